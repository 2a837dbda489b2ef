/** SMS codes against clients with many addresses: ceilings per network, service and number. */
import { newMobile, startTestService, type TestService } from './testing/harness';

const SEND = 'App.User_Login.SendSms';
const LOGIN = 'App.User_Login.login';
const from = (ip: string) => ({ headers: { 'x-forwarded-for': ip } });
const wrongFor = (code: string) => String((Number(code) + 1) % 100_000).padStart(5, '0');

/** A fresh service per test: the service-wide counters would otherwise carry over. */
async function service(limits: Record<string, string> = {}): Promise<TestService> {
  const svc = await startTestService({
    env: { LANXI_RATE_LIMITS: 'on', LANXI_TRUSTED_PROXIES: '127.0.0.1', ...limits },
  });
  // At the top of an hour, so that the waits named in refusals do not depend on the time.
  svc.clock.advance(3600_000 - (svc.clock.now() % 3600_000));
  return svc;
}

let svc: TestService | undefined;
afterEach(async () => {
  await svc?.stop();
  svc = undefined;
});

describe('ceilings that do not depend on one address', () => {
  const cases: [string, Record<string, string>, (i: number) => string, string][] = [
    [
      'an IPv4 /24',
      { LANXI_RATE_LIMIT_SMS_NETWORK: '4/3600' },
      (i) => `198.51.100.${i + 1}`,
      '获取验证码过于频繁，请60分钟后再试',
    ],
    [
      'an IPv6 /64, as one client',
      { LANXI_RATE_LIMIT_SMS: '4/3600' },
      (i) => `2001:db8:7:1::${(i + 1).toString(16)}`,
      '获取验证码过于频繁，请60分钟后再试',
    ],
    [
      'the whole service in a minute',
      { LANXI_RATE_LIMIT_SMS_MINUTE: '4/60' },
      (i) => `203.0.${i + 1}.9`,
      '短信发送过于频繁，请1分钟后再试',
    ],
    [
      'the whole service in a day',
      { LANXI_RATE_LIMIT_SMS_DAY: '4/86400' },
      (i) => `203.0.${i + 1}.9`,
      '短信发送过于频繁，请1440分钟后再试',
    ],
  ];
  it.each(cases)('limits the codes sent to %s', async (_label, limits, address, msg) => {
    svc = await service(limits);
    const answers = [];
    for (let i = 0; i < 5; i++)
      answers.push(await svc.call(SEND, { mobile: newMobile() }, from(address(i))));
    expect(answers.map((a) => a.ret)).toEqual([200, 200, 200, 200, 429]);
    expect(answers[4]).toMatchObject({ msg, data: {} });
    expect(svc.sms.sent).toHaveLength(4);
  });

  it('limits the login tries of a /24', async () => {
    svc = await service({ LANXI_RATE_LIMIT_LOGIN_NETWORK: '3/600' });
    const rets = [];
    for (let i = 0; i < 4; i++) {
      const answer = await svc.call(
        LOGIN,
        { mobile: newMobile(), code: '12345' },
        from(`198.51.100.${i + 1}`),
      );
      rets.push(answer.ret);
    }
    expect(rets).toEqual([400, 400, 400, 429]);
    const elsewhere = await svc.call(
      LOGIN,
      { mobile: newMobile(), code: '12345' },
      from('198.51.101.1'),
    );
    expect(elsewhere.ret).toBe(400);
  });

  it("limits a day's guesses at one number from every address; its owner still logs in", async () => {
    svc = await service({ LANXI_RATE_LIMIT_LOGIN_NUMBER: '4/86400' });
    const mobile = newMobile();
    const owner = from('192.0.2.10');
    await svc.call(SEND, { mobile }, owner);
    const code = svc.sms.last(mobile);
    const guesses = [];
    for (let i = 0; i < 5; i++) {
      guesses.push(await svc.call(LOGIN, { mobile, code: wrongFor(code) }, from(`203.0.${i}.1`)));
    }
    expect(guesses.map((g) => g.ret)).toEqual([400, 400, 400, 400, 429]);
    expect(guesses[4].msg).toBe('该号码的验证码尝试过于频繁，请1440分钟后再试');
    // The right code from yet another address is refused too: guessing is over for the day.
    const lucky = await svc.call(LOGIN, { mobile, code }, from('203.0.9.1'));
    expect(lucky).toMatchObject({ ret: 429, data: {} });
    expect(await svc.call(LOGIN, { mobile, code }, owner)).toMatchObject({ ret: 200 });

    // Past the ceiling, the asking client has one try at each code.
    svc.clock.advance(60_000);
    await svc.call(SEND, { mobile }, owner);
    const next = svc.sms.last(mobile);
    expect(await svc.call(LOGIN, { mobile, code: wrongFor(next) }, owner)).toMatchObject({
      ret: 400,
      msg: '验证码错误次数过多，请重新获取',
    });
    expect((await svc.call(LOGIN, { mobile, code: next }, owner)).ret).toBe(400);
  });
});

