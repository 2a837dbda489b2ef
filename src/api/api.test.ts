/** @jest-environment node */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { config } from '../config';
import {
  AddCommentModel,
  ArticleModel,
  CollectModel,
  CommentModel,
  LoginModel,
  NavModel,
  SendSmsModel,
  SliderModel,
  UserModel,
  UserNewsModel,
  VersionModel,
} from '../model';
import { debugLog } from '../platform/log';
import { readFile } from '../platform/readFile';
import { Cache } from '../utils/cache';
import { showToastUtils } from '../utils/function';
import { fetchTransport, HttpClient, timeouts } from './http';
import { Api, ApiError, then } from '.';
import {
  json,
  startServer,
  useNodeFetch,
  type Reply,
  type TestServer,
} from '../testing/testServer';

// Runs a table of `Api` operations against a table of server answers over real local HTTP, then
// checks the resolved value, the toast, the debug log and the bytes that were sent. `ops` says
// what an operation sends and yields, `rows` says what the server answers, and the first
// `describe` crosses the two. Later groups cover the request format, failures before sending, the
// token staying out of logs, time-outs and `then`. The tests share one server, the mutable
// `config` and `timeouts` objects and the mocks, so `beforeEach` puts the login and the call
// records back. A test sets `server.reply` before it makes its call.
jest.mock('../utils/cache', () => ({ Cache: { getToken: jest.fn(), getUser: jest.fn() } }));
jest.mock('../utils/function', () => ({ showToastUtils: jest.fn() }));
// Only `debugLog` is replaced; the module's other exports stay real, so code that uses them runs
// as usual.
jest.mock('../platform/log', () => ({
  ...jest.requireActual('../platform/log'),
  debugLog: jest.fn(),
}));
// Reads the real file from disk, so uploads carry actual bytes. The `require` sits inside the
// factory because Jest moves `jest.mock` above the imports, where an imported name could not be
// used yet.
jest.mock('../platform/readFile', () => ({
  readFile: jest.fn(
    async (path: string) => new Uint8Array(await require('node:fs/promises').readFile(path)),
  ),
}));

const toast = jest.mocked(showToastUtils);
const log = jest.mocked(debugLog);
const getToken = jest.mocked(Cache.getToken);
const getUser = jest.mocked(Cache.getUser);

const TOKEN = 'tok-SECRET-9f8e7d';
const USER = { id: 7, name: '阿岚', mobile: '13800000000' };
/**
 * The toast expected for a failure once the request has gone out, unless the operation is silent.
 */
const PARSE_ERROR = '数据解析出错';

let server: TestServer;
let picture: string;
/**
 * 0xff cannot occur in valid UTF-8, so a body that passed through a string on the way would not
 * compare equal at the end.
 */
const pictureBytes = Buffer.from([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0xff]);

beforeAll(async () => {
  useNodeFetch();
  server = await startServer();
  // The address is known only once the server is up, so this has to follow `startServer` and come
  // before the first `new Api()`.
  config.baseUrl = server.baseUrl;
  // Generous for answers the test server gives at once, so a busy machine fails no test;
  // the time-out cases set their own short limits.
  timeouts.connectMs = 5000;
  timeouts.receiveMs = 5000;
  const dir = await mkdtemp(join(tmpdir(), 'lanxi-'));
  // The space and the Chinese characters are deliberate test input: the upload test expects this
  // name to arrive unchanged.
  picture = join(dir, '我的 头像.jpg');
  await writeFile(picture, pictureBytes);
});

afterAll(() => server.close());

function loggedIn() {
  getToken.mockResolvedValue(TOKEN);
  getUser.mockResolvedValue(USER);
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations. A test that logged out or made the store fail
  // would therefore leak into the next one without `loggedIn()` below.
  jest.clearAllMocks();
  server.received.length = 0;
  loggedIn();
});

/** Settles the promise, so rejections become values to compare. */
async function settle<T>(p: Promise<T>) {
  try {
    return { value: await p };
  } catch (error) {
    return { error };
  }
}

