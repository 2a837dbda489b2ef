/*
 * Checks what the article, comment and version services answer, against the demo data of a freshly
 * started service. Most tests share one instance, started before them and stopped after them, and
 * only read from it. A test that needs other settings or adds an article starts its own instance,
 * so the ids, counts and orders that the others rely on stay put. The last block skips HTTP and
 * asks the store directly, opened with the configuration of its own service.
 */
import { startTestService, type TestService } from './testing/harness';
import { openStore } from './store/open';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.stop());

/**
 * The order counts as well: the tests compare this list with Object.keys, so a moved key fails
 * just like a missing one.
 */
const ARTICLE_KEYS = [
  'id',
  'article_id',
  'titleurl',
  'category_id',
  'listorder',
  'title',
  'titlepic',
  'titlepic1',
  'titlepic2',
  'redirect_url',
  'head_title',
  'ftitle',
  'index_title',
  'source',
  'author',
  'onclick',
  'description',
  'created_at',
  'updated_at',
  'type_pic',
];
const INTEGER_KEYS = ['id', 'article_id', 'category_id', 'listorder', 'onclick', 'type_pic'];

/**
 * Both selectors start out empty and the given fields are spread last, so a test names only what
 * it changes: { cate_ids: '2', limit: 5 } still sends an empty nav_id and page 1.
 */
function list(fields: Record<string, string | number>) {
  return svc.call('App.Article.list', { cate_ids: '', nav_id: '', page: 1, limit: 10, ...fields });
}

/**
 * Read from the service instead of written down here, so tests that walk the channels follow the
 * data. Callers join cate_ids with commas before passing them to list.
 */
async function channels() {
  return (await svc.call('App.Article.Nav')).data.list as {
    id: number;
    cate_ids: string[];
    name: string;
  }[];
}

describe('getNav', () => {
  it('answers the tab channels with 头条 first, without a body', async () => {
    // The header announces JSON while no body is given; the service must still answer normally.
    const res = await svc.post('App.Article.Nav', undefined, {
      'content-type': 'application/json; charset=utf-8',
    });
    expect(res).toMatchObject({ status: 200, ret: 200 });
    const navs = res.data.list;
    expect(navs[0]).toEqual({ id: 1, cate_ids: ['1'], name: '头条' });
    expect(navs.length).toBeGreaterThanOrEqual(6);
    for (const nav of navs) {
      expect(Object.keys(nav)).toEqual(['id', 'cate_ids', 'name']);
      expect(Number.isInteger(nav.id)).toBe(true);
      nav.cate_ids.forEach((c: unknown) => expect(typeof c).toBe('string'));
    }
    // The newspaper is reached by its id only.
    expect(navs.map((n: { id: number }) => n.id)).not.toContain(117);
  });
});