describe('a stranger and the owner of a number', () => {
  it("cannot void the owner's code with wrong guesses from one address", async () => {
    svc = await service();
    const mobile = newMobile();
    await svc.call(SEND, { mobile }, from('192.0.2.10'));
    const code = svc.sms.last(mobile);
    const msgs = [];
    for (let i = 0; i < 6; i++) {
      msgs.push(
        (await svc.call(LOGIN, { mobile, code: wrongFor(code) }, from('198.51.100.66'))).msg,
      );
    }
    expect(msgs.slice(3)).toEqual([
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
      '验证码错误次数过多，请重新获取',
    ]);
    expect(await svc.call(LOGIN, { mobile, code }, from('192.0.2.10'))).toMatchObject({ ret: 200 });
  });

  it('voids a code once all addresses together have made 10 wrong guesses', async () => {
    svc = await service();
    const mobile = newMobile();
    await svc.call(SEND, { mobile }, from('192.0.2.10'));
    const code = svc.sms.last(mobile);
    for (let i = 0; i < 10; i++) {
      await svc.call(LOGIN, { mobile, code: wrongFor(code) }, from(`198.51.${i}.1`));
    }
    expect(await svc.call(LOGIN, { mobile, code }, from('192.0.2.10'))).toMatchObject({
      ret: 400,
    });
  });

  it("cannot spend the owner's daily codes, and holds the number up for 15 minutes at most", async () => {
    svc = await service();
    const mobile = newMobile();
    const stranger = from('198.51.100.66');
    const owner = from('192.0.2.10');
    const rets = [];
    for (let i = 0; i < 10; i++) {
      rets.push((await svc.call(SEND, { mobile }, stranger)).ret);
      svc.clock.advance(61_000);
    }
    expect(rets).toEqual([200, 200, 200, 429, 429, 429, 429, 429, 429, 429]);
    // Nor can the owner, until 15 minutes after the stranger's first code.
    expect((await svc.call(SEND, { mobile }, owner)).msg).toBe(
      '该号码获取验证码过于频繁，请5分钟后再试',
    );
    svc.clock.advance(5 * 60_000);
    expect((await svc.call(SEND, { mobile }, owner)).ret).toBe(200);
    expect(await svc.call(LOGIN, { mobile, code: svc.sms.last(mobile) }, owner)).toMatchObject({
      ret: 200,
    });

    // A stranger who spends a whole day's quota on the number leaves the owner theirs.
    for (let i = 0; i < 10; i++) {
      svc.clock.advance(5 * 60_000);
      await svc.call(SEND, { mobile }, stranger);
    }
    svc.clock.advance(5 * 60_000);
    expect(await svc.call(SEND, { mobile }, stranger)).toMatchObject({
      ret: 429,
      msg: '今日验证码发送次数已达上限，请明天再试',
    });
    expect((await svc.call(SEND, { mobile }, owner)).ret).toBe(200);
  });
});
