/** The newsroom's desk: roles, article states, schedules, previews, corrections and figures. */
import { runDeskCommand } from '../cli/desk';
import { FRONT_NAV_ID } from '../seed/demo';
import { newMobile, startTestService, storeArgs, type TestService } from '../testing/harness';
import { deskClient, editorToken, type DeskCall } from './testing';

/**
 * The service and these three clients are made once and shared by the suites below, so articles,
 * audit entries and clock shifts left by one test are seen by the next. Tests that need
 * undisturbed counts, a single administrator or a different environment start a service of their
 * own.
 */
let svc: TestService;
let admin: DeskCall;
let editor: DeskCall;
let moderator: DeskCall;

// One token for each role. The names matter later: audit queries filter by chief and writer, and
// handled feedback is expected to carry reviewer.
beforeAll(async () => {
  svc = await startTestService();
  admin = deskClient(svc, await editorToken(svc, 'chief', 'admin'));
  editor = deskClient(svc, await editorToken(svc, 'writer', 'editor'));
  moderator = deskClient(svc, await editorToken(svc, 'reviewer', 'moderator'));
});
afterAll(() => svc.stop());

/**
 * In milliseconds, the unit svc.clock.advance takes; 24 * HOUR is one day.
 */
const HOUR = 3_600_000;

/**
 * Asks the readers' API, not the desk, so it shows what the public gets. Only the first 20 titles
 * are fetched, in list order, so index 0 is the top of the channel.
 */
const frontTitles = async (on: TestService = svc) =>
  (
    await on.call('App.Article.list', { nav_id: FRONT_NAV_ID, page: 1, limit: 20 })
  ).data.list.news.map((a: { title: string }) => a.title);

/**
 * The given fields are spread last and override the defaults. Without a status the article is
 * published at once, so tests of other states must name one. It writes through the editor client,
 * which puts the audit entries under writer.
 */
async function write(fields: Record<string, unknown>): Promise<number> {
  const res = await editor('POST', 'articles', {
    title: '默认标题',
    channelId: FRONT_NAV_ID,
    body: '<p>正文</p>',
    ...fields,
  });
  // Checked here so that a refused article fails at its creation and not later as a puzzling
  // absence from a list.
  expect(res.status).toBe(201);
  return res.json.id;
}

/** What readers reach of an article: the front list, its page, search and the favourites. */
async function readerSees(id: number, title: string, on: TestService = svc) {
  const page = await on.get(`article/${id}.html`);
  // The list call doubles as the search: a nav_id made of the words and the ending -搜索 returns
  // matching articles.
  const found = await on.call('App.Article.list', { nav_id: `${title}-搜索`, page: 1, limit: 10 });
  // The list is matched by title and the search by id. A test must therefore use a title no other
  // article on the front list has, or listed could answer for the wrong one.
  return {
    listed: (await frontTitles(on)).includes(title),
    page: page.status,
    searched: found.data.list.news.some((a: { id: number }) => a.id === id),
  };
}

