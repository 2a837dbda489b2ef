/*
 * Drives the desk's HTTP calls against a running service and checks each result where it matters:
 * in the desk's own answers, in the app's calls for readers, on the served pages and in the audit
 * log. One service and one editor, alice, are shared by nearly all tests, and what a test creates
 * stays for the later ones. Assertions therefore look at the newest entries, at known ids or at a
 * before-and-after comparison rather than at totals. The last group makes audit writes fail, to
 * show that a change and its audit entry are stored together or not at all.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Client } from 'pg';

import { runDeskCommand } from '../cli/desk';
import { FRONT_NAV_ID, NEWSPAPER_NAV_ID } from '../seed/demo';
import {
  multipart,
  newMobile,
  pngBytes,
  startTestService,
  storeArgs,
  type TestService,
} from '../testing/harness';
import { deskClient, editorToken, failAudits, type DeskAnswer, type DeskCall } from './testing';

/**
 * Both variables are empty until beforeAll has run. Code that runs while the tests are being
 * declared, such as the rows of an it.each table, must not use them directly, only inside
 * functions called later.
 */
let svc: TestService;
let desk: DeskCall;

beforeAll(async () => {
  svc = await startTestService();
  desk = deskClient(svc, await editorToken(svc, 'alice'));
});
afterAll(() => svc.stop());

/**
 * Reads a channel the way the app does, so a test using it proves what readers see and not just
 * what the desk reports.
 */
const firstPage = async (navId: number) =>
  (await svc.call('App.Article.list', { nav_id: navId, page: 1, limit: 10 })).data.list;

/**
 * Given fields override the defaults, so a test names only what it is about. The status check
 * stops a test at its setup when publishing fails, instead of letting it go on with an undefined
 * id.
 */
async function publish(fields: Record<string, unknown> = {}): Promise<number> {
  const res = await desk('POST', 'articles', {
    title: '默认标题',
    channelId: FRONT_NAV_ID,
    body: '<p>正文</p>',
    ...fields,
  });
  expect(res.status).toBe(201);
  return res.json.id;
}

/** The editors' tables of a PostgreSQL database, as text. */
async function editorTables(url: string): Promise<string> {
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    const tables = ['editors', 'audit_log'];
    // Whole rows are read and turned into one string, so a search of the result covers every
    // column of both tables.
    const rows = await Promise.all(tables.map((t) => client.query(`SELECT * FROM ${t}`)));
    return JSON.stringify(rows.map((r) => r.rows));
  } finally {
    // The connection is closed even when a query fails, so a failing test does not leave it open.
    await client.end();
  }
}