/**
 * One operation with its call, a good answer and the expected outcomes. To cover a new operation,
 * add an entry to `ops`; the row tests and the wire test then pick it up.
 */
interface Op {
  name: string;
  call: (api: Api) => Promise<unknown>;
  /**
   * Checked twice: as the `service` query parameter of the URL and as the start of the debug log
   * line on a failure.
   */
  service: string;
  /** Expected parts while logged in; "upfile" is checked apart. */
  fields: [string, string][];
  /**
   * The payload put under "data" in the answer; `result` is what the call must turn it into.
   */
  data: unknown;
  result: unknown;
  /** The empty result of a refusal; absent for operations that do not test "ret". */
  refused?: unknown;
  /**
   * A silent operation shows no toast for a refusal or a failure, but a failure is still logged.
   */
  silent?: boolean;
  /** Result on "ret" 200 without "data"; 'failure' when that fails. */
  noData: unknown;
  /** A "data" whose payload has the wrong shape. */
  wrong: unknown;
}

/**
 * The login parts. Their place in a `fields` list matters because the wire test compares in order:
 * cancelAccount, addComment and addFacebook send the user id first, the other logged-in operations
 * send the token first.
 */
const T: [string, string] = ['token', TOKEN];
/**
 * The id of `USER` as text, since form parts carry strings: 7 becomes '7'.
 */
const U: [string, string] = ['user_id', '7'];
const article = { id: 12, title: '标题', type_pic: 1 };

