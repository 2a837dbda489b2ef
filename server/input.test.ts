/*
 * Sends broken or hostile input to one running service and checks the enveloped answer. Failures
 * come back as HTTP 200 with the code in ret, so the tests look at ret and msg. Truncated bodies
 * must be refused whole, and forbidden characters must be refused however the field was encoded.
 * Where a fault could end the process or leave something stored, a second call checks for that.
 * The blocks share the service and its stored comments, so content checks look for particular
 * texts, not counts.
 */
import net from 'node:net';

import { multipart, newMobile, startTestService, type TestService } from './testing/harness';

let svc: TestService;
beforeAll(async () => {
  // Tests below expect a comment to be listed right after it is posted; the checks that a refused
  // one is absent would prove nothing if accepted ones were held back too.
  svc = await startTestService({ env: { LANXI_APPROVE_COMMENTS: '1' } });
});
afterAll(() => svc.stop());

type Me = Awaited<ReturnType<TestService['login']>>;
const comments = async (item: number) =>
  (
    await svc.call('App.Article.Comment', {
      item_id: item,
      item_type: 'article',
      page: 1,
      limit: 50,
    })
  ).data.list as { content: string }[];

describe('a multipart body cut off before its closing boundary', () => {
  let me: Me;
  beforeAll(async () => {
    me = await svc.login(newMobile());
  });

  // Each cut leaves a body without its closing "--", which the light reader does not take, and
  // busboy reports the early end as an error. In the first two cuts every field is complete, so a
  // reader that acted on parts as they came would post the comment.
  it.each([
    // Every part is complete; only the closing "--" and line break are missing.
    [
      'after the last delimiter',
      (b: Buffer, end: number) => b.subarray(0, end + '--cut-boundary'.length),
    ],
    ['before the closing boundary', (b: Buffer, end: number) => b.subarray(0, end)],
    ['inside the last part', (b: Buffer, end: number) => b.subarray(0, end - 6)],
  ])('is refused and acted on in no part, cut %s', async (_label, cut) => {
    // The random number ties the absence check at the end to this run and this cut.
    const content = `被截断的评论 ${Math.random()}`;
    const boundary = 'cut-boundary';
    const { body, contentType } = multipart(
      [
        { name: 'item_id', value: 2 },
        { name: 'item_type', value: 'article' },
        { name: 'user_id', value: me.user_id },
        { name: 'token', value: me.token },
        { name: 'content', value: content },
      ],
      boundary,
    );
    // Offset where the closing delimiter starts: "--cut-boundary--" and CRLF are 18 bytes. Keeping
    // 14 of them drops just the final "--" and line break, while end - 6 reaches back into the
    // last value.
    const end = body.length - `--${boundary}--\r\n`.length;
    const res = await svc.post('App.User_User.addComment', new Uint8Array(cut(body, end)), {
      'content-type': contentType,
    });
    expect(res).toEqual({ status: 200, ret: 400, msg: '请求格式不正确', data: {} });
    expect((await comments(2)).map((c) => c.content)).not.toContain(content);
  });
});

describe('a multipart body that ends inside a file part', () => {
  // Ends right after "abc", with no line break or delimiter, so the parser is still inside the
  // file when input stops.
  const filePart = (name: string) =>
    `--XX\r\ncontent-disposition: form-data; name="${name}"; filename="a.png"\r\n` +
    'content-type: image/png\r\n\r\nabc';
  const textPart = '--XX\r\ncontent-disposition: form-data; name="user_id"\r\n\r\n1\r\n';

  // In the second case the first file is complete and the next one is both over the one-file limit
  // and cut short; either reason gives 400, so only the code is compared. The empty name posts
  // without a service parameter.
  it.each([
    ['the only file part', filePart('upfile'), 'App.User_User.Upload'],
    ['a second file part', `${filePart('a')}\r\n${filePart('b')}`, 'App.User_User.Upload'],
    ['a file part after a text part', textPart + filePart('upfile'), 'App.Article.list'],
    ['a plain POST /', filePart('upfile'), ''],
  ])('is refused in the envelope and the service lives on: %s', async (_label, body, name) => {
    const res = await fetch(`${svc.url}${name ? `?service=${name}` : ''}`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=XX' },
      body,
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ ret: 400 });
    // The file stream emits its own error on such a body, and unhandled it would end the process;
    // this call succeeds only if the service is still up.
    expect((await svc.call('App.Article.Nav')).ret).toBe(200);
  });

  // A raw socket is used because the test must announce more than it sends and then reset. The
  // announced 100000 bytes exceed the 16 KiB limit for small bodies, so busboy reads from the live
  // request stream.
  it('survives a client that resets the connection mid-file', async () => {
    const { port } = new URL(svc.url);
    const socket = net.connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.write(
      'POST /?service=App.User_User.Upload HTTP/1.1\r\nhost: x\r\n' +
        'content-type: multipart/form-data; boundary=XX\r\ncontent-length: 100000\r\n\r\n' +
        filePart('upfile'),
    );
    // Gives the service time to get into the file part before the reset arrives.
    await new Promise((resolve) => setTimeout(resolve, 50));
    socket.resetAndDestroy();
    await new Promise((resolve) => socket.once('close', resolve));
    expect((await svc.call('App.Article.Nav')).ret).toBe(200);
  });
});

