/** Several service instances over one PostgreSQL database, as behind a load balancer. */
import {
  describeOn,
  pngBytes,
  newMobile,
  startTestService,
  type TestService,
} from './testing/harness';
import { deskClient, editorToken } from './desk/testing';
import { FRONT_NAV_ID } from './seed/demo';
import { openPostgresStore } from './store/postgres';
import { createTestDatabase, dropTestDatabase } from './testing/testDatabase';

// Published at once, so comments show in the article's list; no per-client limits in a flood.
const env = { LANXI_APPROVE_COMMENTS: '1', LANXI_RATE_LIMITS: 'off' };

// Both instances and their data live for the whole group, so the tests log in with fresh mobile
// numbers rather than reusing a user from another test.
describeOn('postgres')('two instances over one database', () => {
  let a: TestService;
  let b: TestService;
  beforeAll(async () => {
    a = await startTestService({ env });
    // The second instance is started from the first, which puts both on one database; a plain
    // second `startTestService` call would not say which database to share.
    b = await a.startTwin();
  });
  afterAll(() => a.stop());

  it('logs in through one with the code sent through the other, and keeps the login on both', async () => {
    const mobile = newMobile();
    expect((await a.call('App.User_Login.SendSms', { mobile })).ret).toBe(200);
    // The resend interval is kept in the database, not in the instance that sent.
    expect((await b.call('App.User_Login.SendSms', { mobile })).ret).toBe(429);
    // The code comes from `a`, the instance that sent it, while `b` has to accept it. That works
    // only if the code is kept in the database.
    const login = await b.call('App.User_Login.login', { mobile, code: a.sms.last(mobile) });
    expect(login.ret).toBe(200);
    // A code logs in once, whichever instance is asked again.
    const again = await a.call('App.User_Login.login', { mobile, code: a.sms.last(mobile) });
    expect(again.ret).toBe(400);

    // The token was issued by `b`. It is used on `a` to save the profile and then on `b` again, so
    // the login has to hold on both sides.
    const auth = { token: login.data.token, user_id: login.data.user.id };
    const saved = await a.call('App.User_User.saveProfile', {
      data: '{"name":"两边的人"}',
      ...auth,
    });
    expect(saved.ret).toBe(200);
    const mine = await b.call('App.User_User.MyCollect', { page: 1, ...auth });
    expect(mine.ret).toBe(200);
  });

  it('shows a favourite, a comment and an upload written through one through the other', async () => {
    const me = await a.login(newMobile());
    const auth = { token: me.token, user_id: me.user_id };
    await a.call('App.User_User.Collect', { item_id: 3, item_type: 'article', ...auth });
    expect((await b.call('App.User_User.News', { id: 3, ...auth })).data).toMatchObject({
      isCollect: 1,
    });
    const added = await b.call('App.User_User.addComment', {
      item_id: 3,
      item_type: 'article',
      ...auth,
      content: '另一台机器上也看得到',
    });
    expect(added.ret).toBe(200);
    // The comment went in through `b` and is looked for in the public list of `a`. It can appear
    // there without approval because of the setting in `env`. `toContain` leaves room for other
    // comments on article 3.
    const listed = await a.call('App.Article.Comment', {
      item_id: 3,
      item_type: 'article',
      page: 1,
      limit: 10,
    });
    expect(listed.data.list.map((c: { content: string }) => c.content)).toContain(
      '另一台机器上也看得到',
    );

    // The fields go as a list of form parts because one of them is a file, so the token and user
    // id travel as parts too. The answer holds a full url; `slice(1)` below cuts the leading slash
    // from its path before `b` is asked for it.
    const up = await a.call('App.User_User.Upload', [
      { name: 'upfile', filename: 'a.png', contentType: 'image/png', data: await pngBytes() },
      { name: 'token', value: me.token },
      { name: 'user_id', value: me.user_id },
    ]);
    expect(up.ret).toBe(200);
    // The media folder is shared, so the other instance serves the file.
    expect((await b.get(new URL(up.data.url).pathname.slice(1))).status).toBe(200);
  });

  it('shows an article published through one in the list answer the other keeps', async () => {
    // Reads through `b` on purpose: the article is published through `a`, so a stale answer kept
    // by `b` would show up here.
    const front = async () =>
      (await b.call('App.Article.list', { cate_ids: '1,2', nav_id: '', page: 1, limit: 10 })).data
        .list.news;
    // The other instance keeps this answer in memory from now on.
    await front();
    const desk = deskClient(a, await editorToken(a, 'two-instances'));
    const published = await desk('POST', 'articles', {
      title: '两台实例都能看到',
      channelId: FRONT_NAV_ID,
      body: '<p>正文</p>',
    });
    expect(published.status).toBe(201);
    // Told by a notification a moment after the commit.
    for (let i = 0; i < 100 && (await front())[0].id !== published.json.id; i++) {
      // At most 100 pauses of 20 ms, about two seconds plus the requests. If the notification
      // never arrives the loop ends by itself and the check below fails, instead of the test
      // hanging.
      await new Promise((r) => setTimeout(r, 20));
    }
    expect((await front())[0]).toMatchObject({ id: published.json.id, title: '两台实例都能看到' });
  });

  it('loses no write when both take writes at the same moment', async () => {
    const users = await Promise.all([a, b, a].map((svc) => svc.login(newMobile())));
    const perUser = 16;
    // 48 comments at once, 16 for each of three users. Even `i` goes to `a` and odd `i` to `b`, so
    // every user writes through both; `i = 5`, for example, goes through `b` to article 2. User
    // and index are in the text, so a lost or misfiled comment can be named.
    await Promise.all(
      users.flatMap((u, ui) =>
        Array.from({ length: perUser }, (_, i) =>
          (i % 2 === 0 ? a : b).call('App.User_User.addComment', {
            item_id: 1 + (i % 4),
            item_type: 'article',
            user_id: u.user_id,
            token: u.token,
            content: `评论 ${ui}-${i}`,
          }),
        ),
      ),
    );
    // The ids must differ, because collecting the same article a second time takes the favourite
    // away again. They all belong to the first user, so both instances write to one user's list.
    const favourites = [2, 4, 5, 6, 7, 8];
    await Promise.all(
      favourites.map((id, i) =>
        (i % 2 === 0 ? a : b).call('App.User_User.Collect', {
          item_id: id,
          item_type: 'article',
          user_id: users[0].user_id,
          token: users[0].token,
        }),
      ),
    );

    for (const [ui, u] of users.entries()) {
      const auth = { token: u.token, user_id: u.user_id };
      // Each user reads through the instance they did not log in on: users 0 and 2 through `b`,
      // user 1 through `a`. A limit of 50 leaves room for all 16 comments on one page.
      const mine = await (ui % 2 === 0 ? b : a).call('App.User_User.Comment', {
        page: 1,
        limit: 50,
        ...auth,
      });
      // Concurrent writes land in no fixed order, so both sides are sorted before comparing. The
      // sort is by text, which puts `0-10` before `0-2`, but it does so on both sides.
      const contents = mine.data.list.map((c: { content: string }) => c.content).sort();
      const expected = Array.from({ length: perUser }, (_, i) => `评论 ${ui}-${i}`).sort();
      expect(contents).toEqual(expected);
      // A set drops duplicates, so two comments sharing an id would make it smaller than 16.
      expect(new Set(mine.data.list.map((c: { id: number }) => c.id)).size).toBe(perUser);
    }
    const collected = await b.call('App.User_User.MyCollect', {
      page: 1,
      token: users[0].token,
      user_id: users[0].user_id,
    });
    expect(collected.data.list.map((c: { item_id: number }) => c.item_id).sort()).toEqual(
      [...favourites].sort(),
    );
  });
});