const ops: Op[] = [
  {
    name: 'getNav',
    // Numeric ids become text, so [1, '2'] gives ['1', '2']. A null entry stays in the list as
    // undefined, which keeps the positions of the others.
    call: (api) => api.getNav(),
    service: 'App.Article.Nav',
    fields: [],
    data: { list: [{ id: 1, cate_ids: [1, '2'], name: '头条' }, null] },
    result: [new NavModel({ id: 1, cateIds: ['1', '2'], name: '头条' }), undefined],
    silent: true,
    noData: 'failure',
    wrong: { list: [{ id: '1' }] },
  },
  {
    name: 'getArticleList',
    // The caller gives no limit, yet '10' is sent, and the empty second argument still goes out as
    // an empty `nav_id` part.
    call: (api) => api.getArticleList('1,2', '', 1),
    service: 'App.Article.list',
    fields: [
      ['cate_ids', '1,2'],
      ['nav_id', ''],
      ['page', '1'],
      ['limit', '10'],
    ],
    data: { list: { news: [article], slider: [{ title: 's', article: { id: 3 } }] } },
    result: {
      news: [new ArticleModel({ id: 12, title: '标题', typePic: 1 })],
      slider: [new SliderModel({ title: 's', article: new ArticleModel({ id: 3 }) })],
    },
    noData: 'failure',
    // The articles are readable, but "slider" is missing.
    wrong: { list: { news: [article] } },
  },
  {
    name: 'articleComment',
    // The commenter's name is empty, so the mobile number takes its place: name '' with mobile
    // '139' gives name '139'.
    call: (api) => api.articleComment(12, 'article', 2, 20),
    service: 'App.Article.Comment',
    fields: [
      ['item_id', '12'],
      ['item_type', 'article'],
      ['page', '2'],
      ['limit', '20'],
    ],
    data: { list: [{ id: 5, content: '好', user: { id: 8, name: '', mobile: '139' } }] },
    result: [
      new CommentModel({
        id: 5,
        content: '好',
        user: new UserModel({ id: 8, name: '139', mobile: '139' }),
      }),
    ],
    noData: 'failure',
    wrong: { list: [5] },
  },
  {
    name: 'getVersion',
    // Without "data" this resolves to undefined, whereas getNav, silent as well, rejects in the
    // same case.
    call: (api) => api.getVersion(),
    service: 'App.Site.version',
    fields: [],
    data: { version: '1.2.0', download_url: 'https://x/a.apk' },
    result: new VersionModel({ version: '1.2.0', downloadUrl: 'https://x/a.apk' }),
    silent: true,
    noData: undefined,
    wrong: { version: 120 },
  },
  {
    name: 'sendSms',
    // Takes no login parts, as it is used before a login exists. A refusal gives an empty model,
    // but "ret" 200 without "data" gives undefined, so callers meet two different empty results.
    call: (api) => api.sendSms('13800000000'),
    service: 'App.User_Login.SendSms',
    fields: [['mobile', '13800000000']],
    data: { code: 1, result: [], msg: '已发送' },
    result: new SendSmsModel({ code: 1, result: [], msg: '已发送' }),
    refused: new SendSmsModel(),
    noData: undefined,
    wrong: { code: '1' },
  },
  {
    name: 'login',
    // The same name rule as for comments holds here: an empty name with mobile '138' gives name
    // '138'.
    call: (api) => api.login('13800000000', '1234'),
    service: 'App.User_Login.login',
    fields: [
      ['mobile', '13800000000'],
      ['code', '1234'],
    ],
    data: { user: { id: 7, name: '', mobile: '138' }, token: 'new' },
    result: new LoginModel({
      user: new UserModel({ id: 7, name: '138', mobile: '138' }),
      token: 'new',
    }),
    refused: new LoginModel(),
    noData: undefined,
    wrong: { user: 'x' },
  },
  {
    name: 'saveProfile',
    // The profile is passed on as the JSON text the caller built, in a single part named `data`.
    call: (api) => api.saveProfile('{"avatar":"https://x/a.png"}'),
    service: 'App.User_User.saveProfile',
    fields: [['data', '{"avatar":"https://x/a.png"}'], T, U],
    data: { user: { id: 7, avatar: 'https://x/a.png' } },
    result: new UserModel({ id: 7, avatar: 'https://x/a.png' }),
    refused: new UserModel(),
    noData: 'failure',
    wrong: { user: [] },
  },
  {
    name: 'upload',
    // The file part has an empty `value` in the test server's record; its name and bytes are
    // compared in the upload test further down.
    call: (api) => api.upload(picture),
    service: 'App.User_User.Upload',
    fields: [['upfile', ''], T, U],
    data: { url: 'https://x/u.png' },
    result: 'https://x/u.png',
    refused: '',
    noData: 'failure',
    wrong: { url: 5 },
  },
  {
    name: 'cancelAccount',
    // The payload's content is not used: an object with unknown keys, or no "data" at all, gives
    // isComment 1. A "data" that is present but not an object is still a failure.
    call: (api) => api.cancelAccount(),
    service: 'App.User_User.cancelAccount',
    fields: [U, T],
    data: { whatever: [1] },
    result: new AddCommentModel({ isComment: 1 }),
    refused: new AddCommentModel(),
    noData: new AddCommentModel({ isComment: 1 }),
    wrong: 'not an object',
  },
  {
    name: 'userNews',
    call: (api) => api.userNews(12),
    service: 'App.User_User.News',
    fields: [['id', '12'], T, U],
    data: { isCollect: 1 },
    result: new UserNewsModel({ isCollect: 1 }),
    refused: new UserNewsModel(),
    silent: true,
    noData: undefined,
    wrong: { isCollect: true },
  },
  {
    name: 'addCollect',
    // The answer 0 must come through as 0 and not be mistaken for a missing value.
    call: (api) => api.addCollect(12),
    service: 'App.User_User.Collect',
    fields: [['item_id', '12'], ['item_type', 'article'], T, U],
    data: { isCollect: 0 },
    result: new UserNewsModel({ isCollect: 0 }),
    refused: new UserNewsModel(),
    noData: undefined,
    wrong: { isCollect: '1' },
  },
  {
    name: 'myCollect',
    // A refusal gives an empty list, while "ret" 200 without "data" rejects, so an empty list
    // alone does not tell a caller that nothing is stored.
    call: (api) => api.myCollect(2),
    service: 'App.User_User.MyCollect',
    fields: [['page', '2'], ['limit', '10'], ['item_type', 'article'], T, U],
    data: { list: [{ id: 1, item_id: 12, article }] },
    result: [
      new CollectModel({
        id: 1,
        itemId: 12,
        article: new ArticleModel({ id: 12, title: '标题', typePic: 1 }),
      }),
    ],
    refused: [],
    noData: 'failure',
    wrong: { list: {} },
  },
  {
    name: 'addComment',
    // The flag has to be a whole number: 1.5 is a number but still counts as a payload of the
    // wrong type.
    call: (api) => api.addComment(12, 'article', '好文章！'),
    service: 'App.User_User.addComment',
    fields: [['item_id', '12'], ['item_type', 'article'], U, T, ['content', '好文章！']],
    data: { isComment: 1 },
    result: new AddCommentModel({ isComment: 1 }),
    refused: new AddCommentModel(),
    noData: undefined,
    wrong: { isComment: 1.5 },
  },
  {
    name: 'myComment',
    // A null inside the list is tolerated and becomes undefined, but a payload without "list" is a
    // failure.
    call: (api) => api.myComment(1),
    service: 'App.User_User.Comment',
    fields: [['page', '1'], ['limit', '10'], ['item_type', 'article'], T, U],
    data: { list: [null, { id: 5 }] },
    result: [undefined, new CommentModel({ id: 5 })],
    refused: [],
    noData: 'failure',
    wrong: {},
  },
  {
    name: 'deleteComment',
    call: (api) => api.deleteComment(5),
    service: 'App.User_User.DeleteComment',
    fields: [['id', '5'], T, U],
    data: { isComment: 1 },
    result: new AddCommentModel({ isComment: 1 }),
    refused: new AddCommentModel(),
    noData: undefined,
    wrong: { isComment: '1' },
  },
  {
    name: 'addFacebook',
    call: (api) => api.addFacebook('标题', 'content'),
    service: 'App.User_User.AddFacebook',
    fields: [['title', '标题'], U, T, ['content', 'content']],
    data: { isComment: 1 },
    result: new AddCommentModel({ isComment: 1 }),
    refused: new AddCommentModel(),
    noData: undefined,
    wrong: { isComment: [] },
  },
];