describe('editor tokens', () => {
  it('refuses every call without a valid token, and a revoked or replaced one', async () => {
    const bob = await editorToken(svc, 'bob');
    // The second token for carol replaces the first, which leaves one token of each kind: revoked,
    // replaced and current.
    const replaced = await editorToken(svc, 'carol');
    const carol = await editorToken(svc, 'carol');
    // The revocation goes through the command line while the service is running, so the service
    // has to notice a change it did not make itself.
    await runDeskCommand(['revoke', 'bob', ...storeArgs(svc)], { out: () => undefined });

    // The calls mix reading, creating, deleting and replacing, so a route that skipped the token
    // check would show up as something other than 401.
    const calls: [string, string, unknown?][] = [
      ['GET', 'comments?status=pending'],
      ['POST', 'articles', { title: 'x', channelId: 1, body: '<p>x</p>' }],
      ['DELETE', 'articles/1'],
      ['POST', 'comments/1/approve'],
      ['GET', 'feedback'],
      ['PUT', 'release', { version: '9.9.9', downloadUrl: 'https://example.com/a.apk' }],
    ];
    // Each row breaks one thing. The Basic row carries carol's current token, so only the scheme
    // is wrong there, and the unknown token has the 43 characters of a real one.
    const headers: [string, Record<string, string>][] = [
      ['no header', {}],
      ['another scheme', { authorization: `Basic ${carol}` }],
      ['an unknown token', { authorization: `Bearer ${'x'.repeat(43)}` }],
      ['a revoked token', { authorization: `Bearer ${bob}` }],
      ['a replaced token', { authorization: `Bearer ${replaced}` }],
    ];
    const anonymous = deskClient(svc, undefined);
    for (const [method, path, body] of calls) {
      for (const [label, h] of headers) {
        const res = await anonymous(method, path, body, h);
        // Method, path and label are compared along with the status so that a failure names the
        // exact case among the 30 combinations.
        expect([method, path, label, res.status]).toEqual([method, path, label, 401]);
        expect(res.json.error).toBeTruthy();
      }
    }
    // Nothing of it happened.
    expect((await svc.call('App.Site.version')).data.version).not.toBe('9.9.9');
    // Carol's current token still works, so the refusals above were not the service turning
    // everyone away.
    expect((await deskClient(svc, carol)('GET', 'me')).json).toMatchObject({ editor: 'carol' });
  });

  it('prints the token on the last line and stores only its hash', async () => {
    const lines: string[] = [];
    // The command's output is collected instead of printed, because the token is shown there and
    // has to be picked out of the last line.
    await runDeskCommand(['token', 'dora', ...storeArgs(svc)], { out: (l) => lines.push(l) });
    const token = lines.at(-1)!;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Not in any file of the data folder (the database and its log among them).
    const files = fs.readdirSync(svc.dataDir, { recursive: true, withFileTypes: true });
    // Files are read as bytes and searched for the token's text, which works for binary database
    // files as well as for plain ones.
    const holding = files
      .filter((f) => f.isFile())
      .filter((f) => fs.readFileSync(path.join(f.parentPath, f.name)).includes(token));
    expect(holding).toEqual([]);
    // Nor in the editors' tables, when they live in PostgreSQL.
    if (svc.config.databaseUrl)
      expect(await editorTables(svc.config.databaseUrl)).not.toContain(token);
    // Revoking a name that has no editor must fail loudly, so a mistyped name is not mistaken for
    // a revoked token.
    await expect(
      runDeskCommand(['revoke', 'nobody', ...storeArgs(svc)], { out: () => undefined }),
    ).rejects.toThrow(/no editor/);
  });
});

