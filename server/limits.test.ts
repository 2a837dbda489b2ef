/*
 * Checks that a client's actions are counted by kind and refused with `ret` 429 once a limit is
 * reached. The first group trusts the local address as a proxy, so the forwarded header decides
 * which client a request belongs to; the second trusts none and the header must not matter. The
 * last group reads the settings through `loadConfig` without a server. Tests in the first group
 * share one service, its counts and its clock, so they use separate client addresses, and time
 * moved by one test stays moved for the next.
 */
import { defaultRateLimits, loadConfig } from './config';
import {
  newMobile,
  pngBytes,
  startTestService,
  type Fields,
  type TestService,
} from './testing/harness';

/**
 * Written as count/seconds: `3/3600` allows three in an hour, `2/600` two in ten minutes. Small
 * numbers let a test reach a limit in a few calls.
 */
const TIGHT = {
  LANXI_RATE_LIMITS: 'on',
  LANXI_RATE_LIMIT_SMS: '3/3600',
  LANXI_RATE_LIMIT_LOGIN: '2/600',
  LANXI_RATE_LIMIT_UPLOAD: '2/600',
  LANXI_RATE_LIMIT_COMMENT: '2/600',
  LANXI_RATE_LIMIT_FEEDBACK: '2/600',
};
const SEND = 'App.User_Login.SendSms';
/**
 * Request options that name a client address. They have an effect only where the sending peer is a
 * trusted proxy.
 */
const from = (ip: string) => ({ headers: { 'x-forwarded-for': ip } });

describe('per-client limits behind a trusted proxy', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startTestService({ env: { ...TIGHT, LANXI_TRUSTED_PROXIES: '127.0.0.1' } });
    // Start at the top of the hour, so every window (10 minutes, an hour) has its full length
    // ahead and the refusals name minutes, whatever the time of day.
    svc.clock.advance(3600_000 - (svc.clock.now() % 3600_000));
  });
  afterAll(() => svc.stop());

  /** Logs in as a client of its own, so that the login counts nowhere else. */
  async function loginFrom(ip: string) {
    // Uses up one code request and one login try of this address, so callers give it an address
    // that they do not test with.
    const mobile = newMobile();
    await svc.call(SEND, { mobile }, from(ip));
    const res = await svc.call(
      'App.User_Login.login',
      { mobile, code: svc.sms.last(mobile) },
      from(ip),
    );
    return { token: res.data.token as string, user_id: res.data.user.id as number };
  }

  it('stops one client sending codes to many numbers, for the window only; reading is never limited', async () => {
    const rets = [];
    // Every send goes to a new number, so the resend interval of a single number cannot be what
    // refuses the fourth.
    for (let i = 0; i < 5; i++)
      rets.push((await svc.call(SEND, { mobile: newMobile() }, from('198.51.100.1'))).ret);
    expect(rets).toEqual([200, 200, 200, 429, 429]);
    const refused = await svc.call(SEND, { mobile: newMobile() }, from('198.51.100.1'));
    expect(refused).toEqual({ status: 200, ret: 429, msg: expect.any(String), data: {} });
    expect(refused.msg).toMatch(/^获取验证码过于频繁，请\d+分钟后再试$/);

    // This client is already blocked from sending codes, yet thirty reads in a row must still
    // pass.
    for (let i = 0; i < 30; i++) {
      const list = await svc.call(
        'App.Article.list',
        { cate_ids: '1', page: 1, limit: 10 },
        from('198.51.100.1'),
      );
      expect(list.ret).toBe(200);
    }
    // Another client behind the same proxy has its own count.
    expect((await svc.call(SEND, { mobile: newMobile() }, from('198.51.100.2'))).ret).toBe(200);

    svc.clock.advance(3600_000);
    expect((await svc.call(SEND, { mobile: newMobile() }, from('198.51.100.1'))).ret).toBe(200);
  });

  it("starts a window at the client's first action, not at a fixed clock boundary", async () => {
    // One minute before the top of an hour: a window on clock boundaries would end in a minute.
    svc.clock.advance(3600_000 - (svc.clock.now() % 3600_000) - 60_000);
    const rets = [];
    for (let i = 0; i < 4; i++)
      rets.push((await svc.call(SEND, { mobile: newMobile() }, from('198.51.100.3'))).ret);
    expect(rets).toEqual([200, 200, 200, 429]);
    // Crosses the top of the hour. The window opened with the first send and lasts 60 minutes, so
    // 58 are left; a window tied to the clock would have started afresh and let this send through.
    svc.clock.advance(2 * 60_000);
    const refused = await svc.call(SEND, { mobile: newMobile() }, from('198.51.100.3'));
    expect(refused).toMatchObject({ ret: 429, msg: '获取验证码过于频繁，请58分钟后再试' });
  });

  // Each row holds a label, the service, a function that builds the fields for a login, and the
  // action's name as the refusal words it. The function is async because the upload has to wait
  // for its image bytes.
  const cases: [
    string,
    string,
    (me: { token: string; user_id: number }) => Promise<Fields>,
    string,
  ][] = [
    [
      'login tries',
      'App.User_Login.login',
      async () => ({ mobile: newMobile(), code: '00000' }),
      '登录尝试',
    ],
    [
      'comments',
      'App.User_User.addComment',
      async (me) => ({ item_id: 1, item_type: 'article', content: '说得好', ...me }),
      '发表评论',
    ],
    [
      'feedback',
      'App.User_User.AddFacebook',
      async (me) => ({ title: '建议', content: '内容', ...me }),
      '提交反馈',
    ],
    [
      'uploads',
      'App.User_User.Upload',
      async (me) => [
        {
          name: 'upfile',
          filename: 'a.png',
          contentType: 'multipart/form-data',
          data: await pngBytes(),
        },
        { name: 'token', value: me.token },
        { name: 'user_id', value: me.user_id },
      ],
      '上传图片',
    ],
  ];
  it.each(cases)('limits %s per client', async (_label, service, fields, action) => {
    const me = await loginFrom(`192.0.2.${cases.findIndex((c) => c[1] === service) + 1}`);
    const client = from(`203.0.113.${cases.findIndex((c) => c[1] === service) + 1}`);
    const answers = [];
    // Fields are built anew for every call, so each login try uses another number and limits on a
    // single number stay out of the way.
    for (let i = 0; i < 3; i++) answers.push(await svc.call(service, await fields(me), client));
    // The first two need not succeed, only not be limited: a login with a wrong code is refused
    // for its own reason and still counts.
    expect(answers.slice(0, 2).map((a) => a.ret)).not.toContain(429);
    expect(answers[2]).toMatchObject({ ret: 429, data: {} });
    expect(answers[2].msg).toMatch(new RegExp(`^${action}过于频繁，请\\d+分钟后再试$`));
  });
});