const FAILURE = 'failure';
/**
 * An absent `toast` means no toast is shown; a `toast` key holding undefined means the toast
 * function is called with undefined. The row test tells them apart with `in`.
 */
type Outcome = { result: unknown; toast?: string | undefined } | typeof FAILURE;

/**
 * One kind of server answer. Both members take the operation, since the body carries that
 * operation's own data and the outcome depends on whether it tests "ret" and is silent.
 */
interface Row {
  label: string;
  reply: (op: Op) => Reply;
  outcome: (op: Op) => Outcome;
}

/**
 * Builds a `Reply` to be run when the request arrives. A string body goes out as it stands, which
 * lets rows send malformed or hand-written JSON.
 */
const answer =
  (body: unknown, status?: number, contentType?: string): Reply =>
  (res) =>
    json(res, body, status, contentType);
const success = (op: Op): Outcome => ({ result: op.result });
/**
 * What a refusal yields: the empty result and its toast (none from a silent operation), or,
 * untested, the payload.
 */
const refusal =
  (msg: string | undefined) =>
  (op: Op): Outcome =>
    op.refused === undefined
      ? { result: op.result }
      : op.silent
        ? { result: op.refused }
        : { result: op.refused, toast: msg };
/**
 * Translates the marker in `Op.noData`: 'failure' means the call must reject, and anything else,
 * undefined included, is the value it must resolve to.
 */
const noData = (op: Op): Outcome => (op.noData === FAILURE ? FAILURE : { result: op.noData });

