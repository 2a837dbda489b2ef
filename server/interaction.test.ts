/*
 * Checks what a logged-in user can do with articles and messages: keep favourites, write and
 * delete comments, and send feedback. One service runs for the whole file and keeps its data
 * between tests, so tests that write log in new users, whose own lists start empty. A write is
 * usually checked by reading it back, as the same user, as another user, or through the public
 * comment list. Outcomes are read from `ret` in the answer, and one test starts a service of its
 * own because it needs a different setting.
 */
import { newMobile, startTestService, type TestService } from './testing/harness';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.stop());

/**
 * Derived from the harness, so the type follows whatever `login` returns.
 */
type Login = Awaited<ReturnType<TestService['login']>>;
/**
 * The two fields that identify a user, ready to spread into a call's own fields.
 */
const as = (u: Login) => ({ token: u.token, user_id: u.user_id });

describe('userNews and addCollect', () => {
  it('answers without isCollect while logged out', async () => {
    const res = await svc.call('App.User_User.News', { id: 1 });
    // Without a login the answer is still a success, only with empty data. A reader of it has to
    // treat a missing `isCollect` differently from 0.
    expect(res).toEqual({ status: 200, ret: 200, msg: 'ok', data: {} });
  });

  it('toggles a favourite and reports its state', async () => {
    const me = await svc.login(newMobile());
    const news = () => svc.call('App.User_User.News', { id: 5, ...as(me) });
    // One call both adds and removes: the state goes 0, 1, 0 over two calls. Sending it twice by
    // mistake therefore undoes it.
    const collect = () =>
      svc.call('App.User_User.Collect', { item_id: 5, item_type: 'article', ...as(me) });
    expect((await news()).data).toEqual({ isCollect: 0 });
    expect((await collect()).data).toEqual({ isCollect: 1 });
    expect((await news()).data).toEqual({ isCollect: 1 });
    expect((await collect()).data).toEqual({ isCollect: 0 });
    expect((await news()).data).toEqual({ isCollect: 0 });
  });

  it('keeps favourites per user', async () => {
    const a = await svc.login(newMobile());
    const b = await svc.login(newMobile());
    await svc.call('App.User_User.Collect', { item_id: 7, item_type: 'article', ...as(a) });
    const res = await svc.call('App.User_User.News', { id: 7, ...as(b) });
    expect(res.data).toEqual({ isCollect: 0 });
  });

  it.each([
    ['an unknown article', { item_id: 99999, item_type: 'article' }, 404],
    ['a missing item id', { item_type: 'article' }, 400],
    ['another item type', { item_id: 1, item_type: 'video' }, 400],
  ])('refuses to favourite %s', async (_label, fields, ret) => {
    // Logs in first, so that the refusal is about the fields and not about a missing login.
    const me = await svc.login(newMobile());
    const res = await svc.call('App.User_User.Collect', { ...fields, ...as(me) });
    expect(res).toMatchObject({ ret, data: {} });
  });
});

describe('myCollect', () => {
  it('lists favourites newest first with their articles, 10 per page', async () => {
    const me = await svc.login(newMobile());
    // Articles 40 to 51, added one at a time. Waiting for each call fixes the order, which makes
    // 51 the newest; sent together, they could land in any order.
    const ids = Array.from({ length: 12 }, (_, i) => i + 40);
    for (const id of ids) {
      await svc.call('App.User_User.Collect', { item_id: id, item_type: 'article', ...as(me) });
    }
    const page = (p: number) =>
      svc.call('App.User_User.MyCollect', { page: p, limit: 10, item_type: 'article', ...as(me) });
    // Twelve favourites split into a full page of ten and a second page of two.
    const [p1, p2] = [await page(1), await page(2)];
    expect(p1.data.list).toHaveLength(10);
    expect(p2.data.list).toHaveLength(2);
    const first = p1.data.list[0];
    // Comparing the key list as an array pins the order of the fields as well as their names, and
    // fails if a field is added.
    expect(Object.keys(first)).toEqual([
      'id',
      'item_id',
      'item_type',
      'user_id',
      'created_at',
      'updated_at',
      'article',
    ]);
    expect(first).toMatchObject({ item_id: 51, item_type: 'article', user_id: me.user_id });
    expect(first.article).toMatchObject({ id: 51, titleurl: `${svc.url}article/51.html` });
    expect(typeof first.article.title).toBe('string');
  });
});