describe('roles', () => {
  it('refuses each role what it may not do, with a message', async () => {
    // Each row is role, client, method, path and an optional body. Reads are covered as well as
    // writes, since some lists, such as editors and the audit, are closed to these roles too.
    const cases: [string, DeskCall, string, string, unknown?][] = [
      ['moderator', moderator, 'POST', 'articles', { title: 'x', channelId: 1, body: '<p>x</p>' }],
      ['moderator', moderator, 'PUT', 'articles/1', { title: 'x' }],
      ['moderator', moderator, 'POST', 'carousel', { channelId: 1, articleId: 1 }],
      ['moderator', moderator, 'GET', 'editors'],
      ['moderator', moderator, 'POST', 'alerts', { articleId: 1 }],
      ['moderator', moderator, 'GET', 'alerts'],
      ['editor', editor, 'POST', 'comments/1/approve'],
      ['editor', editor, 'GET', 'feedback'],
      ['editor', editor, 'POST', 'channels', { name: '新栏目' }],
      ['editor', editor, 'PUT', 'channels/order', { ids: [1] }],
      ['editor', editor, 'PUT', 'release', { version: '9.9.9', downloadUrl: 'https://e.x/a.apk' }],
      ['editor', editor, 'GET', 'editors'],
      ['editor', editor, 'POST', 'editors', { name: 'sneaky', role: 'admin' }],
      ['editor', editor, 'GET', 'audit'],
      ['editor', editor, 'PUT', 'words', { words: ['x'] }],
    ];
    for (const [role, call, method, path, body] of cases) {
      const res = await call(method, path, body);
      // Role, method and path are compared along with the status so that a failing row names
      // itself in the output; a bare 403 against 200 would not say which call it was.
      expect([role, method, path, res.status]).toEqual([role, method, path, 403]);
      expect(res.json.error).toMatch(/不能进行此操作/);
    }
    // Nothing of it happened, and what each may do it can.
    expect((await svc.call('App.Site.version')).data.version).not.toBe('9.9.9');
    // The same three tokens work here, which shows that the refusals above came from the role and
    // not from an unusable token.
    expect((await editor('GET', 'channels')).status).toBe(200);
    expect((await moderator('GET', 'comments?status=pending')).status).toBe(200);
    expect((await editor('GET', 'articles')).status).toBe(200);
    expect((await moderator('GET', 'stats')).status).toBe(200);
    // toMatchObject ignores extra keys of an object but compares arrays whole, so one more
    // permission in can would fail this.
    expect((await moderator('GET', 'me')).json).toMatchObject({
      editor: 'reviewer',
      role: 'moderator',
      roleName: '审核',
      can: ['read', 'moderation'],
    });
  });

  it('lets an administrator change a role, renew and revoke, keeping one administrator', async () => {
    // A separate editor, because the test changes its role and then removes it; the shared clients
    // must keep theirs.
    const token = await editorToken(svc, 'temp', 'moderator');
    const temp = deskClient(svc, token);
    const listed = (await admin('GET', 'editors')).json.editors;
    expect(listed.find((e: { name: string }) => e.name === 'temp')).toMatchObject({
      role: 'moderator',
      roleName: '审核',
    });
    expect((await admin('PUT', 'editors/temp', { role: 'editor' })).json.role).toBe('editor');
    expect((await temp('GET', 'editors')).status).toBe(403);
    // The old token follows the new role at once. 400 and not 403 is the point: the role check now
    // passes, and the request fails only because the article has no channel or body.
    expect((await temp('POST', 'articles', { title: 'x' })).status).toBe(400);
    // A role that does not exist is a bad request, while a name nobody has is not found.
    expect((await admin('PUT', 'editors/temp', { role: 'owner' })).status).toBe(400);
    expect((await admin('PUT', 'editors/nobody', { role: 'editor' })).status).toBe(404);

    // A new token for the same name keeps the role unless the command names one.
    await runDeskCommand(['token', 'temp', ...storeArgs(svc)], { out: () => undefined });
    const editors = (await admin('GET', 'editors')).json.editors;
    expect(editors.find((e: { name: string }) => e.name === 'temp').role).toBe('editor');

    // After the removal the token no longer identifies anyone, so the answer is 401, not the 403
    // of a known editor who lacks a permission.
    expect((await admin('DELETE', 'editors/temp')).status).toBe(204);
    expect((await temp('GET', 'me')).status).toBe(401);

    // The only administrator can be neither demoted nor removed.
    const lone = await startTestService();
    // The shared service cannot be used for this, as losing chief there would break later tests.
    // The finally stops the extra service even when an expectation fails.
    try {
      const only = deskClient(lone, await editorToken(lone, 'only', 'admin'));
      expect((await only('PUT', 'editors/only', { role: 'editor' })).status).toBe(409);
      expect((await only('DELETE', 'editors/only')).status).toBe(409);
    } finally {
      await lone.stop();
    }
    // Both actions must be among chief's five latest entries; arrayContaining ignores their order
    // and whatever else is there.
    const entries = (await admin('GET', 'audit?editor=chief&limit=5')).json.entries;
    expect(entries.map((e: { action: string }) => e.action)).toEqual(
      expect.arrayContaining(['editor.role', 'editor.revoke']),
    );
  });

  it('lets an administrator create an editor, whose token is shown in that answer only', async () => {
    // The name mixes Chinese characters with a dot, both of which are allowed.
    const made = await admin('POST', 'editors', { name: '新来的.记者', role: 'moderator' });
    expect(made.status).toBe(201);
    expect(made.json).toMatchObject({ name: '新来的.记者', role: 'moderator', roleName: '审核' });
    // The answer carries the token in its body, so no cache may keep a copy.
    expect(made.headers.get('cache-control')).toBe('no-store');
    const newcomer = deskClient(svc, made.json.token);
    expect((await newcomer('GET', 'me')).json).toMatchObject({ editor: '新来的.记者' });
    const listed = (await admin('GET', 'editors')).json.editors;
    expect(listed.find((e: { name: string }) => e.name === '新来的.记者')).not.toHaveProperty(
      'token',
    );
    // The newest entry comes first, so limit=1 is the creation just made. Its detail records the
    // role, and the check on the whole entry as text makes sure the token is in no field of it.
    const audit = (await admin('GET', 'audit?editor=chief&limit=1')).json.entries[0];
    expect(audit).toMatchObject({ action: 'editor.create', detail: 'moderator' });
    expect(JSON.stringify(audit)).not.toContain(made.json.token);

    // Without a role: an editor. A taken name keeps its holder's token.
    const plain = await admin('POST', 'editors', { name: 'plain' });
    expect(plain.json.role).toBe('editor');
    const again = await admin('POST', 'editors', { name: '新来的.记者', role: 'admin' });
    expect([again.status, again.json.error]).toEqual([409, '已有名为 新来的.记者 的编辑']);
    // The refused request asked for admin. The old token still working with the role moderator
    // shows that neither token nor role was touched.
    expect((await newcomer('GET', 'me')).json.role).toBe('moderator');
    // Refused names: an empty one, one with a space, one of 41 characters and one that is not a
    // string.
    for (const bad of [{ name: '' }, { name: 'a b' }, { name: 'x'.repeat(41) }, { name: 7 }]) {
      expect((await admin('POST', 'editors', bad)).status).toBe(400);
    }
    expect((await admin('POST', 'editors', { name: 'ok', role: 'owner' })).status).toBe(400);
  });

  it('makes editors by default, and ends a token after 90 days unless renewed', async () => {
    const lines: string[] = [];
    // The command hands its output to out line by line, and the token is the last line.
    await runDeskCommand(['token', 'newbie', ...storeArgs(svc)], { out: (l) => lines.push(l) });
    const newbie = deskClient(svc, lines.at(-1)!);
    const me = (await newbie('GET', 'me')).json;
    expect(me.role).toBe('editor');
    // Measured from the service's clock, since that is the clock the tests move. Rounding allows
    // for the moments between issuing the token and reading it.
    const days = (Date.parse(me.expiresAt) - svc.clock.now()) / 86_400_000;
    expect(Math.round(days)).toBe(90);
    await expect(
      runDeskCommand(['token', 'x', '--role', 'owner', ...storeArgs(svc)], { out: () => {} }),
    ).rejects.toThrow(/usage/);

    const lapsing = deskClient(svc, await editorToken(svc, 'lapsing', 'editor'));
    // Both tokens are issued at about day 0 and last until day 90. On day 89 newbie renews and
    // lapsing does not; two days later, on day 91, the first still works and the second gets 401.
    svc.clock.advance(89 * 24 * HOUR);
    try {
      expect((await newbie('POST', 'me/renew')).status).toBe(200);
      svc.clock.advance(2 * 24 * HOUR);
      expect((await newbie('GET', 'me')).status).toBe(200);
      expect((await lapsing('GET', 'me')).status).toBe(401);
    } finally {
      // Undoes 89 + 2 days. The clock is shared, and left at day 91 it would have outlived the
      // tokens of chief, writer and reviewer for every later test.
      svc.clock.advance(-91 * 24 * HOUR);
    }
  });
});

