/*
 * Tests the account services end to end, from SMS codes and login to the token check, profile,
 * picture upload and account cancelling. All calls go through svc.call to one service, started
 * once and shared with its store, its recorded SMS messages and its clock. The tests move that
 * clock forward instead of waiting, and it is not set back between them. Blocks that need a login
 * therefore take it in their own beforeAll, which runs after the jumps of earlier blocks. Limits
 * are counted per number, so tests that send codes take a fresh one from newMobile.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import sharp from 'sharp';

import { ConsoleSmsSender } from './sms';
import { newMobile, pngBytes, startTestService, type TestService } from './testing/harness';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.stop());

const SEND = 'App.User_Login.SendSms';
const LOGIN = 'App.User_Login.login';
const SAVE = 'App.User_User.saveProfile';
const UPLOAD = 'App.User_User.Upload';
const CANCEL = 'App.User_User.cancelAccount';

describe('sendSms', () => {
  it('sends a 5-digit code and answers code 1', async () => {
    const mobile = newMobile();
    const res = await svc.call(SEND, { mobile });
    expect(res).toMatchObject({ ret: 200, data: { code: 1, result: [] } });
    expect(typeof res.data.msg).toBe('string');
    // The code is text: one with leading zeros must still have all five digits.
    expect(svc.sms.last(mobile)).toMatch(/^\d{5}$/);
    // The code is never part of the answer.
    expect(JSON.stringify(res)).not.toContain(svc.sms.last(mobile));
  });

  it.each([
    ['no number', {}],
    ['10 digits', { mobile: '1380000000' }],
    ['12 digits', { mobile: '138000000001' }],
    ['letters', { mobile: '1380000000a' }],
    ['a number not starting with 1', { mobile: '23800000000' }],
  ])('refuses %s', async (_label, fields) => {
    const res = await svc.call(SEND, fields);
    expect(res).toMatchObject({ ret: 400, data: {} });
    // The message has to name the mobile number, so a 400 for some other reason does not pass.
    expect(res.msg).toMatch(/手机号/);
  });

  it('allows one send per number per 60 seconds', async () => {
    const mobile = newMobile();
    expect((await svc.call(SEND, { mobile })).ret).toBe(200);
    // Checks both sides of the limit: refused at 59 s, allowed at exactly 60 s. The refused try
    // must not start the wait again.
    svc.clock.advance(59_000);
    const again = await svc.call(SEND, { mobile });
    expect(again.ret).toBe(429);
    expect(again.msg).toMatch(/频繁/);
    // Another number is not held up.
    expect((await svc.call(SEND, { mobile: newMobile() })).ret).toBe(200);
    svc.clock.advance(1_000);
    expect((await svc.call(SEND, { mobile })).ret).toBe(200);
    // The refused call in between must not have sent anything.
    expect(svc.sms.sent.filter((s) => s.mobile === mobile)).toHaveLength(2);
  });

  it('allows 10 codes per number a day, 3 in 15 minutes', async () => {
    const mobile = newMobile();
    // Sends at minutes 0, 1 and 2, and leaves the clock at minute 3. The send at minute 0 leaves
    // the 15-minute window at minute 15, hence the 12 minutes in the message below.
    for (let i = 0; i < 3; i++) {
      expect((await svc.call(SEND, { mobile })).ret).toBe(200);
      svc.clock.advance(60_000);
    }
    expect(await svc.call(SEND, { mobile })).toMatchObject({
      ret: 429,
      msg: '该号码获取验证码过于频繁，请12分钟后再试',
    });
    svc.clock.advance(12 * 60_000);
    // Seven more sends at minutes 15, 20 and so on to 45. Five minutes apart, no more than three
    // fall into one 15-minute window, so only the daily count grows. All seven pass only if the
    // refused call at minute 3 was not counted towards the ten.
    for (let i = 3; i < 10; i++) {
      expect((await svc.call(SEND, { mobile })).ret).toBe(200);
      svc.clock.advance(5 * 60_000);
    }
    // At minute 50 the short window holds only the sends of minutes 40 and 45, so this refusal can
    // come only from the daily limit.
    const over = await svc.call(SEND, { mobile });
    expect(over).toMatchObject({ ret: 429, msg: '今日验证码发送次数已达上限，请明天再试' });
    svc.clock.advance(24 * 3600_000);
    expect((await svc.call(SEND, { mobile })).ret).toBe(200);
  });

  it('writes exactly one line with the number and code in development', async () => {
    const out = new PassThrough();
    let text = '';
    out.on('data', (c) => (text += String(c)));
    // The code begins with 0 to show that it is written as given and not as a number.
    await new ConsoleSmsSender(out).send('13800000000', '01234');
    expect(text).toBe('sms mobile=13800000000 code=01234\n');
  });
});

describe('login', () => {
  it('creates the user on first login with an empty name, and finds them again', async () => {
    const mobile = newMobile();
    const first = await svc.login(mobile);
    expect(first.token.length).toBeGreaterThanOrEqual(43);
    expect(first.user).toMatchObject({ name: '', mobile, avatar: '' });
    expect(Number.isInteger(first.user_id)).toBe(true);
    // A code works once, so the second login needs a new one, and a number may be sent one only
    // every 60 seconds.
    svc.clock.advance(60_000);
    const second = await svc.login(mobile);
    expect(second.user_id).toBe(first.user_id);
    expect(second.token).not.toBe(first.token);
  });

  it('keeps 5 live tokens per user: a sixth login ends the oldest', async () => {
    const mobile = newMobile();
    const logins: Awaited<ReturnType<TestService['login']>>[] = [];
    // Logins at minutes 0, 5 and so on to 25, spaced to stay within three codes per 15 minutes.
    for (let i = 0; i < 6; i++) {
      logins.push(await svc.login(mobile));
      svc.clock.advance(5 * 60_000);
    }
    // Tells whether a token still lives by a small profile save: 200 if it does, 401 if not.
    const works = async (l: { token: string; user_id: number }) =>
      (await svc.call(SAVE, { data: '{"name":"x"}', token: l.token, user_id: l.user_id })).ret;
    const rets = [];
    for (const l of logins) rets.push(await works(l));
    // Exactly one token ends, the first; the five newer ones go on working side by side.
    expect(rets).toEqual([401, 200, 200, 200, 200, 200]);
  });

  it('stops a client after 5 wrong tries at a code', async () => {
    const mobile = newMobile();
    await svc.call(SEND, { mobile });
    const code = svc.sms.last(mobile);
    // The wrong code must never happen to be the right one, so 11111 is used when the code sent is
    // 00000.
    const wrong = code === '00000' ? '11111' : '00000';
    const msgs: unknown[] = [];
    // The tries run one after another, so the messages count down in order: after the first, 5 - 1
    // = 4 are left.
    for (let i = 0; i < 5; i++) msgs.push((await svc.call(LOGIN, { mobile, code: wrong })).msg);
    expect(msgs[0]).toMatch(/还可尝试4次/);
    expect(msgs[4]).toMatch(/次数过多/);
    // Even the right code is refused now; otherwise guessing could simply go on after the fifth
    // try.
    const late = await svc.call(LOGIN, { mobile, code });
    expect(late.ret).toBe(400);
    expect(late.data).toEqual({});
  });

  it('lets a code log in once, and for 5 minutes only', async () => {
    const mobile = newMobile();
    await svc.call(SEND, { mobile });
    const code = svc.sms.last(mobile);
    expect((await svc.call(LOGIN, { mobile, code })).ret).toBe(200);
    expect((await svc.call(LOGIN, { mobile, code })).ret).toBe(400);

    const other = newMobile();
    await svc.call(SEND, { mobile: other });
    // Exactly five minutes is already too late: the code is valid only before that moment.
    svc.clock.advance(5 * 60_000);
    const res = await svc.call(LOGIN, { mobile: other, code: svc.sms.last(other) });
    expect(res).toMatchObject({ ret: 400, msg: '验证码已失效，请重新获取' });
  });

  // The fields are functions so that each test can hand in a fresh number; the last two cases
  // ignore it.
  it.each([
    ['no code', (m: string) => ({ mobile: m })],
    ['no number', () => ({ code: '12345' })],
    ['a number never sent to', () => ({ mobile: '13000000000', code: '12345' })],
  ])('refuses %s', async (_label, fields) => {
    const res = await svc.call(LOGIN, fields(newMobile()));
    expect(res).toMatchObject({ ret: 400, data: {} });
  });
});

describe('the token and user id check', () => {
  let a: Awaited<ReturnType<TestService['login']>>;
  let b: Awaited<ReturnType<TestService['login']>>;
  beforeAll(async () => {
    a = await svc.login(newMobile());
    b = await svc.login(newMobile());
  });

  // The fields are functions because this table is built before beforeAll runs, when a and b are
  // still undefined. If the token or the id is missing, the message asks for a login. If both are
  // there but do not fit, it says the login has lapsed, in the same words for an unknown token and
  // for another user's id.
  const cases: [string, () => Record<string, string | number>, string][] = [
    ['neither', () => ({}), '请先登录'],
    ['a token without user id', () => ({ token: a.token }), '请先登录'],
    ['a user id without token', () => ({ user_id: a.user_id }), '请先登录'],
    [
      'an unknown token',
      () => ({ token: 'x'.repeat(43), user_id: a.user_id }),
      '登录已失效，请重新登录',
    ],
    ["another user's id", () => ({ token: a.token, user_id: b.user_id }), '登录已失效，请重新登录'],
    [
      'a user id that is not a number',
      () => ({ token: a.token, user_id: 'abc' }),
      '登录已失效，请重新登录',
    ],
  ];
  // Upload is called without a file, so its 401 also shows that the login check comes before the
  // 400 for a missing picture.
  const services: [string, Record<string, string | number>][] = [
    [SAVE, { data: '{"name":"x"}' }],
    [CANCEL, {}],
    ['App.User_User.Collect', { item_id: 1, item_type: 'article' }],
    ['App.User_User.MyCollect', { page: 1, limit: 10, item_type: 'article' }],
    ['App.User_User.addComment', { item_id: 1, item_type: 'article', content: 'hi' }],
    ['App.User_User.Comment', { page: 1, limit: 10, item_type: 'article' }],
    ['App.User_User.DeleteComment', { id: 1 }],
    ['App.User_User.AddFacebook', { title: 't', content: 'c' }],
    [UPLOAD, {}],
  ];

  it.each(cases)('refuses every logged-in service given %s', async (_label, auth, msg) => {
    for (const [name, fields] of services) {
      const res = await svc.call(name, { ...fields, ...auth() });
      // The service name stands on both sides only so that a failure shows which turn of the loop
      // it came from.
      expect({ name, ret: res.ret, msg: res.msg, data: res.data }).toEqual({
        name,
        ret: 401,
        msg,
        data: {},
      });
    }
  });

  it('refuses a bad token even where no login is needed', async () => {
    const res = await svc.call('App.User_User.News', { id: 1, token: 'nope', user_id: a.user_id });
    expect(res).toMatchObject({ ret: 401 });
  });

  it('refuses a token once it has expired', async () => {
    const c = await svc.login(newMobile());
    // Shows that a token is dead after 31 days, not the exact moment it ends. The jump stays in
    // force for the blocks below.
    svc.clock.advance(31 * 24 * 3600_000);
    const res = await svc.call(SAVE, { data: '{"name":"x"}', token: c.token, user_id: c.user_id });
    expect(res).toMatchObject({ ret: 401, msg: '登录已失效，请重新登录' });
  });
});

describe('saveProfile', () => {
  let me: Awaited<ReturnType<TestService['login']>>;
  beforeAll(async () => {
    me = await svc.login(newMobile());
  });
  // Strings go out unchanged, so a case can send broken JSON; anything else is turned into JSON
  // first.
  const save = (data: unknown) =>
    svc.call(SAVE, {
      data: typeof data === 'string' ? data : JSON.stringify(data),
      token: me.token,
      user_id: me.user_id,
    });

  it('saves the profile page keys and answers the whole user', async () => {
    // postal_code is taken as free text, and the line break in interest must come back unchanged.
    const profile = {
      name: '海边的读者',
      address: '岚汐市东港区',
      sex: '女',
      company: '岚汐港务',
      postal_code: '调度员',
      interest: '读报\n骑行',
    };
    const res = await save(profile);
    expect(res.ret).toBe(200);
    expect(res.data.user).toMatchObject({ ...profile, id: me.user_id, mobile: me.user.mobile });
    // Compares the order of the keys as well as their names, so a field added to, removed from or
    // moved within the user answer fails here.
    expect(Object.keys(res.data.user)).toEqual([
      'id',
      'name',
      'avatar',
      'mobile',
      'email',
      'address',
      'sex',
      'company',
      'postal_code',
      'jobs',
      'interest',
      'created_at',
      'updated_at',
      'deleted_at',
    ]);
    // Keys not sent keep their values.
    const again = await save({ jobs: '工程师', email: 'reader@example.com' });
    expect(again.data.user).toMatchObject({
      ...profile,
      jobs: '工程师',
      email: 'reader@example.com',
    });
  });

  // Some cases sit right at a rule's edge: 21 characters is one over the limit of 20, and a name
  // of one space counts as empty. mobile is refused as an unknown key, so a profile save cannot
  // change the number a user logs in with.
  it.each([
    ['text that is not JSON', 'name=x', /格式/],
    ['a JSON array', '["x"]', /格式/],
    ['an unknown key', { name: 'x', mobile: '13000000000' }, /不支持/],
    ['a number value', { name: 1 }, /文本/],
    ['a name of 21 characters', { name: '名'.repeat(21) }, /昵称不能超过20/],
    ['an empty name', { name: ' ' }, /昵称不能为空/],
    ['another sex', { sex: '未知' }, /性别/],
    ['a control character', { address: 'a\u0000b' }, /字符/],
    ['a bad email', { email: 'not-an-email' }, /邮箱/],
    ['a picture from elsewhere', { avatar: 'https://example.org/me.png' }, /头像/],
    ['no data at all', undefined, /data/],
  ])('refuses %s', async (_label, data, msg) => {
    // undefined stands for leaving the data field out altogether, which save cannot do because it
    // always sets that key.
    const res =
      data === undefined
        ? await svc.call(SAVE, { token: me.token, user_id: me.user_id })
        : await save(data);
    expect(res).toMatchObject({ ret: 400, data: {} });
    expect(res.msg).toMatch(msg);
  });
});

describe('upload', () => {
  let me: Awaited<ReturnType<TestService['login']>>;
  beforeAll(async () => {
    me = await svc.login(newMobile());
  });
  // The file part comes before the token and user id, so the server meets the picture before it
  // can know who sends it. Its declared content type is not an image type either, so a picture has
  // to be recognised without it.
  const upload = (data: Buffer, filename = 'a.jpg') =>
    svc.call(UPLOAD, [
      { name: 'upfile', filename, contentType: 'multipart/form-data', data },
      { name: 'token', value: me.token },
      { name: 'user_id', value: me.user_id },
    ]);

  it('keeps a picture under a random name, serves it, and takes it as the avatar', async () => {
    const png = await pngBytes();
    // The sent name tries to climb out of the folder; the stored name must take none of that path.
    const res = await upload(png, '../../etc/passwd.png');
    expect(res.ret).toBe(200);
    const url: string = res.data.url;
    expect(url).toMatch(new RegExp(`^${svc.url}uploads/[0-9a-f]{32}\\.png$`));
    const got = await fetch(url);
    expect(got.headers.get('content-type')).toBe('image/png');
    // Only format and size are compared, not the bytes, so the test does not demand that the
    // stored file equal the one sent.
    const served = await sharp(Buffer.from(await got.arrayBuffer())).metadata();
    expect(served).toMatchObject({ format: 'png', width: 8, height: 8 });

    const saved = await svc.call(SAVE, {
      data: JSON.stringify({ avatar: url }),
      token: me.token,
      user_id: me.user_id,
    });
    expect(saved.data.user.avatar).toBe(url);
  });

  it('refuses bytes that are not a picture, whatever the name', async () => {
    const res = await upload(Buffer.from('<svg onload="alert(1)"></svg>'), 'x.png');
    expect(res).toMatchObject({ ret: 415, data: {} });
    // A PNG signature followed by zeros: the right first bytes alone are not enough to count as a
    // picture.
    const fake = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(100)]);
    expect((await upload(fake, 'x.png')).ret).toBe(415);
  });

  it('refuses a file over 5 MB and an empty or missing one', async () => {
    // A real picture padded with 5 MiB of zeros, so the total is over the limit by just the
    // picture's own size and the refusal is about size, not format.
    const big = Buffer.concat([await pngBytes(), Buffer.alloc(5 * 1024 * 1024)]);
    const res = await upload(big);
    expect(res).toMatchObject({ ret: 413, data: {} });
    expect(res.msg).toMatch(/5MB/);
    expect((await upload(Buffer.alloc(0))).ret).toBe(400);
    const none = await svc.call(UPLOAD, { token: me.token, user_id: me.user_id });
    expect(none).toMatchObject({ ret: 400, msg: '请选择要上传的图片' });
    // The one file is the picture kept by the first test of this block, so the refused uploads
    // left nothing behind, not even a partial file. This count relies on the order of the tests.
    expect(fs.readdirSync(path.join(svc.dataDir, 'uploads'))).toHaveLength(1);
  });

  // The address is a real upload of this service, so the refusal must come from whose upload it is
  // and not from the form of the address.
  it("does not take another user's upload as an avatar", async () => {
    const { data } = await upload(await pngBytes());
    const other = await svc.login(newMobile());
    const res = await svc.call(SAVE, {
      data: JSON.stringify({ avatar: data.url }),
      token: other.token,
      user_id: other.user_id,
    });
    expect(res.ret).toBe(400);
  });
});

describe('cancelAccount', () => {
  it("deletes the user's data and revokes their tokens", async () => {
    const mobile = newMobile();
    const me = await svc.login(mobile);
    const auth = { token: me.token, user_id: me.user_id };
    // Gives the account a favourite, a comment and a picture, so that cancelling has something to
    // delete.
    await svc.call('App.User_User.Collect', { item_id: 3, item_type: 'article', ...auth });
    await svc.call('App.User_User.addComment', {
      item_id: 3,
      item_type: 'article',
      content: '再见',
      ...auth,
    });
    const up = await svc.call(UPLOAD, [
      {
        name: 'upfile',
        filename: 'a.png',
        contentType: 'multipart/form-data',
        data: await pngBytes(),
      },
      { name: 'token', value: me.token },
      { name: 'user_id', value: me.user_id },
    ]);
    // The last part of the address is the file's name in the uploads folder.
    const file = path.join(svc.dataDir, 'uploads', up.data.url.split('/').pop());
    expect(fs.existsSync(file)).toBe(true);

    const res = await svc.call(CANCEL, { user_id: me.user_id, token: me.token });
    expect(res).toMatchObject({ ret: 200, data: {} });
    // The file must be gone from the disk by the time the answer arrives, with no later clean-up
    // to wait for.
    expect(fs.existsSync(file)).toBe(false);
    expect((await svc.call('App.User_User.Comment', { page: 1, ...auth })).ret).toBe(401);

    // Logging in again makes a new, empty account.
    svc.clock.advance(60_000);
    const again = await svc.login(mobile);
    // A new id, so nothing still tied to the old one can turn up in the new account.
    expect(again.user_id).not.toBe(me.user_id);
    const favs = await svc.call('App.User_User.MyCollect', {
      page: 1,
      token: again.token,
      user_id: again.user_id,
    });
    expect(favs.data.list).toEqual([]);
  });
});