describe('getArticleList', () => {
  it('gives every channel at least 30 articles in all three layouts, some without a source', async () => {
    for (const nav of await channels()) {
      // Four pages of ten hold up to 40 articles, room enough for the 30 required below.
      const pages = await Promise.all(
        [1, 2, 3, 4].map((page) => list({ cate_ids: nav.cate_ids.join(','), page })),
      );
      const news = pages.flatMap((p) => p.data.list.news);
      expect(news.length).toBeGreaterThanOrEqual(30);
      // Values above 2 count as layout 0, so types 0, 1, 2 and 3 give the set 0, 1, 2. The default
      // sort compares as text, which is fine for single digits.
      const layouts = new Set(
        news.map((a: { type_pic: number }) => (a.type_pic > 2 ? 0 : a.type_pic)),
      );
      expect([...layouts].sort()).toEqual([0, 1, 2]);
      // Layout 0 covers rows with and without a picture, so a row without one is looked for
      // separately.
      expect(
        news.some(
          (a: { titlepic: string; type_pic: number }) =>
            a.type_pic !== 1 && a.type_pic !== 2 && a.titlepic === '',
        ),
      ).toBe(true);
      expect(news.some((a: { source: string }) => a.source === '')).toBe(true);
    }
  });

  it('answers article records with every key and integers as integers', async () => {
    const res = await list({ cate_ids: '1' });
    const [first] = res.data.list.news;
    expect(Object.keys(first)).toEqual(ARTICLE_KEYS);
    for (const key of INTEGER_KEYS) expect(Number.isInteger(first[key])).toBe(true);
    expect(first.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The service's url ends in a slash, so paths are appended without one.
    expect(first.titleurl).toBe(`${svc.url}article/${first.id}.html`);
    // A three-picture row has three picture addresses.
    const triple = res.data.list.news.find((a: { type_pic: number }) => a.type_pic === 1);
    // Relies on a row of type 1 among the first ten of category 1; without one, triple is
    // undefined and the loop throws.
    for (const key of ['titlepic', 'titlepic1', 'titlepic2']) {
      expect(triple[key]).toMatch(new RegExp(`^${svc.url}media/demo/`));
    }
  });

  it('pages by "page" and "limit" without overlap, newest first', async () => {
    const [p1, p2, p4] = await Promise.all([
      list({ cate_ids: '2', page: 1 }),
      list({ cate_ids: '2', page: 2 }),
      list({ cate_ids: '2', page: 4 }),
    ]);
    const ids1 = p1.data.list.news.map((a: { id: number }) => a.id);
    const ids2 = p2.data.list.news.map((a: { id: number }) => a.id);
    expect(ids1).toHaveLength(10);
    expect(ids2).toHaveLength(10);
    expect(ids1.filter((id: number) => ids2.includes(id))).toEqual([]);
    // Joining the pages checks the order across their boundary too, where page 1 ends and page 2
    // begins.
    const times = [...p1.data.list.news, ...p2.data.list.news].map(
      (a: { created_at: string }) => a.created_at,
    );
    // The fixed-width timestamps sort as text in order of time. Rows sharing a time cannot upset
    // this, because only the times are compared and not the ids.
    expect([...times].sort().reverse()).toEqual(times);
    // A fourth page that is not full means the category has fewer than 40 articles; demo data
    // grown past that would break this line.
    expect(p4.data.list.news.length).toBeLessThan(10);
    const five = await list({ cate_ids: '2', limit: 5 });
    expect(five.data.list.news).toHaveLength(5);
  });

  it('sends the carousel only with the first page of the front channel', async () => {
    const front = await list({ cate_ids: '1', page: 1 });
    const slider = front.data.list.slider;
    expect(slider.length).toBeGreaterThanOrEqual(4);
    for (const entry of slider) {
      expect(Object.keys(entry)).toEqual(['title', 'url', 'desc', 'thumb', 'article']);
      expect(Object.keys(entry.article)).toEqual(ARTICLE_KEYS);
      expect(entry.thumb).toMatch(new RegExp(`^${svc.url}media/demo/wide-`));
    }
    // Each case departs from the front channel's first page in one way: a later page, another
    // category, the newspaper, a search.
    const cases: Record<string, string | number>[] = [
      { cate_ids: '1', page: 2 },
      { cate_ids: '2', page: 1 },
      { nav_id: '117', page: 1 },
      { nav_id: '大桥-搜索', page: 1 },
    ];
    for (const c of cases) {
      const res = await list(c);
      expect(res.data.list.slider).toEqual([]);
    }
  });

  it('serves a channel of several categories by all of them', async () => {
    // Needs a channel with more than one category in the demo data; the exclamation mark only
    // satisfies the compiler, and the next line would throw without one.
    const culture = (await channels()).find((n) => n.cate_ids.length > 1)!;
    const res = await list({ cate_ids: culture.cate_ids.join(','), limit: 50 });
    // Records carry the category as a number and channels carry it as text, hence the conversion.
    // Comparing the sets catches both a category left out and a foreign one let in, provided each
    // has an article among the newest 50.
    const cats = new Set(
      res.data.list.news.map((a: { category_id: number }) => String(a.category_id)),
    );
    expect([...cats].sort()).toEqual([...culture.cate_ids].sort());
  });

  it('serves the newspaper by nav id 117 with at least 23 articles', async () => {
    // Together the two checks below allow 23 to 29 articles: two full pages and a third with three
    // to nine.
    const [p1, p2, p3] = await Promise.all([1, 2, 3].map((page) => list({ nav_id: '117', page })));
    const all = [...p1.data.list.news, ...p2.data.list.news, ...p3.data.list.news];
    expect(all.length).toBeGreaterThanOrEqual(23);
    expect(p3.data.list.news.length).toBeLessThan(10);
  });

  // The third column tests each returned title, the fourth says whether there should be any. Where
  // nothing should be found, the test function is not reached.
  it.each([
    ['words in titles', '大桥', (t: string) => t.includes('大桥'), true],
    // Searches are for words: signs alone find nothing, and mean nothing to the database.
    ['a percent sign', '%', () => false, false],
    ['an underscore', '_', () => false, false],
    ['a double quote', '"', () => false, false],
    ['a single quote', "'", () => false, false],
    ['a backslash', '\\', () => false, false],
    ['SQL text', "' OR 1=1 --", () => false, false],
    ['nothing matching', '不存在的词语', () => false, false],
  ])('searches for %s', async (_label, words, matches, found) => {
    // Search words travel in nav_id, marked by the suffix: 大桥 is sent as 大桥-搜索.
    const res = await list({ nav_id: `${words}-搜索`, limit: 50 });
    const titles: string[] = res.data.list.news.map((a: { title: string }) => a.title);
    // Checked before the titles, since the loop below would pass on an empty list.
    expect(titles.length > 0).toBe(found);
    titles.forEach((t) => expect(matches(t)).toBe(true));
  });

  it('answers an empty search with no articles', async () => {
    // The suffix with no words before it is an accepted request: it gets both lists, empty, where
    // a refusal gets an empty data object.
    const res = await list({ nav_id: '-搜索' });
    expect(res.data.list).toEqual({ news: [], slider: [] });
  });

  // Several cases sit just past a limit: page 0, 51 articles, 51 characters before the suffix. In
  // "1,x" one bad entry refuses the whole list, although the other is valid.
  it.each([
    ['no selection at all', { cate_ids: '', nav_id: '' }, 400],
    ['a cate id that is not a number', { cate_ids: '1,x' }, 400],
    ['an unknown nav id', { nav_id: '9999' }, 404],
    ['a nav id that is not a number', { nav_id: 'abc' }, 400],
    ['page 0', { cate_ids: '1', page: 0 }, 400],
    ['a limit beyond 50', { cate_ids: '1', limit: 51 }, 400],
    ['a page that is not a number', { cate_ids: '1', page: '1.5' }, 400],
    ['search words longer than 50', { nav_id: `${'字'.repeat(51)}-搜索` }, 400],
  ])('refuses %s', async (_label, fields, ret) => {
    const res = await list(fields as Record<string, string | number>);
    // The refusal is carried by ret alone; the HTTP status stays 200, so a client that looks only
    // at the status would miss it.
    expect(res).toMatchObject({ status: 200, ret, data: {} });
    expect(typeof res.msg).toBe('string');
    expect(res.msg).not.toBe('');
  });
});

describe('articleComment', () => {
  const comments = (page: number, itemId: number | string = 1) =>
    svc.call('App.Article.Comment', { item_id: itemId, item_type: 'article', page, limit: 10 });

  it('pages the 25 reviewed comments of the first front-channel article', async () => {
    const first = (await list({ cate_ids: '1' })).data.list.news[0];
    // Fixes which article the 25 comments belong to; a newer article in this category would take
    // first place and fail here.
    expect(first.id).toBe(1);
    const pages = await Promise.all([1, 2, 3, 4].map((p) => comments(p, first.id)));
    // 25 comments in tens make 10, 10 and 5. A page past the end is an empty list, not an error.
    expect(pages.map((p) => p.data.list.length)).toEqual([10, 10, 5, 0]);
    const c = pages[0].data.list[0];
    expect(Object.keys(c)).toEqual([
      'id',
      'status',
      'content',
      'item_id',
      'created_at',
      'user_id',
      'user',
    ]);
    expect(c).toMatchObject({ item_id: 1, status: 1 });
    expect(c.user.name).not.toBe('');
    expect(c.user.avatar).toMatch(/^http:\/\//);
    // Other readers' numbers are never shown.
    expect(c.user.mobile).toBeNull();
  });

  it('lists only reviewed comments', async () => {
    const res = await comments(1, 2);
    // Keeps the status check below from passing on an empty list.
    expect(res.data.list.length).toBeGreaterThan(0);
    res.data.list.forEach((c: { status: number }) => expect(c.status).not.toBe(0));
  });

  it.each([
    ['an unknown article', { item_id: 99999, item_type: 'article' }, 404],
    ['a missing item id', { item_type: 'article' }, 400],
    ['another item type', { item_id: 1, item_type: 'video' }, 400],
  ])('refuses %s', async (_label, fields, ret) => {
    // Calls the service directly because the comments helper fills in an item_id, which would
    // spoil the case where it is missing.
    const res = await svc.call('App.Article.Comment', { page: 1, limit: 10, ...fields });
    expect(res).toMatchObject({ ret, data: {} });
  });
});

describe('getVersion', () => {
  it('answers the release record, without a body', async () => {
    const res = await svc.call('App.Site.version');
    expect(res.ret).toBe(200);
    expect(res.data).toEqual({
      version: '1.0.0',
      download_url: `${svc.url}download/lanxi-news-1.0.0.apk`,
      notes: '',
    });
  });

  it('follows the release settings', async () => {
    // Settings are handed over at start, so changed ones need an instance of their own; the shared
    // one keeps its defaults.
    const other = await startTestService({
      env: { LANXI_RELEASE_VERSION: '1.2.0', LANXI_RELEASE_URL: 'https://example.org/app.apk' },
    });
    try {
      const res = await other.call('App.Site.version');
      expect(res.data).toEqual({
        version: '1.2.0',
        download_url: 'https://example.org/app.apk',
        notes: '',
      });
    } finally {
      await other.stop();
    }
  });
});

describe('list pages asked for by number', () => {
  it('are the rows an offset gives, page after page, again, and after an article is added', async () => {
    // Hides the shared service of the same name, so the article added below does not shift the
    // lists other tests read.
    const svc = await startTestService();
    const store = await openStore(svc.config);
    try {
      const categories = [1, 2];
      // Page n skips the 2 * (n - 1) rows before it: page 3 has offset 4 and should match slice(4,
      // 6) of the full list.
      const page = async (n: number) =>
        (await store.listArticlesInCategories(categories, { limit: 2, offset: 2 * (n - 1) })).map(
          (a) => a.id,
        );
      // One read from offset 0 is the yardstick for the pages. It goes to the store directly, so
      // the service's limit of 50 does not apply.
      const all = async () =>
        (await store.listArticlesInCategories(categories, { limit: 500, offset: 0 })).map(
          (a) => a.id,
        );
      const before = await all();
      // The four pages of two compared below reach row 8; a shorter list would make slices come
      // out short or empty.
      expect(before.length).toBeGreaterThan(8);
      // Read in turn, each page starts where the one before ended; then asked again alone.
      for (const n of [1, 2, 3, 4]) expect(await page(n)).toEqual(before.slice(2 * n - 2, 2 * n));
      // Asks for page 4 a second time and then steps back to page 3, so the result must not depend
      // on pages being read in turn.
      expect(await page(4)).toEqual(before.slice(6, 8));
      expect(await page(3)).toEqual(before.slice(4, 6));

      // The far-off date puts this article first, moving every older row down by one. Page 4 held
      // rows 7 and 8 and must now hold the former rows 6 and 7, so an answer or starting point
      // kept from the earlier reads would fail.
      const added = await store.createArticle(
        {
          categoryId: 2,
          title: '最新的一篇',
          content: '正文',
          contentFormat: 'text',
          description: '',
          source: '',
          titlepic: '',
          titlepic1: '',
          titlepic2: '',
          typePic: 0,
        },
        '2099-01-01 00:00:00',
      );
      const after = await all();
      expect(after[0]).toBe(added.id);
      expect(await page(4)).toEqual(after.slice(6, 8));
      expect(await page(3)).toEqual(after.slice(4, 6));
    } finally {
      await store.close();
      await svc.stop();
    }
  });
});