const rows: Row[] = [
  {
    label: 'success',
    reply: (op) => answer({ ret: 200, msg: '', data: op.data }),
    outcome: success,
  },
  {
    label: 'ret 200.0 on the wire',
    // Written by hand because `JSON.stringify` would print the number as 200 and lose the ".0".
    reply: (op) =>
      answer(`{"ret": 200.0, "data": ${JSON.stringify(op.data)}}`, 200, 'application/json'),
    outcome: success,
  },
  {
    label: 'Content-Type with other case and parameters',
    // Also shows that another 2xx status, here 201, is accepted, and that the media type is
    // compared without regard to case or parameters.
    reply: (op) => answer({ ret: 200, data: op.data }, 201, 'Application/JSON ; charset=UTF-8'),
    outcome: success,
  },
  {
    label: 'refusal with msg',
    reply: (op) => answer({ ret: 401, msg: '登录已过期', data: op.data }),
    outcome: refusal('登录已过期'),
  },
  {
    label: 'refusal without msg or data',
    reply: () => answer({ ret: 500 }),
    // An operation that does not test "ret" only notices that "data" is missing, so getVersion
    // gives undefined and getNav fails. The others give their empty result and call the toast with
    // undefined.
    outcome: (op) => (op.refused === undefined ? noData(op) : refusal(undefined)(op)),
  },
  {
    label: 'refusal whose msg is not text',
    reply: (op) => answer({ ret: 401, msg: 5, data: op.data }),
    // Where "ret" is tested, a refusal needs its message as text, so 5 turns it into a failure.
    // The other operations are not affected by it.
    outcome: (op) => (op.refused === undefined ? success(op) : FAILURE),
  },
  {
    label: 'ret as the text "200"',
    // The comparison is with the number: the text '200' counts as a refusal where "ret" is tested.
    reply: (op) => answer({ ret: '200', msg: '文本', data: op.data }),
    outcome: refusal('文本'),
  },
  {
    label: 'non-JSON body',
    reply: () => answer('<html>oops</html>', 200, 'text/html'),
    outcome: () => FAILURE,
  },
  {
    label: 'JSON text under a text content type',
    reply: (op) => answer({ ret: 200, data: op.data }, 200, 'text/plain'),
    // The body is valid JSON, but the declared type decides whether it is read as such.
    outcome: () => FAILURE,
  },
  { label: 'broken JSON', reply: () => answer('{"ret": 200,', 200), outcome: () => FAILURE },
  { label: 'JSON array body', reply: () => answer([{ ret: 200 }]), outcome: () => FAILURE },
  {
    label: 'status 500',
    // The HTTP status outranks the envelope: "ret" 200 with good data does not rescue a 500.
    reply: (op) => answer({ ret: 200, data: op.data }, 500),
    outcome: () => FAILURE,
  },
  {
    label: 'status 302',
    reply: (op) => answer({ ret: 200, data: op.data }, 302),
    outcome: () => FAILURE,
  },
  { label: 'missing data', reply: () => answer({ ret: 200, msg: 'ok' }), outcome: noData },
  {
    label: 'data not an object',
    reply: () => answer({ ret: 200, data: [] }),
    // An empty array is not taken for an empty object, even by cancelAccount, which ignores what
    // the payload contains.
    outcome: () => FAILURE,
  },
  {
    label: 'payload of the wrong type',
    reply: (op) => answer({ ret: 200, data: op.wrong }),
    outcome: () => FAILURE,
  },
  {
    label: 'envelope "success" not a boolean',
    // The envelope's own fields are type-checked too, so a bad "success" fails a call whose "data"
    // is good.
    reply: (op) => answer({ ret: 200, success: 'yes', data: op.data }),
    outcome: () => FAILURE,
  },
];

describe.each(ops)('$name outcomes', (op) => {
  it.each(rows)('$label', async (row) => {
    server.reply = row.reply(op);
    const expected = row.outcome(op);
    const got = await settle(op.call(new Api()));
    if (expected === FAILURE) {
      expect(got.error).toBeInstanceOf(Error);
      // Compares the whole call list, so a second toast or a different text fails as well.
      expect(toast.mock.calls).toEqual(op.silent ? [] : [[PARSE_ERROR]]);
      expect(log).toHaveBeenCalledWith(`${op.service} failed:`, expect.any(String));
    } else {
      // A rejection would arrive as `{ error }` and not match. The strict comparison also tells
      // model instances from plain objects.
      expect(got).toStrictEqual({ value: expected.result });
      expect(toast.mock.calls).toEqual('toast' in expected ? [[expected.toast]] : []);
    }
    // One request per call, whatever the outcome: a failure is not retried.
    expect(server.received).toHaveLength(1);
  });
});