// SQLite too: its requests interleave as well, and a second process may share the file.
describe('codes asked for and tried at the same moment through two instances', () => {
  let a: TestService;
  let b: TestService;
  beforeAll(async () => {
    a = await startTestService({ env });
    b = await a.startTwin();
  });
  afterAll(() => a.stop());
  // Alternates the two instances, starting with `a`: `both(4)` gives a, b, a, b.
  const both = (n: number) => Array.from({ length: n }, (_, i) => (i % 2 === 0 ? a : b));

  it('sends one code, counts every wrong try, and logs in once', async () => {
    const mobile = newMobile();
    // Six requests for one number overlap. If looking for a recent code and storing a new one were
    // separable steps, two requests could both find none and both send.
    const sent = await Promise.all(
      both(6).map((svc) => svc.call('App.User_Login.SendSms', { mobile })),
    );
    expect(sent.filter((r) => r.ret === 200)).toHaveLength(1);
    // Which instance wins is open, yet the messages are read from `a`, so its record has to
    // include what the twin sends.
    expect(a.sms.sent.filter((s) => s.mobile === mobile)).toHaveLength(1);

    const code = a.sms.last(mobile);
    // The next number up is certain to differ from the real code. The remainder and the padding
    // keep it at five digits: 00041 gives 00042, and 99999 wraps round to 00000.
    const wrong = String((Number(code) + 1) % 100000).padStart(5, '0');
    const tries = await Promise.all(
      both(12).map((svc) => svc.call('App.User_Login.login', { mobile, code: wrong })),
    );
    // Five guesses in all, whichever instance took them: four warnings, then only refusals.
    const messages = tries.map((r) => String(r.msg));
    expect(messages.filter((m) => m.startsWith('验证码错误，还可尝试'))).toHaveLength(4);
    // The other eight of the twelve answers must say that there were too many tries or that the
    // code is no longer valid.
    expect(
      messages
        .filter((m) => !m.startsWith('验证码错误，还可尝试'))
        .every((m) => /过多|已失效/.test(m)),
    ).toBe(true);
    // Even the right code is refused now, because the wrong tries have used it up.
    expect((await b.call('App.User_Login.login', { mobile, code })).ret).toBe(400);

    a.clock.advance(60_000);
    const other = newMobile();
    await a.call('App.User_Login.SendSms', { mobile: other });
    // Four logins with the same correct code race each other. Checking the code and spending it
    // must be one step, or two of them could get in.
    const logins = await Promise.all(
      both(4).map((svc) =>
        svc.call('App.User_Login.login', { mobile: other, code: a.sms.last(other) }),
      ),
    );
    expect(logins.filter((r) => r.ret === 200)).toHaveLength(1);
  });
});