describe('the client address', () => {
  it('ignores X-Forwarded-For from a peer that is not a trusted proxy', async () => {
    // No proxy is trusted here, so four different header addresses count as one client, the peer
    // itself, and the fourth send is refused.
    const svc = await startTestService({ env: TIGHT });
    try {
      const rets = [];
      for (let i = 1; i <= 4; i++)
        rets.push((await svc.call(SEND, { mobile: newMobile() }, from(`10.0.0.${i}`))).ret);
      expect(rets).toEqual([200, 200, 200, 429]);
    } finally {
      await svc.stop();
    }
  });
});

describe('the limit settings', () => {
  it('are on by default; LANXI_RATE_LIMITS=off turns them all off; each can be changed', () => {
    expect(loadConfig({ env: {} }).rateLimits).toEqual(defaultRateLimits);
    // Switching limits off wins over a limit set by name, and gives `undefined` rather than limits
    // of zero.
    expect(
      loadConfig({ env: { LANXI_RATE_LIMITS: 'off', LANXI_RATE_LIMIT_SMS: '1/60' } }).rateLimits,
    ).toBeUndefined();
    // Seconds in the setting become milliseconds in the config: 60 turns into 60,000.
    expect(loadConfig({ env: { LANXI_RATE_LIMIT_SMS: '5/60' } }).rateLimits?.sms).toEqual({
      max: 5,
      windowMs: 60_000,
    });
    // A value that cannot be read stops the load with an error naming the variable, instead of
    // quietly falling back to the default.
    expect(() => loadConfig({ env: { LANXI_RATE_LIMIT_SMS: 'lots' } })).toThrow(
      /LANXI_RATE_LIMIT_SMS/,
    );
  });
});