describe('requests on the wire', () => {
  const withoutLogin = (fields: [string, string][]) =>
    fields.filter(([name]) => name !== 'token' && name !== 'user_id');

  function sentFields() {
    return server.received[0].parts.map((p) => [p.name, p.value] as [string, string]);
  }

  beforeEach(() => {
    // Only the request matters in this group, so a plain refusal will do; `settle` absorbs the
    // rejection of operations that cannot read it.
    server.reply = (res) => json(res, { ret: 401, msg: 'no' });
  });

  it.each(ops)('$name: POST to the base URL with its service and fields in order', async (op) => {
    // The constructor argument must not change what is sent: the expectations come from the same
    // table as for `new Api()`.
    await settle(op.call(new Api({ screen: 'ignored' })));
    const [req] = server.received;
    expect(req.method).toBe('POST');
    expect(req.url).toBe(`/?service=${op.service}`);
    expect(req.headers.accept).toBe(
      'application/vnd.github.squirrel-girl-preview,application/vnd.github.symmetra-preview+json',
    );
    // An operation without parts still posts, but with a JSON content type and an empty body
    // instead of an empty form.
    if (op.fields.length === 0) {
      expect(req.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(req.raw).toHaveLength(0);
    } else {
      expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
      expect(sentFields()).toEqual(op.fields);
    }
  });

  it.each(ops.filter((op) => op.fields.some(([name]) => name === 'token')))(
    '$name while logged out sends no token or user id',
    async (op) => {
      getToken.mockResolvedValue(undefined);
      // A user object without an id is a valid logged-out state. The parts are left out
      // altogether, not sent empty.
      getUser.mockResolvedValue({});
      await settle(op.call(new Api()));
      expect(sentFields()).toEqual(withoutLogin(op.fields));
      // Searches the whole body, so a token that slipped into some other part would be found too.
      expect(server.received[0].raw.toString()).not.toContain(TOKEN);
    },
  );

  it('reads the token before the user', async () => {
    const order: string[] = [];
    // The comma expression records the read and then returns the token; `push` alone would return
    // the array's new length.
    getToken.mockImplementation(async () => (order.push('token'), TOKEN));
    getUser.mockImplementation(async () => (order.push('user'), USER));
    await new Api().deleteComment(1);
    expect(order).toEqual(['token', 'user']);
  });

  it('marks Chinese text parts as UTF-8, and only those', async () => {
    await new Api().addComment(12, 'article', '好文章！');
    const raw = server.received[0].raw.toString('utf8');
    expect(raw).toContain(
      'content-disposition: form-data; name="content"\r\n' +
        'content-type: text/plain; charset=utf-8\r\n' +
        'content-transfer-encoding: binary\r\n\r\n好文章！\r\n',
    );
    // The blank line follows directly on the disposition, which shows that an ASCII part gets
    // neither a content type nor a transfer encoding.
    expect(raw).toContain('content-disposition: form-data; name="item_type"\r\n\r\narticle\r\n');
    const content = server.received[0].parts.find((p) => p.name === 'content')!;
    expect(content).toMatchObject({
      value: '好文章！',
      mimeType: 'text/plain',
      encoding: 'binary',
    });
  });

  it('sends an empty text as an empty part, not as no part', async () => {
    await settle(new Api().getArticleList('', '读报-搜索', 3));
    expect(sentFields()).toEqual([
      ['cate_ids', ''],
      ['nav_id', '读报-搜索'],
      ['page', '3'],
      ['limit', '10'],
    ]);
  });

  it('upload sends the file part named after the last "/" of the path', async () => {
    await new Api().upload(picture);
    const [file] = server.received[0].parts;
    // The part's own type is expected to be 'multipart/form-data', not an image type.
    expect(file).toMatchObject({
      name: 'upfile',
      filename: '我的 头像.jpg',
      mimeType: 'multipart/form-data',
    });
    expect(file.bytes).toEqual(pictureBytes);
  });

  it('upload of a path without "/" uses it whole as the file name', async () => {
    // No such file exists on disk, so this one read is answered with fixed bytes; later reads use
    // the disk again.
    jest.mocked(readFile).mockResolvedValueOnce(new Uint8Array([1, 2, 3]));
    await new Api().upload('avatar.png');
    expect(jest.mocked(readFile)).toHaveBeenCalledWith('avatar.png');
    expect(server.received[0].parts[0]).toMatchObject({
      filename: 'avatar.png',
      bytes: Buffer.from([1, 2, 3]),
    });
  });

  it('two calls at once each get their own answer', async () => {
    server.reply = (res, req) => {
      // The channel list is asked for first but answered 60 ms later, so the answers arrive in the
      // opposite order to the calls. Handing them out by arrival would swap them.
      const slow = req.url.endsWith('Nav');
      setTimeout(
        () => json(res, { ret: 200, data: slow ? { list: [{ id: 1 }] } : { version: '2' } }),
        slow ? 60 : 0,
      );
    };
    const [nav, version] = await Promise.all([new Api().getNav(), new Api().getVersion()]);
    expect(nav).toStrictEqual([new NavModel({ id: 1, cateIds: [] })]);
    expect(version).toStrictEqual(new VersionModel({ version: '2' }));
  });
});

describe('failures before the request', () => {
  // Each entry is a function so that it runs inside the test, after `beforeEach` has set up the
  // login it overrides. Undefined is an error here, unlike the empty object of a logged-out user.
  it.each([
    ['the stored user is JSON null', () => getUser.mockResolvedValue(undefined)],
    ['the user cannot be read', () => getUser.mockRejectedValue(new Error('store broken'))],
    ['the token cannot be read', () => getToken.mockRejectedValue(new Error('keystore broken'))],
    ['the stored user is malformed', () => getUser.mockResolvedValue({ id: '7' })],
  ])('%s: error, no toast, no request', async (_label, arrange) => {
    arrange();
    // One silent and one ordinary operation: neither shows a toast when the login cannot be read.
    for (const call of [
      (api: Api) => api.userNews(1),
      (api: Api) => api.addComment(1, 'article', 'x'),
    ]) {
      await expect(call(new Api())).rejects.toBeInstanceOf(Error);
    }
    expect(toast).not.toHaveBeenCalled();
    expect(server.received).toHaveLength(0);
  });

  it('a file that cannot be read: error, no toast, no request', async () => {
    // Upload is not silent, yet it shows no toast, because the file is read before anything is
    // sent.
    await expect(new Api().upload('/nowhere/missing.jpg')).rejects.toMatchObject({ kind: 'file' });
    expect(toast).not.toHaveBeenCalled();
    expect(server.received).toHaveLength(0);
  });
});

describe('secrets', () => {
  // The last two answers contain the token themselves, so an error message that quoted the
  // server's answer would give it away.
  it.each<[string, Reply]>([
    ['status 500', (res) => json(res, {}, 500)],
    ['msg not text', (res) => json(res, { ret: 1, msg: { token: TOKEN } })],
    ['bad payload', (res) => json(res, { ret: 200, data: { isComment: TOKEN } })],
  ])('the token stays out of the debug log and the error (%s)', async (_label, reply) => {
    server.reply = reply;
    const { error } = await settle(new Api().addFacebook('t', 'c'));
    expect(error).toBeInstanceOf(Error);
    expect(String((error as Error).message)).not.toContain(TOKEN);
    // Serialises every argument of every log call, so a token nested inside an object is found as
    // well.
    expect(JSON.stringify(log.mock.calls)).not.toContain(TOKEN);
  });
});

describe('time-outs', () => {
  beforeEach(() => {
    timeouts.connectMs = 300;
    timeouts.receiveMs = 300;
  });
  afterEach(() => {
    // `timeouts` is shared by the whole module; left at 300 ms, the short limits would apply to
    // the tests after this group.
    timeouts.connectMs = 5000;
    timeouts.receiveMs = 5000;
  });

  it.each([
    ['getArticleList', (api: Api) => api.getArticleList('1', '', 1), [[PARSE_ERROR]]],
    ['getNav', (api: Api) => api.getNav(), []],
  ] as const)('a server that never answers fails %s', async (_name, call, toasts) => {
    // Takes the request and sends nothing, not even headers, so the limit on waiting for an answer
    // ends the call.
    server.reply = () => undefined;
    await expect(call(new Api())).rejects.toMatchObject({
      kind: 'network',
      message: 'no answer within 300 ms',
    });
    expect(toast.mock.calls).toEqual(toasts);
  });

  it('a body that stalls midway fails', async () => {
    // The headers go out at once, so the first limit is met; the body then stops in mid-object and
    // the separate limit on silence between pieces applies.
    server.reply = (res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"ret": 200, "data": ');
    };
    await expect(new Api().addCollect(1)).rejects.toMatchObject({
      kind: 'network',
      message: 'the answer stalled for 300 ms',
    });
    expect(toast.mock.calls).toEqual([[PARSE_ERROR]]);
  });

  it('a slow body that keeps arriving is read whole', async () => {
    // Five pauses of 120 ms: longer than the idle limit in total, never in one go.
    const pieces = ['{"ret":', ' 200, ', '"data": ', '{"isCollect"', ': 1}', '}'];
    server.reply = (res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Pieces leave at 0, 120 and so on up to 600 ms. The last one comes at twice the 300 ms
      // limit, so the read succeeds only if the limit starts anew with each piece.
      pieces.forEach((piece, i) =>
        setTimeout(() => (i === pieces.length - 1 ? res.end(piece) : res.write(piece)), i * 120),
      );
    };
    await expect(new Api().addCollect(1)).resolves.toStrictEqual(
      new UserNewsModel({ isCollect: 1 }),
    );
  });

  it('connection refused is a failure', async () => {
    // Starting and closing a server yields an address where nothing listens any more.
    const closed = await startServer();
    await closed.close();
    await expect(
      new HttpClient(closed.baseUrl, fetchTransport).post('?service=x'),
    ).rejects.toMatchObject({
      kind: 'network',
      message: expect.stringContaining('ECONNREFUSED'),
    });
  });

  it('waits 3000 ms for an answer by default', async () => {
    timeouts.connectMs = 3000;
    server.reply = () => undefined;
    const started = Date.now();
    await expect(new Api().getVersion()).rejects.toBeInstanceOf(ApiError);
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
  }, 10_000);
});

describe('then', () => {
  it('runs the continuation on a result and drops a rejection', async () => {
    // Comment 1 is deleted; comment 2 meets a server error.
    server.reply = (res, req) =>
      req.parts.some((p) => p.name === 'id' && p.value === '1')
        ? json(res, { ret: 200, data: { isComment: 1 } })
        : json(res, {}, 500);
    const seen: unknown[] = [];
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const calls = [new Api().deleteComment(1), new Api().deleteComment(2)];
      for (const call of calls) then(call, (v) => seen.push(v));
      // This handles the rejections of the calls themselves. What the listener can still catch is
      // a rejected promise that `then` derived from them.
      await Promise.allSettled(calls);
      // Unhandled rejections are reported after the microtasks of this turn.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      // Runs even if the block throws, so the listener does not stay on the process for later
      // tests.
      process.off('unhandledRejection', unhandled);
    }
    // A single value: the rejected second call did not reach the continuation.
    expect(seen).toStrictEqual([new AddCommentModel({ isComment: 1 })]);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