describeOn('postgres')('instances started together on an empty database', () => {
  it('all start, and the demo content and release are written once', async () => {
    // The test needs a database nobody has started on yet, so it makes its own and hands the url
    // to three independent services instead of using a twin.
    const db = await createTestDatabase();
    const services: TestService[] = [];
    try {
      // Starting them together makes their first-time setup overlap, which starting one after
      // another would not do.
      services.push(
        ...(await Promise.all(
          [1, 2, 3].map(() => startTestService({ env: { DATABASE_URL: db.url } })),
        )),
      );
      const navs = await Promise.all(services.map((s) => s.call('App.Article.Nav')));
      expect(navs[1].data).toEqual(navs[0].data);
      expect(navs[2].data).toEqual(navs[0].data);
      // The front channel would list twice its articles had two instances seeded.
      const first = await services[0].call('App.Article.list', { cate_ids: '1', page: 4 });
      expect(first.data.list.news.length).toBeLessThan(10);
      const about = await services[2].get('special/appnav/about/index.html');
      expect(about.status).toBe(200);
    } finally {
      // The services go first: PostgreSQL refuses a plain drop of a database that still has open
      // connections.
      await Promise.all(services.map((s) => s.stop()));
      await dropTestDatabase(db.name);
    }
  });
});

describeOn('postgres')('public changes across instances', () => {
  it('tells the other instance of a change to public content, and not of a comment', async () => {
    const svc = await startTestService();
    // Two stores are opened directly on the service's database, with no server around them, so
    // that one can write and the other listen over separate connections.
    const [writer, reader] = await Promise.all(
      [1, 2].map(() => openPostgresStore(svc.config.databaseUrl!)),
    );
    try {
      let heard = 0;
      // Does nothing until `next` puts a promise's resolver in its place, so the callback can call
      // it at any time.
      let wake = () => undefined as void;
      const next = () => new Promise<void>((resolve) => (wake = resolve));
      // This promise has to exist before the callback is registered; otherwise the first call
      // could come too early and the wait below would never end.
      let listening = next();
      reader.onPublicChange(() => {
        heard += 1;
        wake();
      });
      // Once it listens, it counts everything before as changed.
      await listening;
      // The call made when listening begins is not a real change, so the count starts again from
      // zero.
      heard = 0;

      const me = await svc.login(newMobile());
      await svc.call('App.User_User.addComment', {
        item_id: 1,
        item_type: 'article',
        user_id: me.user_id,
        token: me.token,
        content: '评论不算公共内容的改动',
      });
      // Renewed before the write for the same reason: a notification that came before the promise
      // existed would wake nobody.
      listening = next();
      await writer.setRelease({ version: '2.0.0', downloadUrl: 'https://example.com/a.apk' }, '');
      await listening;
      expect(heard).toBe(1);
    } finally {
      await Promise.all([writer.close(), reader.close()]);
      await svc.stop();
    }
  });
});

describeOn('postgres')('per-client limits across instances', () => {
  it('counts a client through every instance together', async () => {
    const tight = { LANXI_RATE_LIMITS: 'on', LANXI_RATE_LIMIT_SMS: '3/3600' };
    const a = await startTestService({ env: tight });
    const b = await a.startTwin();
    try {
      // A new number every time keeps the resend interval out of it, so a 429 here can come only
      // from the client's own count.
      const send = (svc: TestService) =>
        svc.call('App.User_Login.SendSms', { mobile: newMobile() }).then((r) => r.ret);
      // At once through both: three pass, whichever instance they reach.
      const first = await Promise.all([a, b, a, b].map(send));
      expect(first.filter((ret) => ret === 200)).toHaveLength(3);
      // Both instances are asked after the limit is reached. With a count per instance, each would
      // have seen only two sends so far and would still let one through.
      expect(await send(b)).toBe(429);
      expect(await send(a)).toBe(429);
      // A new window opens for both.
      a.clock.advance(3600_000);
      // The clock was moved through `a`, and `b` must see the window as over too.
      expect(await send(b)).toBe(200);
    } finally {
      await a.stop();
    }
  });
});