describe('article states', () => {
  it('keeps drafts and withdrawn articles from readers, and publishes first in the channel', async () => {
    const title = '草稿：新渡轮航线试运行';
    const id = await write({ title, status: 'draft' });
    const draft = (await editor('GET', `articles/${id}`)).json;
    expect(draft).toMatchObject({ status: 'draft', statusName: '草稿', publishAt: null });
    // Checks the three ways to a reader together: a state that hid the article from the list alone
    // would still leak it through its address or the search.
    expect(await readerSees(id, title)).toEqual({ listed: false, page: 404, searched: false });
    // The app's API reports the missing article in the ret field of its answer, apart from the
    // page's own 404 above.
    expect((await svc.call('App.User_User.News', { id })).ret).toBe(404);
    const listed = await editor('GET', 'articles?status=draft');
    expect(listed.json.articles.map((a: { id: number }) => a.id)).toContain(id);

    // Only the status is sent; the title, body and channel stay as the draft had them.
    expect((await editor('PUT', `articles/${id}`, { status: 'published' })).json.status).toBe(
      'published',
    );
    expect(await readerSees(id, title)).toEqual({ listed: true, page: 200, searched: true });
    expect((await frontTitles())[0]).toBe(title);

    // Withdrawn: gone from lists, search, its page and the carousel.
    const slide = await editor('POST', 'carousel', {
      channelId: FRONT_NAV_ID,
      articleId: id,
      thumb: 'media/demo/front-1.jpg',
    });
    // The slide has to exist first, or its absence after the withdrawal would prove nothing.
    expect(slide.status).toBe(201);
    await editor('PUT', `articles/${id}`, { status: 'withdrawn' });
    expect(await readerSees(id, title)).toEqual({ listed: false, page: 404, searched: false });
    const slides = (await svc.call('App.Article.list', { nav_id: FRONT_NAV_ID, page: 1 })).data.list
      .slider;
    // The addresses are joined into one text, so a single check covers every slide, and an empty
    // carousel passes too.
    expect(slides.map((s: { url: string }) => s.url).join()).not.toContain(`article/${id}.html`);
  });

  it('publishes at once without a status, and refuses bad states and times', async () => {
    // No preview address is given for a published article, as readers can open its real page.
    const id = await write({ title: '没有状态即发布' });
    expect((await editor('GET', `articles/${id}`)).json).toMatchObject({
      status: 'published',
      previewUrl: null,
    });
    // Each row breaks one rule. The first time has neither T nor zone and fails as a format; the
    // second is well formed but already past; the last is a good time on a draft, which may not
    // carry one.
    const bad: [Record<string, unknown>, RegExp][] = [
      [{ status: 'hidden' }, /状态只能是/],
      [{ status: 'withdrawn' }, /新文章不能/],
      [{ status: 'scheduled' }, /需要发布时间/],
      [{ status: 'scheduled', publishAt: '2030-01-01 08:00' }, /ISO 8601/],
      [{ status: 'scheduled', publishAt: '2020-01-01T08:00:00Z' }, /晚于现在/],
      [{ status: 'draft', publishAt: '2030-01-01T08:00:00Z' }, /只有待发布/],
    ];
    for (const [fields, message] of bad) {
      const res = await editor('POST', 'articles', {
        title: 't',
        channelId: FRONT_NAV_ID,
        body: '<p>x</p>',
        ...fields,
      });
      // The fields are compared with the status so that a failure shows which row it was.
      expect([fields, res.status]).toEqual([fields, 400]);
      expect(res.json.error).toMatch(message);
    }
  });

  it('records who corrected what of a published article, keeping its id and place', async () => {
    const first = await write({ title: '原来的标题' });
    // A second article pushes the first down from the top. Without it, a correction that wrongly
    // moved its article to the head of the list would go unnoticed, since the article would be
    // there already.
    await write({ title: '后来的一篇' });
    const before = await frontTitles();
    const res = await editor('PUT', `articles/${first}`, {
      title: '更正后的标题',
      body: '<p>更正后的正文</p>',
    });
    expect(res.json).toMatchObject({ id: first, title: '更正后的标题', status: 'published' });
    const after = await frontTitles();
    // Compared by position and not by title, because the title is what changed.
    expect(after.indexOf('更正后的标题')).toBe(before.indexOf('原来的标题'));
    const [entry] = (await admin('GET', 'audit?editor=writer&limit=1')).json.entries;
    expect(entry).toMatchObject({ editor: 'writer', action: 'article.update' });
    // The detail names the changed fields and keeps the former title, which can no longer be read
    // from the article itself.
    expect(entry.detail).toMatch(/title.*body.*原标题：原来的标题/);
    // The first ten characters of the stamp are the day, in the form the audit's day filter takes.
    const today = svc.clock.stamp().slice(0, 10);
    const ofToday = (await admin('GET', `audit?day=${today}&editor=writer`)).json.entries;
    expect(ofToday[0]).toEqual(entry);
    // A day without entries gives an empty list, not an error.
    expect((await admin('GET', 'audit?day=2001-01-01')).json.entries).toEqual([]);
  });
});