describe('text that users write', () => {
  let me: Me;
  beforeAll(async () => {
    me = await svc.login(newMobile());
  });
  // A function, because the tables below are built while tests are being collected, before
  // beforeAll has set me.
  const auth = () => ({ token: me.token, user_id: me.user_id });
  // JSON.stringify turns a NUL or escape character into a plain ASCII escape, so the form reader's
  // NUL check does not see it here; the refusal has to come after data is parsed.
  const profile = (key: string) => (v: string) => ({
    data: JSON.stringify({ [key]: v }),
    ...auth(),
  });

  // The pattern names the rule that must refuse the value. The control and direction rows also
  // hold visible or ordinary letters, so they cannot pass as merely blank, while the last two rows
  // hold nothing visible.
  const BAD: [string, string, RegExp][] = [
    ['NUL', 'a\u0000b', /控制字符/],
    ['an escape sequence', '\u001b[2J好', /控制字符/],
    ['DEL', '好\u007f', /控制字符/],
    ['a C1 control', '好\u0085', /控制字符/],
    ['a right-to-left override', '好评\u202egpj.exe', /文字方向/],
    ['a direction embedding', '\u202a好\u202c', /文字方向/],
    ['a direction isolate', '\u2067好\u2069', /文字方向/],
    ['zero-width spaces only', '\u200b\u200b', /空白或不可见/],
    ['a filler and joiners only', '\u3164\u200d\u2060', /空白或不可见/],
  ];
  // Other fields in each request are valid, so a refusal can be put down to the value under test.
  const targets: [string, string, (v: string) => Record<string, string | number>][] = [
    [
      'a comment',
      'App.User_User.addComment',
      (v) => ({ item_id: 3, item_type: 'article', content: v, ...auth() }),
    ],
    [
      'a feedback title',
      'App.User_User.AddFacebook',
      (v) => ({ title: v, content: '内容', ...auth() }),
    ],
    [
      'a feedback text',
      'App.User_User.AddFacebook',
      (v) => ({ title: '标题', content: v, ...auth() }),
    ],
    ...['name', 'address', 'company', 'postal_code', 'jobs', 'interest'].map(
      (key): [string, string, (v: string) => Record<string, string | number>] => [
        `the profile's ${key}`,
        'App.User_User.saveProfile',
        profile(key),
      ],
    ),
  ];

  it.each(targets)(
    'refuses control, direction and only-invisible characters in %s',
    async (_l, service, fields) => {
      for (const [label, value, msg] of BAD) {
        const res = await svc.call(service, fields(value));
        // The label is compared on both sides so that a failure shows which row of BAD it was.
        expect({ label, ret: res.ret, data: res.data }).toEqual({ label, ret: 400, data: {} });
        expect(res.msg).toMatch(msg);
      }
      if (service === 'App.User_User.addComment') {
        const stored = (await comments(3)).map((c) => c.content);
        expect(stored.filter((c) => BAD.some(([, v]) => c === v))).toEqual([]);
      }
    },
  );

  it('takes line breaks and tabs in long texts only: comments, feedback, interests', async () => {
    const text = '第一段\n\n第二段\r\n\t缩进';
    const comment = await svc.call('App.User_User.addComment', {
      item_id: 3,
      item_type: 'article',
      content: text,
      ...auth(),
    });
    expect(comment.ret).toBe(200);
    // An exact match: the LF, CRLF and tab must come back as sent, with no trimming or conversion
    // of line ends.
    expect((await comments(3)).map((c) => c.content)).toContain(text);
    const feedback = await svc.call('App.User_User.AddFacebook', {
      title: '标题',
      content: text,
      ...auth(),
    });
    expect(feedback.ret).toBe(200);
    const interest = await svc.call('App.User_User.saveProfile', profile('interest')(text));
    expect(interest.data.user.interest).toBe(text);
    for (const key of ['name', 'address']) {
      expect(await svc.call('App.User_User.saveProfile', profile(key)('岚汐\n读者'))).toMatchObject(
        { ret: 400, msg: expect.stringMatching(/控制字符/) },
      );
    }
    // Chinese text with ordinary marks and emoji is untouched.
    const name = '岚汐·读者 😀';
    expect(
      (await svc.call('App.User_User.saveProfile', profile('name')(name))).data.user.name,
    ).toBe(name);
  });
});

describe('public services and a stale login', () => {
  it.each([
    ['App.Article.Nav', {}],
    ['App.Article.list', { cate_ids: '1', nav_id: '', page: 1, limit: 10 }],
    ['App.Article.Comment', { item_id: 1, item_type: 'article', page: 1, limit: 10 }],
    ['App.Site.version', {}],
    ['App.User_Login.SendSms', { mobile: newMobile() }],
  ])('%s ignores a token and user id that are no longer valid', async (service, fields) => {
    // Spread last in the call, so these values would win over any the service's own fields held.
    const stale = { token: 'expired-or-revoked-token', user_id: 12345 };
    const res = await svc.call(service, { ...fields, ...stale });
    expect(res).toMatchObject({ status: 200, ret: 200 });
  });
});

// The NUL travels raw, as %00 or as a JSON escape, and is a real character once decoded. The form
// reader checks at that point, before a service or store gets the value.
describe('a NUL in any text', () => {
  it.each([
    [
      'a multipart field (a search)',
      () => svc.call('App.Article.list', { nav_id: 'a\u0000b-搜索', page: 1, limit: 10 }),
    ],
    [
      'a URL-encoded field',
      () =>
        svc.post('App.Article.list', 'cate_ids=1%00&page=1&limit=10', {
          'content-type': 'application/x-www-form-urlencoded',
        }),
    ],
    [
      'a JSON field',
      () =>
        svc.post('App.User_Login.SendSms', JSON.stringify({ mobile: '1380000000\u0000' }), {
          'content-type': 'application/json',
        }),
    ],
  ])('is refused in %s, on every store', async (_label, send) => {
    const res = await send();
    expect(res).toMatchObject({ status: 200, ret: 400, data: {} });
    // The message matters: ten digits and a NUL could also be refused as a bad mobile number, with
    // the same code.
    expect(res.msg).toMatch(/控制字符/);
  });
});
