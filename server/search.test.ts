/*
 * Checks article search and the list of popular search words against a running service, from the
 * outside. Articles come in through the desk's HTTP calls or the command-line import, and are then
 * looked up through the same list call the app uses. One service and one editor are shared by all
 * the tests, so what one test publishes is still there for the next; each therefore searches for
 * words of its own. The last search test calls the query builders directly, without the service.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runImport } from './cli/import';
import { deskClient, editorToken, type DeskCall } from './desk/testing';
import { FRONT_NAV_ID } from './seed/demo';
import { startTestService, storeArgs, type TestService } from './testing/harness';
import { fts5Query, searchTerms, tsQuery } from './store/search/terms';

let svc: TestService;
let desk: DeskCall;
beforeAll(async () => {
  svc = await startTestService();
  desk = deskClient(svc, await editorToken(svc, 'search-editor'));
});
afterAll(() => svc.stop());

/**
 * A search is an ordinary article list whose nav_id holds the words followed by "-搜索". The ret
 * check here means that every search in these tests also asserts success.
 */
async function search(words: string, page = 1): Promise<{ id: number; title: string }[]> {
  const res = await svc.call('App.Article.list', {
    cate_ids: '',
    nav_id: `${words}-搜索`,
    page,
    limit: 10,
  });
  expect(res.ret).toBe(200);
  return res.data.list.news;
}

const titles = async (words: string) => (await search(words)).map((a) => a.title);

/**
 * Creating is enough to make an article searchable: the tests look for it straight after the 201.
 */
async function publish(title: string, body: string): Promise<number> {
  const res = await desk('POST', 'articles', { title, channelId: FRONT_NAV_ID, body });
  expect(res.status).toBe(201);
  return res.json.id;
}

describe('search over titles and bodies', () => {
  it('finds a word of a body only, cut from Chinese text without spaces', async () => {
    const id = await publish('社区新闻一则', '<p>老城区的<b>榕树广场</b>今晚举办灯笼节。</p>');
    expect((await search('灯笼节')).map((a) => a.id)).toEqual([id]);
    // The words of the query need not stand together in the text.
    expect((await search('榕树 灯笼')).map((a) => a.id)).toEqual([id]);
    expect(await search('灯笼节 火星')).toEqual([]);
  });

  it('puts title matches first, then the newest; follows changes and removals', async () => {
    const inBody = await publish('港口新闻', '<p>海鸥湾码头迎来第一批游客。</p>');
    const inTitle = await publish('海鸥湾码头开放', '<p>欢迎参观。</p>');
    const newerInBody = await publish('交通提示', '<p>前往海鸥湾码头的公交加密班次。</p>');
    // inTitle is older than newerInBody yet comes first, so the place of the match outranks the
    // date. The two body matches then stand newest first.
    expect((await search('海鸥湾码头')).map((a) => a.id)).toEqual([inTitle, newerInBody, inBody]);

    // The word stood in the title alone, so the new title must take the article out of these
    // results.
    expect((await desk('PUT', `articles/${inTitle}`, { title: '栈桥开放' })).status).toBe(200);
    expect((await search('海鸥湾码头')).map((a) => a.id)).toEqual([newerInBody, inBody]);
    expect((await desk('DELETE', `articles/${newerInBody}`)).status).toBe(204);
    expect((await search('海鸥湾码头')).map((a) => a.id)).toEqual([inBody]);
    expect(await titles('栈桥')).toEqual(['栈桥开放']);
  });

  it('finds what an import from the command line added', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-search-'));
    const file = path.join(dir, 'feed.xml');
    fs.writeFileSync(
      file,
      `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel><title>t</title>
        <item><title>气象通报</title><guid>wx-1</guid><link>https://wx.example/1</link>
        <description>明日沿海将有雷阵雨和大风。</description></item></channel></rss>`,
    );
    // storeArgs points the command at the store the service reads, so the import is visible
    // without a restart.
    await runImport([file, '--channel', '3', ...storeArgs(svc)], { out: () => undefined });
    fs.rmSync(dir, { recursive: true, force: true });
    // The word occurs only in the item's description, so a hit shows that the imported text was
    // indexed along with the title.
    expect(await titles('雷阵雨')).toEqual(['气象通报']);
  });

  it.each([['"OR*'], ['(NEAR'], ["' & !"], ['%_'], ['，。！']])(
    'answers a query of syntax characters %j with a list, never an error',
    async (words) => {
      expect(Array.isArray(await search(words))).toBe(true);
    },
  );

  it('keeps the query syntax of each database out of the words', () => {
    // Quote marks split words and vanish. Both builders then quote each term and mark it as a
    // prefix; FTS5 reads the space between terms as AND, while tsquery needs the "&".
    expect(searchTerms('地铁"开通\'')).toEqual(['地铁', '开通']);
    expect(fts5Query(['地铁', '开通'])).toBe('"地铁"* "开通"*');
    expect(tsQuery(['地铁', 'metro'])).toBe("'地铁':* & 'metro':*");
  });
});

describe('热搜', () => {
  it('lists the words most searchers found something for, most first', async () => {
    await publish('冬泳队迎新', '<p>冬泳爱好者在海滨浴场集合。</p>');
    // 冬泳 is searched twice on purpose: the count of 1 below holds only if repeats by one searcher
    // are merged.
    for (const words of ['冬泳', '冬泳', '海滨浴场', '没有这个词语啊']) await search(words);
    // Later pages and searches that found nothing do not count.
    await search('冬泳', 2);
    const res = await svc.call('App.Article.HotSearch', {});
    expect(res.ret).toBe(200);
    const list: { word: string; count: number }[] = res.data.list;
    // One searcher here (the test), however often it searched.
    expect(list).toEqual(
      expect.arrayContaining([
        { word: '冬泳', count: 1 },
        { word: '海滨浴场', count: 1 },
      ]),
    );
    expect(list.map((h) => h.word)).not.toContain('没有这个词语啊');
    expect(list.length).toBeLessThanOrEqual(10);
  });
});