describe('schedules', () => {
  it('publishes on every instance at its time, the kept lists included', async () => {
    // A second instance of the same service: what is written through svc must also reach readers
    // who ask the twin.
    const twin = await svc.startTwin();
    try {
      const title = '定时：跨海大桥今晚通车';
      // Both instances keep the front list in memory before the time comes.
      await frontTitles(svc);
      await frontTitles(twin);
      // Taken from the service's clock and not from Date.now(), so that the later advance of
      // exactly one hour reaches it.
      const publishAt = new Date(svc.clock.now() + HOUR).toISOString();
      const id = await write({ title, status: 'scheduled', publishAt });
      expect((await editor('GET', `articles/${id}`)).json).toMatchObject({
        status: 'scheduled',
        statusName: '待发布',
        publishAt,
      });
      expect(await readerSees(id, title, twin)).toMatchObject({ listed: false, page: 404 });

      // Only this clock is moved, and both instances are expected to act on it.
      svc.clock.advance(HOUR);
      try {
        for (const on of [svc, twin]) {
          // Publishing follows the clock with some delay, so the list is polled. Index 0 demands
          // the head of the channel, and a front list still held in memory from before would never
          // satisfy it.
          await waitFor(async () => (await frontTitles(on))[0] === title);
        }
        expect(await readerSees(id, title, twin)).toEqual({
          listed: true,
          page: 200,
          searched: true,
        });
        expect((await editor('GET', `articles/${id}`)).json.status).toBe('published');
      } finally {
        svc.clock.advance(-HOUR);
      }
    } finally {
      await twin.stop();
    }
  });

  it('moves a schedule, or back to a draft, before its time', async () => {
    const start = svc.clock.now();
    // Counts from the fixed start, so at(5) stays the same moment after the clock has been
    // advanced.
    const at = (h: number) => new Date(start + h * HOUR).toISOString();
    const id = await write({ title: '改期的文章', status: 'scheduled', publishAt: at(2) });
    // Only the time is sent, and the article stays scheduled.
    const moved = await editor('PUT', `articles/${id}`, { publishAt: at(5) });
    expect(moved.json).toMatchObject({ status: 'scheduled', publishAt: at(5) });
    // Now at hour 3: past the first time, hour 2, but before the new one, hour 5. A leftover of
    // the old schedule would publish the article here.
    svc.clock.advance(3 * HOUR);
    try {
      // A real pause, since nothing is supposed to happen and there is no change to poll for. It
      // gives the service time to publish wrongly.
      await new Promise((r) => setTimeout(r, 1500));
      expect((await editor('GET', `articles/${id}`)).json.status).toBe('scheduled');
      await editor('PUT', `articles/${id}`, { status: 'draft' });
      // Now at hour 6, past the second time as well, so only the return to a draft keeps the
      // article back. Its time must be gone too.
      svc.clock.advance(3 * HOUR);
      await new Promise((r) => setTimeout(r, 1500));
      expect((await editor('GET', `articles/${id}`)).json).toMatchObject({
        status: 'draft',
        publishAt: null,
      });
    } finally {
      // Takes back the two advances of three hours.
      svc.clock.advance(-6 * HOUR);
    }
  });
});