describe('comments', () => {
  it('keeps new comments for review unless the setting publishes them', async () => {
    const me = await svc.login(newMobile());
    // The spaces around the text are deliberate. They come back unchanged in the user's own list
    // below, so the text is stored as typed and not trimmed. `isComment: 0` says that it is not
    // public yet.
    const res = await svc.call('App.User_User.addComment', {
      item_id: 10,
      item_type: 'article',
      ...as(me),
      content: '  说得好  ',
    });
    expect(res).toMatchObject({ ret: 200, data: { isComment: 0 } });
    const listed = await svc.call('App.Article.Comment', {
      item_id: 10,
      item_type: 'article',
      page: 1,
      limit: 10,
    });
    expect(listed.data.list.map((c: { content: string }) => c.content)).not.toContain('  说得好  ');

    // The writer sees the waiting comment, with `status: 0`, while the public list above leaves it
    // out.
    const mine = await svc.call('App.User_User.Comment', {
      page: 1,
      limit: 10,
      item_type: 'article',
      ...as(me),
    });
    expect(mine.data.list).toHaveLength(1);
    // The user's own list carries their full mobile number, unlike the public list, which masks
    // it.
    expect(mine.data.list[0]).toMatchObject({
      status: 0,
      content: '  说得好  ',
      item_id: 10,
      user_id: me.user_id,
      user: { id: me.user_id, mobile: me.user.mobile },
    });
    expect(mine.data.list[0].created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('publishes at once with LANXI_APPROVE_COMMENTS=1, showing the name but not the number', async () => {
    // The setting is passed in at the start, so the service shared by the file cannot be switched
    // over; this one is stopped in `finally` even when a check fails.
    const demo = await startTestService({ env: { LANXI_APPROVE_COMMENTS: '1' } });
    try {
      const me = await demo.login(newMobile());
      const res = await demo.call('App.User_User.addComment', {
        item_id: 11,
        item_type: 'article',
        ...as(me),
        content: '第一条评论',
      });
      expect(res.data).toEqual({ isComment: 1 });
      const listed = await demo.call('App.Article.Comment', {
        item_id: 11,
        item_type: 'article',
        page: 1,
        limit: 10,
      });
      expect(listed.data.list[0]).toMatchObject({ content: '第一条评论', status: 1 });
      const author = listed.data.list[0].user;
      // A user who has set no name is shown by number with the middle hidden: the first three
      // digits, four stars, then everything from the eighth digit on. 12345678901 becomes
      // 123****8901.
      expect(author.name).toBe(`${me.user.mobile.slice(0, 3)}****${me.user.mobile.slice(7)}`);
      // Searches the whole answer as text, so the full number would be found in any field, not
      // just in the name.
      expect(JSON.stringify(listed.data)).not.toContain(me.user.mobile);
    } finally {
      await demo.stop();
    }
  });

  // A bad text, a bad item type and a malformed request give 400, while a well-formed id with no
  // article gives 404. Text made only of spaces counts as empty, although spaces around real text
  // are kept.
  it.each([
    ['an empty comment', { item_id: 1, item_type: 'article', content: '' }, 400],
    ['a comment of spaces', { item_id: 1, item_type: 'article', content: '   ' }, 400],
    [
      'a comment of 501 characters',
      { item_id: 1, item_type: 'article', content: '长'.repeat(501) },
      400,
    ],
    ['an unknown article', { item_id: 99999, item_type: 'article', content: 'x' }, 404],
    ['another item type', { item_id: 1, item_type: 'video', content: 'x' }, 400],
  ])('refuses %s', async (_label, fields, ret) => {
    const me = await svc.login(newMobile());
    const res = await svc.call('App.User_User.addComment', { ...fields, ...as(me) });
    expect(res).toMatchObject({ ret, data: {} });
  });

  it("deletes only the user's own comments", async () => {
    const a = await svc.login(newMobile());
    const b = await svc.login(newMobile());
    await svc.call('App.User_User.addComment', {
      item_id: 12,
      item_type: 'article',
      ...as(a),
      content: 'A 的评论',
    });
    const [mine] = (await svc.call('App.User_User.Comment', { page: 1, ...as(a) })).data.list;

    // Someone else's comment gets the same 404 as one that does not exist, so the answer does not
    // reveal that the id is in use.
    const theirs = await svc.call('App.User_User.DeleteComment', { id: mine.id, ...as(b) });
    expect(theirs).toMatchObject({ ret: 404, msg: '评论不存在' });
    // A refused delete must also leave the comment in place, which the answer alone would not
    // show.
    expect((await svc.call('App.User_User.Comment', { page: 1, ...as(a) })).data.list).toHaveLength(
      1,
    );

    const own = await svc.call('App.User_User.DeleteComment', { id: mine.id, ...as(a) });
    expect(own).toMatchObject({ ret: 200, data: { isComment: 1 } });
    expect((await svc.call('App.User_User.Comment', { page: 1, ...as(a) })).data.list).toEqual([]);
    // Deleting again finds nothing and gives 404, so a repeated request is told apart from the
    // first.
    expect((await svc.call('App.User_User.DeleteComment', { id: mine.id, ...as(a) })).ret).toBe(
      404,
    );
    // An id that is not a number is a bad request, 400, rather than a comment that was not found.
    expect((await svc.call('App.User_User.DeleteComment', { id: 'x', ...as(a) })).ret).toBe(400);
  });
});

describe('addFacebook', () => {
  it('takes a feedback message', async () => {
    const me = await svc.login(newMobile());
    const res = await svc.call('App.User_User.AddFacebook', {
      title: '建议',
      ...as(me),
      content: '希望增加夜间模式',
    });
    expect(res).toMatchObject({ ret: 200, data: { isComment: 1 } });
  });

  // Every row is refused with the same 400, so the message is what tells which field was wrong and
  // why.
  it.each([
    ['no title', { content: 'c' }, '请输入标题'],
    ['a blank content', { title: 't', content: '  ' }, '请输入内容'],
    ['a title of 101 characters', { title: 'x'.repeat(101), content: 'c' }, '标题不能超过100个字'],
  ])('refuses %s', async (_label, fields, msg) => {
    const me = await svc.login(newMobile());
    const res = await svc.call('App.User_User.AddFacebook', { ...fields, ...as(me) });
    expect(res).toMatchObject({ ret: 400, msg });
  });
});