describe('articles', () => {
  it('publishes a cleaned article first in its channel and on its page', async () => {
    // The body mixes markup that must survive (bold text, an image, an ordinary link) with markup
    // that must go, some of it on the same element: the image stays but loses its onerror.
    const id = await publish({
      title: '跨海大桥夜间封闭检修',
      source: '岚汐日报',
      body:
        '<p onclick="steal()">今晚起<b>封闭</b>检修。<script>alert(1)</script></p>' +
        '<iframe src="https://elsewhere.example/"></iframe>' +
        '<img src="https://pics.example/bridge.jpg" onerror="steal()">' +
        '<a href="javascript:steal()">坏链接</a> <a href="https://news.example/more">详情</a>' +
        '<style>body{display:none}</style>',
    });
    const list = await firstPage(FRONT_NAV_ID);
    expect(list.news[0]).toMatchObject({ id, title: '跨海大桥夜间封闭检修', source: '岚汐日报' });

    // The page is fetched through the address the list gives, so this also proves that the address
    // leads to the article.
    const html = await (await fetch(list.news[0].titleurl)).text();
    expect(html).toContain('<b>封闭</b>');
    expect(html).toContain('<img src="https://pics.example/bridge.jpg"');
    expect(html).toContain('href="https://news.example/more"');
    // These are looked for in the whole served page, so the script entry names the injected alert
    // call. The stored body, checked further down, can be held to the stricter rule of not
    // containing the word script at all.
    for (const bad of [
      '<script>alert',
      'onclick',
      'onerror',
      '<iframe',
      'javascript:',
      '<style>',
    ]) {
      expect(html).not.toContain(bad);
    }
    const stored = (await desk('GET', `articles/${id}`)).json;
    expect(stored).toMatchObject({ id, channelId: FRONT_NAV_ID, bodyFormat: 'html' });
    expect(stored.body).not.toMatch(/script|onclick|iframe/);
  });

  it('changes and removes an article', async () => {
    const id = await publish({ title: '旧标题' });
    // The picture goes in as a path and the layout by name. The app gets them back as a full
    // address and as type_pic 2.
    const changed = await desk('PUT', `articles/${id}`, {
      title: '新标题',
      pictures: ['media/demo/photo-1.jpg'],
      layout: 'large',
    });
    expect(changed.status).toBe(200);
    const row = (await firstPage(FRONT_NAV_ID)).news[0];
    expect(row).toMatchObject({ id, title: '新标题', type_pic: 2 });
    expect(row.titlepic).toBe(`${svc.url}media/demo/photo-1.jpg`);

    // Moved to the newspaper's pages.
    expect((await desk('PUT', `articles/${id}`, { channelId: NEWSPAPER_NAV_ID })).status).toBe(200);
    // Only the channel was sent, so the article moves while its other fields stay as they were.
    expect((await firstPage(NEWSPAPER_NAV_ID)).news[0].id).toBe(id);

    // Removal has to show everywhere: the article leaves the list, its page answers 404, and a
    // second delete or a later change finds nothing.
    expect((await desk('DELETE', `articles/${id}`)).status).toBe(204);
    expect((await firstPage(NEWSPAPER_NAV_ID)).news.map((a: any) => a.id)).not.toContain(id);
    expect((await svc.get(`article/${id}.html`)).status).toBe(404);
    expect((await desk('DELETE', `articles/${id}`)).status).toBe(404);
    expect((await desk('PUT', `articles/${id}`, { title: 'x' })).status).toBe(404);
    // Its id is not handed out again: readers' devices may keep the removed page.
    expect(await publish({ title: '更正后的文章' })).toBeGreaterThan(id);
  });

  // Each row spoils one aspect of an otherwise valid article, so the refusal can be put down to
  // that aspect.
  it.each([
    ['no title', { title: undefined }, 400],
    ['a blank title', { title: '   ' }, 400],
    ['an unknown channel', { channelId: 9999 }, 400],
    ['a body that cleans to nothing', { body: '<script>x()</script>' }, 400],
    ['an unknown layout', { layout: 'grid' }, 400],
    [
      'three pictures asked, one given',
      { layout: 'three', pictures: ['media/demo/photo-1.jpg'] },
      400,
    ],
    ['a picture that is no address', { pictures: ['javascript:alert(1)'] }, 400],
    ['four pictures', { pictures: Array(4).fill('media/demo/photo-1.jpg') }, 400],
    ['an unknown field', { author: 'x' }, 400],
  ])('refuses %s', async (_label, fields, status) => {
    const body = { title: '标题', channelId: FRONT_NAV_ID, body: '<p>x</p>', ...fields };
    // Going through JSON drops keys whose value is undefined, so the "no title" row really sends a
    // body without a title.
    const res = await desk('POST', 'articles', JSON.parse(JSON.stringify(body)));
    expect(res.status).toBe(status);
    expect(res.json.error).toBeTruthy();
  });

  it('refuses a body that is not JSON', async () => {
    // Malformed JSON is a bad request (400), while a form is a content type the route does not
    // take at all (415).
    expect((await desk('POST', 'articles', '{"title":', {})).status).toBe(400);
    const form = await desk('POST', 'articles', 'title=x', {
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(form.status).toBe(415);
  });

  it('lists recent articles newest first, by channel when asked', async () => {
    // The newer article goes to the other channel. Without a filter the order is b, a. With the
    // front channel and a limit of 1 the answer must be a, which shows that the filter applies
    // before the limit.
    const a = await publish({ title: '第一篇' });
    const b = await publish({ title: '第二篇', channelId: NEWSPAPER_NAV_ID });
    const all = (await desk('GET', 'articles?limit=2')).json.articles;
    expect(all.map((x: any) => x.id)).toEqual([b, a]);
    const front = (await desk('GET', `articles?channelId=${FRONT_NAV_ID}&limit=1`)).json.articles;
    expect(front[0]).toMatchObject({ id: a, channelName: '头条' });
  });
});

describe('moderation', () => {
  it('lists waiting comments newest first and publishes the approved one', async () => {
    const reader = await svc.login(newMobile());
    const auth = { token: reader.token, user_id: reader.user_id };
    const articleId = await publish({ title: '评论审核测试' });
    for (const content of ['第一条评论', '第二条评论']) {
      const sent = await svc.call('App.User_User.addComment', {
        item_id: articleId,
        item_type: 'article',
        ...auth,
        content,
      });
      // A value of 0 tells the reader that the comment is not public yet, and the pending list
      // below shows it waiting with status 0.
      expect(sent.data.isComment).toBe(0);
      // Moving the clock on by a second gives the two comments different times, so "newest first"
      // has a definite answer.
      svc.clock.advance(1000);
    }
    const pending = (await desk('GET', 'comments?status=pending')).json.comments;
    expect(pending.slice(0, 2)).toMatchObject([
      { content: '第二条评论', articleId, articleTitle: '评论审核测试', status: 0 },
      { content: '第一条评论', articleId, articleTitle: '评论审核测试', status: 0 },
    ]);
    // The list is newest first, so the comment sent second comes out first.
    const [second, first] = pending;

    expect((await desk('POST', `comments/${first.id}/approve`)).json).toEqual({
      id: first.id,
      status: 1,
    });
    expect((await desk('POST', `comments/${second.id}/reject`)).status).toBe(200);

    // Readers see the approved comment only. The writer's own list, read next, does not show the
    // rejected one either.
    const shown = await svc.call('App.Article.Comment', { item_id: articleId, page: 1 });
    expect(shown.data.list.map((c: any) => c.content)).toEqual(['第一条评论']);
    const mine = await svc.call('App.User_User.Comment', { page: 1, ...auth });
    expect(mine.data.list.map((c: any) => [c.content, c.status])).toEqual([['第一条评论', 1]]);
    const still = (await desk('GET', 'comments?status=pending')).json.comments;
    expect(still.map((c: any) => c.id)).not.toEqual(expect.arrayContaining([first.id]));
    const approved = (await desk('GET', 'comments?status=approved&limit=1')).json.comments;
    expect(approved[0].id).toBe(first.id);

    // A rejected comment is no longer there to approve, so a decision cannot be reversed through
    // this call.
    expect((await desk('POST', `comments/${second.id}/approve`)).status).toBe(404);
    expect((await desk('GET', 'comments?status=spam')).status).toBe(400);
  });

  it('lists feedback newest first', async () => {
    const reader = await svc.login(newMobile());
    for (const title of ['建议一', '建议二']) {
      await svc.call('App.User_User.AddFacebook', {
        title,
        user_id: reader.user_id,
        token: reader.token,
        content: `${title}的内容`,
      });
    }
    const list = (await desk('GET', 'feedback')).json.feedback;
    // Only the top two entries are compared, because other tests may have left feedback below
    // them.
    expect(list.slice(0, 2)).toMatchObject([
      { title: '建议二', content: '建议二的内容', user: { id: reader.user_id } },
      { title: '建议一' },
    ]);
    // The desk is told which reader wrote, by id, but the reader's mobile number must not appear
    // anywhere in the answer.
    expect(JSON.stringify(list)).not.toContain(reader.user.mobile);
  });
});

describe('channels, carousel and release', () => {
  it('creates a channel the app lists, with articles and a carousel', async () => {
    // The high listorder puts the new channel after the existing ones, which is why it is looked
    // for at the end of the list.
    const created = await desk('POST', 'channels', { name: '文旅', listorder: 99 });
    expect(created.status).toBe(201);
    const channelId = created.json.id;
    const nav = (await svc.call('App.Article.Nav')).data.list;
    expect(nav.at(-1)).toMatchObject({ id: channelId, name: '文旅' });

    const articleId = await publish({
      title: '海岛民宿迎来旺季',
      channelId,
      pictures: ['media/demo/wide-1.jpg'],
    });
    // The slide is made from the article's id alone, and its title and picture are taken from the
    // article.
    const slide = await desk('POST', 'carousel', { channelId, articleId });
    expect(slide.status).toBe(201);
    const page1 = await firstPage(channelId);
    expect(page1.news.map((a: any) => a.id)).toEqual([articleId]);
    expect(page1.slider).toMatchObject([
      { title: '海岛民宿迎来旺季', thumb: `${svc.url}media/demo/wide-1.jpg` },
    ]);

    expect((await desk('PUT', `channels/${channelId}`, { name: '文旅频道' })).status).toBe(200);
    expect((await svc.call('App.Article.Nav')).data.list.at(-1).name).toBe('文旅频道');
    // Not while it has articles.
    expect((await desk('DELETE', `channels/${channelId}`)).status).toBe(409);
    // The order of these steps matters: the channel can be deleted only after its article is gone,
    // and the same delete that answered 409 then answers 204.
    expect((await desk('DELETE', `carousel/${slide.json.id}`)).status).toBe(204);
    expect((await firstPage(channelId)).slider).toEqual([]);
    await desk('DELETE', `articles/${articleId}`);
    expect((await desk('DELETE', `channels/${channelId}`)).status).toBe(204);
    expect((await svc.call('App.Article.Nav')).data.list.map((n: any) => n.id)).not.toContain(
      channelId,
    );
  });

  it('puts the tabs in a new order at once, and refuses an order made on a stale list', async () => {
    const navIds = async () =>
      (await svc.call('App.Article.Nav')).data.list.map((n: { id: number }) => n.id);
    const before: number[] = await navIds();
    // Moves the third tab to the front, so A, B, C, D becomes C, A, B, D. That changes three
    // positions while keeping exactly the same set of ids.
    const wanted = [before[2], before[0], before[1], ...before.slice(3)];
    const moved = await desk('PUT', 'channels/order', { ids: wanted });
    expect(moved.status).toBe(200);
    expect(await navIds()).toEqual(wanted);
    // Accepting an order numbers the tabs afresh in steps of ten: 10, 20, 30 and so on.
    const tabs = moved.json.channels.filter((c: { isTab: boolean }) => c.isTab);
    expect(tabs.map((c: { listorder: number }) => c.listorder)).toEqual(
      wanted.map((_, i) => (i + 1) * 10),
    );

    // A list missing a tab (another editor added one meanwhile) or naming a section changes nothing.
    for (const ids of [wanted.slice(1), [...wanted, 999_999], [...wanted.slice(0, -1), 117]]) {
      // The three lists are one id short, one id too long, and the right length with a wrong last
      // id, so comparing lengths alone would not be enough to refuse them.
      expect((await desk('PUT', 'channels/order', { ids })).status).toBe(409);
    }
    // These are malformed whatever tabs exist, hence 400 and not the 409 of a well-formed list
    // that no longer matches.
    for (const body of [{}, { ids: 'all' }, { ids: [1, 1] }, { ids: [0] }, { ids: [1.5] }]) {
      expect((await desk('PUT', 'channels/order', body)).status).toBe(400);
    }
    expect(await navIds()).toEqual(wanted);
    // The newest entry is still the accepted order, with its ids as the detail, so none of the
    // refused attempts was logged after it.
    const [entry] = (await desk('GET', 'audit?limit=1')).json.entries;
    expect(entry).toMatchObject({ action: 'channel.order', detail: wanted.join(',') });
  });

  it('sets the offered release with its notes, which a restart keeps', async () => {
    // The notes carry leading spaces, a Windows line break and a trailing newline. They are
    // expected back trimmed and with plain \n breaks.
    const set = await desk('PUT', 'release', {
      version: '2.1.0',
      downloadUrl: 'https://downloads.example/lanxi-2.1.0.apk',
      notes: '  新增夜间模式\r\n修复评论列表的刷新\n',
    });
    expect(set.status).toBe(200);
    const notes = '新增夜间模式\n修复评论列表的刷新';
    const expected = {
      version: '2.1.0',
      download_url: 'https://downloads.example/lanxi-2.1.0.apk',
      notes,
    };
    expect((await svc.call('App.Site.version')).data).toEqual(expected);
    // After the restart the same values must come from storage and not from the memory of the
    // earlier process.
    await svc.restart();
    expect((await svc.call('App.Site.version')).data).toEqual(expected);
    expect((await desk('GET', 'release')).json).toEqual({
      version: '2.1.0',
      downloadUrl: 'https://downloads.example/lanxi-2.1.0.apk',
      notes,
    });

    // A valid release from which each bad case changes or adds one field. It is also sent
    // unchanged at the end, which proves the base itself is accepted.
    const ok = { version: '2.2.0', downloadUrl: 'https://downloads.example/a.apk' };
    for (const bad of [
      { ...ok, version: 'latest!' },
      { ...ok, downloadUrl: 'ftp://downloads.example/a.apk' },
      { ...ok, downloadUrl: 'download/../lanxi.db' },
      { ...ok, notes: 'x'.repeat(2001) },
      { ...ok, notes: '更新\u0007说明' },
      { ...ok, notes: 42 },
    ]) {
      expect((await desk('PUT', 'release', bad)).status).toBe(400);
    }
    // A release offered without notes has none.
    expect((await desk('PUT', 'release', ok)).json.notes).toBe('');
    // The app's answer is checked too: the notes of the earlier release must not linger once a new
    // one is set without any.
    expect((await svc.call('App.Site.version')).data.notes).toBe('');
  });

  it('writes every change to the audit log with the editor and time', async () => {
    const id = await publish({ title: '审计测试' });
    await desk('DELETE', `articles/${id}`);
    // Entries come newest first, so the delete stands above the create. Limiting to two keeps
    // other tests' entries out.
    const entries = (await desk('GET', 'audit?limit=2')).json.entries;
    expect(entries).toMatchObject([
      { editor: 'alice', action: 'article.delete', target: `article ${id}` },
      { editor: 'alice', action: 'article.create', target: `article ${id}`, detail: '审计测试' },
    ]);
    expect(entries[0].createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });
});

describe('pictures', () => {
  // Builds a form with one file and declares it as image/png whatever the data is, so the refusals
  // below depend on the content and the field name.
  const upload = (data: Buffer, field = 'file') => {
    const { body, contentType } = multipart([
      { name: field, filename: 'a.png', contentType: 'image/png', data },
    ]);
    return desk('POST', 'pictures', body, { 'content-type': contentType });
  };

  it('stores a picture encoded anew, for an article to use', async () => {
    // Bytes after the end of a PNG do not stop it from being a readable picture. They disappear
    // only if the service writes the picture again instead of keeping the upload.
    const trailer = Buffer.from('<script>not part of the picture</script>');
    const res = await upload(Buffer.concat([await pngBytes(), trailer]));
    expect(res.status).toBe(201);
    expect(res.json.url).toBe(`${svc.url}${res.json.path}`);
    const served = await fetch(res.json.url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).includes(trailer)).toBe(false);

    // The full address from the upload is given to the article, and the app must get that same
    // address back.
    const id = await publish({ pictures: [res.json.url] });
    expect((await firstPage(FRONT_NAV_ID)).news[0]).toMatchObject({ id, titlepic: res.json.url });
  });

  // Data that is no picture is an unsupported type (415), even though it was declared as PNG. A
  // missing or empty file is a bad request (400).
  it.each([
    ['text posing as a picture', Buffer.from('GIF89a but not really'), 'file', 415],
    ['an empty file', Buffer.alloc(0), 'file', 400],
    ['another field', Buffer.alloc(10), 'upfile', 400],
  ])('refuses %s', async (_label, data, field, status) => {
    expect((await upload(data, field)).status).toBe(status);
  });
});

describe('limits per client', () => {
  it('counts calls per editor and refused tokens per address, bad tokens sooner', async () => {
    // A separate service is started because these low limits would soon block the calls of the
    // shared one.
    const limited = await startTestService({
      env: {
        LANXI_RATE_LIMITS: 'on',
        LANXI_RATE_LIMIT_DESK: '6/600',
        LANXI_RATE_LIMIT_DESK_AUTH: '2/600',
      },
    });
    try {
      const good = deskClient(limited, await editorToken(limited, 'erin'));
      const bad = deskClient(limited, 'y'.repeat(43));
      // The limit for refused tokens is 2, so two bad calls get the normal 401 and the third gets
      // 429 with a time to wait.
      expect([(await bad('GET', 'me')).status, (await bad('GET', 'me')).status]).toEqual([
        401, 401,
      ]);
      const refused = await bad('GET', 'me');
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      // Strangers' calls from the same address do not count against a valid editor.
      const none = deskClient(limited, undefined);
      // A call without a token falls under the same count by address, which is already used up, so
      // all eight get 429.
      for (let i = 0; i < 8; i++) expect((await none('GET', 'me')).status).toBe(429);
      const statuses = [];
      // Seven calls against a limit of 6 give six answers of 200 and then 429. The address is
      // blocked for bad tokens by now, yet the valid editor still has the full count.
      for (let i = 0; i < 7; i++) statuses.push((await good('GET', 'me')).status);
      expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429]);
      // Each editor has a count of their own.
      const other = deskClient(limited, await editorToken(limited, 'frank'));
      // Erin's count is used up at this point, so a 200 for frank shows that editors from one
      // address do not share a count.
      expect((await other('GET', 'me')).status).toBe(200);
    } finally {
      await limited.stop();
    }
  });
});