describe('previews', () => {
  it('shows a draft without a token, marked 预览, until it is published or 7 days pass', async () => {
    const title = '预览中的文章';
    const id = await write({ title, status: 'draft', body: '<p>只给同事看</p>' });
    const { previewUrl } = (await editor('GET', `articles/${id}`)).json;
    // The key in the address is what opens the page: 43 characters of base64url, enough to hold 32
    // bytes.
    expect(previewUrl).toMatch(/\/preview\/[A-Za-z0-9_-]{43}\.html$/);
    // The same link while it lasts.
    expect((await editor('GET', `articles/${id}`)).json.previewUrl).toBe(previewUrl);

    // A plain fetch without any token, as a colleague with only the link would make.
    const page = await fetch(previewUrl);
    expect(page.status).toBe(200);
    // The address contains the key, so the browser must not pass it on to sites linked from the
    // page.
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    const text = await page.text();
    expect(text).toContain('预览');
    expect(text).toContain(title);
    expect(text).toContain('只给同事看');
    // The key is base64url, so its last characters may be "-" or "_".
    const guessed = previewUrl.replace(/[\w-]{4}(?=\.html$)/, (k: string) =>
      k === 'AAAA' ? 'BBBB' : 'AAAA',
    );
    // The last four characters before .html are replaced by AAAA, or by BBBB if they were AAAA
    // already, so the key is sure to differ while keeping its length and alphabet.
    expect(guessed).not.toBe(previewUrl);
    expect((await fetch(guessed)).status).toBe(404);

    // One second beyond the seven days, to be clear of the exact limit.
    svc.clock.advance(7 * 24 * HOUR + 1000);
    try {
      expect((await fetch(previewUrl)).status).toBe(404);
      // Opening the article at the desk again gives a fresh link in place of the lapsed one.
      const renewed = (await editor('GET', `articles/${id}`)).json.previewUrl;
      expect(renewed).not.toBe(previewUrl);
      expect((await fetch(renewed)).status).toBe(200);
      await editor('PUT', `articles/${id}`, { status: 'published' });
      // This link is new and far from its seven days, so it is the publishing that ends it.
      expect((await fetch(renewed)).status).toBe(404);
      expect((await editor('GET', `articles/${id}`)).json.previewUrl).toBeNull();
    } finally {
      svc.clock.advance(-(7 * 24 * HOUR + 1000));
    }
  });
});

describe('comments and feedback', () => {
  it('keeps a reason for a rejection, and holds comments with a listed word', async () => {
    // With this setting a comment without a listed word is approved at once, so a held one must
    // owe it to the word list. Its own service also keeps the words out of the other tests.
    const open = await startTestService({ env: { LANXI_APPROVE_COMMENTS: '1' } });
    try {
      const boss = deskClient(open, await editorToken(open, 'boss', 'admin'));
      // The list comes back in lower case and without duplicates: three entries go in and two come
      // out.
      expect((await boss('PUT', 'words', { words: ['广告', 'SPAM', '广告'] })).json.words).toEqual([
        'spam',
        '广告',
      ]);
      const me = await open.login(newMobile());
      // All comments come from one reader, which lets the pending ones be picked out by user id
      // below.
      const comment = (content: string) =>
        open.call('App.User_User.addComment', {
          item_id: 3,
          item_type: 'article',
          content,
          token: me.token,
          user_id: me.user_id,
        });
      expect((await comment('今天天气很好')).data.isComment).toBe(1);
      expect((await comment('低价广告，加我')).data.isComment).toBe(0);
      // isComment is 1 for a comment shown at once and 0 for one that waits. The word was entered
      // as SPAM and still catches the small letters here.
      expect((await comment('Buy spam now')).data.isComment).toBe(0);

      const waiting = (await boss('GET', 'comments?status=pending')).json.comments;
      // Comments of others may be waiting too, so the queue is narrowed to this reader's. They
      // come newest first, which makes pending[0] the one about spam.
      const pending = waiting.filter((c: { user: { id: number } }) => c.user.id === me.user_id);
      expect(pending.map((c: { content: string }) => c.content)).toEqual([
        'Buy spam now',
        '低价广告，加我',
      ]);
      const rejected = await boss('POST', `comments/${pending[0].id}/reject`, {
        reason: '广告',
      });
      expect(rejected.json).toMatchObject({ rejected: true, reason: '广告' });
      // The rejection keeps the comment's text beside the reason and the editor, so the decision
      // can be read without the comment.
      expect((await boss('GET', 'rejections')).json.rejections[0]).toMatchObject({
        commentId: pending[0].id,
        content: pending[0].content,
        reason: '广告',
        editor: 'boss',
      });
      const stats = (await boss('GET', 'stats?days=1')).json;
      // The figure counts the whole queue, not just this reader's comments, hence the unfiltered
      // list less the one rejected.
      expect(stats.pendingComments).toBe(waiting.length - 1);
    } finally {
      await open.stop();
    }
  });

  it('marks feedback handled by whom', async () => {
    const me = await svc.login(newMobile());
    await svc.call('App.User_User.AddFacebook', {
      title: '建议',
      content: '希望增加夜间模式',
      token: me.token,
      user_id: me.user_id,
    });
    // The latest message comes first, so the one just sent is taken from the head of the list.
    const [latest] = (await moderator('GET', 'feedback')).json.feedback;
    expect(latest).toMatchObject({ content: '希望增加夜间模式', handledAt: null });
    expect((await moderator('POST', `feedback/${latest.id}/handled`)).status).toBe(200);
    // Handling a message does not remove it: the same id is still there, now with the name of the
    // moderator whose token was used.
    const [after] = (await moderator('GET', 'feedback')).json.feedback;
    expect(after).toMatchObject({ id: latest.id, handledBy: 'reviewer' });
    expect((await moderator('POST', 'feedback/999999/handled')).status).toBe(404);
  });
});