describe('the desk page', () => {
  it('is served at /desk/ under a strict policy', async () => {
    const res = await svc.get('desk/');
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('desk.js');
    const csp = res.headers.get('content-security-policy')!;
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    // Rules out every source keyword containing that word, such as unsafe-inline and unsafe-eval,
    // in any directive.
    expect(csp).not.toContain('unsafe');
    // The address without the slash redirects, so that relative addresses in the page resolve
    // inside desk/.
    expect((await svc.get('desk')).headers.get('location')).toBe('desk/');
    expect((await svc.get('desk/desk.js')).status).toBe(200);
    // Source files of the desk are not served next to its page.
    expect((await svc.get('desk/plugin.ts')).status).toBe(404);
  });
});

describe('a NUL in a desk text', () => {
  it.each([
    ['the title', { title: '标题\u0000' }],
    ['the body', { body: '<p>正文\u0000</p>' }],
    ['a picture address', { pictures: ['uploads/\u0000.png'] }],
  ])('is refused in %s, on every store', async (_label, fields) => {
    const res = await desk('POST', 'articles', {
      title: '标题',
      channelId: FRONT_NAV_ID,
      body: '<p>正文</p>',
      ...fields,
    });
    expect(res.status).toBe(400);
    // The message must name the NUL. The picture row would be refused as a wrong address anyway,
    // so the status alone would not show that the NUL was noticed.
    expect(res.json.error).toMatch(/NUL/);
  });
});

describe('a change and its audit entry', () => {
  // Holds what a row's prepare step returned. The change and seen functions of that row read it
  // when they run, so it has to be set before either is called.
  let made: unknown;

  it('goes live only with its entry, so a retry publishes once', async () => {
    // A fresh number makes the title unique, so the count of one at the end cannot be upset by
    // other articles.
    const title = `审计 ${newMobile()}`;
    const body = { title, channelId: FRONT_NAV_ID, body: '<p>正文</p>' };
    const titles = async () => (await firstPage(FRONT_NAV_ID)).news.map((a: any) => a.title);
    await failAudits(svc, true);
    try {
      // The failures here are intended, so the console's error output is silenced while they
      // happen.
      const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      expect((await desk('POST', 'articles', body)).status).toBe(500);
      // Deleting an article that already exists is tried as well. It must still be first
      // afterwards, so an undone delete is proved along with an undone create.
      const first = (await firstPage(FRONT_NAV_ID)).news[0];
      expect((await desk('DELETE', `articles/${first.id}`)).status).toBe(500);
      quiet.mockRestore();
      expect(await titles()).not.toContain(title);
      expect((await titles())[0]).toBe(first.title);
    } finally {
      // Runs even when an expectation fails, because later tests use the same service and could
      // change nothing while audits fail.
      await failAudits(svc, false);
    }
    expect((await desk('POST', 'articles', body)).status).toBe(201);
    // Exactly one match shows that the failed attempt left no hidden copy behind for the retry to
    // double.
    expect((await titles()).filter((t: string) => t === title)).toHaveLength(1);
    const audit = await desk('GET', 'audit');
    expect(audit.json.entries[0]).toMatchObject({ action: 'article.create', detail: title });
  });

  // Each row gives a label, a step that prepares data, the change itself, and a reading of what
  // the change affects. The last three are functions because the table is built before the service
  // has started.
  it.each<[string, () => Promise<unknown>, () => Promise<DeskAnswer>, () => Promise<unknown>]>([
    [
      "an article's state",
      () => publish({ title: '待发布', status: 'draft' }),
      () => desk('PUT', `articles/${made}`, { status: 'published' }),
      async () => (await desk('GET', `articles/${made}`)).json.status,
    ],
    [
      'a channel',
      async () => undefined,
      () => desk('POST', 'channels', { name: '审计频道' }),
      async () => (await svc.call('App.Article.Nav')).data.list.map((n: any) => n.name),
    ],
    [
      'the order of the tabs',
      async () => undefined,
      async () => {
        // Reversing the current tabs gives a list that is complete, and so accepted, but different
        // from the order before.
        const tabs = (await desk('GET', 'channels')).json.channels.filter((c: any) => c.isTab);
        return desk('PUT', 'channels/order', { ids: tabs.map((c: any) => c.id).reverse() });
      },
      async () => (await svc.call('App.Article.Nav')).data.list.map((n: any) => n.id),
    ],
    [
      'the release',
      async () => undefined,
      () => desk('PUT', 'release', { version: '9.9.9', downloadUrl: 'https://dl.example/a.apk' }),
      async () => (await svc.call('App.Site.version')).data,
    ],
    [
      'an editor',
      () => editorToken(svc, 'audit-bob', 'editor'),
      () => desk('PUT', 'editors/audit-bob', { role: 'moderator' }),
      async () => (await desk('GET', 'editors')).json.editors,
    ],
    [
      'a new editor',
      async () => undefined,
      () => desk('POST', 'editors', { name: 'audit-new' }),
      async () => (await desk('GET', 'editors')).json.editors.map((e: any) => e.name),
    ],
    [
      'the held words',
      async () => undefined,
      () => desk('PUT', 'words', { words: ['审计词'] }),
      async () => (await desk('GET', 'words')).json.words,
    ],
    [
      'a rejected comment',
      async () => {
        const reader = await svc.login(newMobile());
        await svc.call('App.User_User.addComment', {
          item_id: await publish(),
          item_type: 'article',
          token: reader.token,
          user_id: reader.user_id,
          content: '待审评论',
        });
        // The comment just sent is the newest one waiting, so a limit of 1 returns its id.
        // Rejecting it changes both values the row reads: the top waiting comment and the number
        // of rejections.
        return (await desk('GET', 'comments?status=pending&limit=1')).json.comments[0].id;
      },
      () => desk('POST', `comments/${made}/reject`, { reason: '广告' }),
      async () => [
        (await desk('GET', 'comments?status=pending&limit=1')).json.comments[0].id,
        (await desk('GET', 'rejections')).json.rejections.length,
      ],
    ],
    [
      'an alert',
      () => publish({ title: '快讯' }),
      () => desk('POST', 'alerts', { articleId: made }),
      async () => (await desk('GET', 'alerts')).json.alerts.length,
    ],
  ])('is undone with its entry for %s', async (_label, prepare, change, seen) => {
    // Preparation comes before the snapshots because it may write audit entries of its own, which
    // would otherwise look like the change's.
    made = await prepare();
    const before = await seen();
    const lastEntry = async () => (await desk('GET', 'audit?limit=1')).json.entries[0];
    const last = await lastEntry();
    await failAudits(svc, true);
    try {
      const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      // The failing audit entry must turn the whole request into an error and not be skipped
      // quietly.
      expect((await change()).status).toBe(500);
      quiet.mockRestore();
    } finally {
      await failAudits(svc, false);
    }
    // Neither the data nor the log may differ from the snapshots, which rules out a half-made
    // change in either direction.
    expect(await seen()).toEqual(before);
    expect(await lastEntry()).toEqual(last);
    // Done again, it is made, with its entry.
    expect((await change()).status).toBeLessThan(300);
    // Guards the test itself: if the reading did not react to a successful change, the equality
    // after the failed one would prove nothing.
    expect(await seen()).not.toEqual(before);
    // Only a higher id is asked for, since ids may have been used up by the attempt that was
    // undone.
    expect((await lastEntry()).id).toBeGreaterThan(last.id);
  });
});