describe('figures of the day', () => {
  it('counts reads, likes, comments, favourites and waiting comments per day', async () => {
    const stats = await startTestService();
    try {
      const boss = deskClient(stats, await editorToken(stats, 'boss', 'admin'));
      // Later figures are compared with these as differences, so the test does not depend on what
      // the service starts with.
      const before = (await boss('GET', 'stats?days=7')).json;
      expect(before.days).toHaveLength(7);
      const today = stats.clock.stamp().slice(0, 10);
      // Days run from oldest to newest, so today is the last; the checks below rely on at(-1).
      expect(before.days.at(-1)).toMatchObject({ date: today });
      expect(Object.keys(before).sort()).toEqual([
        'days',
        'pendingComments',
        'topToday',
        'topWeek',
      ]);

      const me = await stats.login(newMobile());
      const auth = { token: me.token, user_id: me.user_id };
      await stats.call('App.User_User.addComment', {
        item_id: 3,
        item_type: 'article',
        content: '好消息',
        ...auth,
      });
      await stats.call('App.User_User.Collect', { item_id: 3, item_type: 'article', ...auth });
      await stats.call('App.Article.Like', { id: 3, ...auth });
      // Two readers of article 3, one of article 4; a reader counts once a day.
      for (const [id, device] of [
        [3, 'device-aaaaaaaaaaaaaaaa'],
        [3, 'device-bbbbbbbbbbbbbbbb'],
        [3, 'device-bbbbbbbbbbbbbbbb'],
        [4, 'device-aaaaaaaaaaaaaaaa'],
      ] as const) {
        // Four calls but three reads: the second one by device b of article 3 is not counted. That
        // leaves two for article 3 and one for article 4.
        await stats.call('App.Article.Read', { id, device_id: device });
      }
      let after = (await boss('GET', 'stats?days=7')).json;
      const deadline = Date.now() + 5000;
      // Reads may reach the figures after a delay, so they are asked for again until they arrive
      // or five real seconds pass. The exact check follows outside the loop, so a count that is
      // too high fails as well.
      while (after.days.at(-1).reads < before.days.at(-1).reads + 3 && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 100));
        after = (await boss('GET', 'stats?days=7')).json;
      }
      expect(after.days.at(-1).reads).toBe(before.days.at(-1).reads + 3);
      expect(after.days.at(-1).likes).toBe(before.days.at(-1).likes + 1);
      // Most read first. The titles are left open, as only the ids and counts are known here.
      expect(after.topToday.slice(0, 2)).toEqual([
        { id: 3, title: expect.any(String), reads: 2 },
        { id: 4, title: expect.any(String), reads: 1 },
      ]);
      expect(after.topWeek[0]).toMatchObject({ id: 3 });
      expect(after.days.at(-1).comments).toBe(before.days.at(-1).comments + 1);
      expect(after.days.at(-1).favourites).toBe(before.days.at(-1).favourites + 1);
      // This service runs without automatic approval, so the one comment counts both among today's
      // comments and among those waiting.
      expect(after.pendingComments).toBe(before.pendingComments + 1);
      for (const day of after.days) {
        // toEqual allows no further keys, and a day without activity must still give numbers, not
        // leave fields out.
        expect(day).toEqual({
          date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
          reads: expect.any(Number),
          likes: expect.any(Number),
          comments: expect.any(Number),
          favourites: expect.any(Number),
        });
      }
      // 0 and 32 are outside the accepted number of days, and x is not a number; each is refused
      // instead of being adjusted.
      for (const bad of ['0', '32', 'x']) {
        expect((await boss('GET', `stats?days=${bad}`)).status).toBe(400);
      }
    } finally {
      await stats.stop();
    }
  });
});

/**
 * Polls until check holds, looking at least once even if ms is 0. It goes by real time, so moving
 * the service's clock neither shortens nor extends the wait. Running out of time throws, which
 * fails the test.
 */
async function waitFor(check: () => Promise<boolean>, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('not within the time');
    await new Promise((r) => setTimeout(r, 100));
  }
}
