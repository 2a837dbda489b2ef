/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import { config } from '../config';
import { NavModel } from '../model';
import { showToastUtils } from '../utils/function';
import { json, startServer, useNodeFetch, type TestServer } from '../testing/testServer';
import { timeouts } from './http';
import { Api, ApiError } from '.';

jest.mock('../utils/function', () => ({ showToastUtils: jest.fn() }));
jest.mock('../platform/log', () => ({
  ...jest.requireActual('../platform/log'),
  debugLog: jest.fn(),
}));

/**
 * Read as text, not imported, because `runPageScript` fills in a placeholder and supplies the
 * script's globals itself.
 */
const PAGE_SCRIPT = fs.readFileSync(
  path.join(__dirname, '../../scripts/postbuild/earlyCalls.js'),
  'utf8',
);
/**
 * The front channel comes second and its ids mix text and number, so the script has to search the
 * list and turn ['1', 5] into '1,5', just as the app would.
 */
const CHANNELS = [
  { id: 2, cate_ids: ['2'], name: '本地' },
  { id: 1, cate_ids: ['1', 5], name: '头条' },
];
const PAGE = {
  news: [{ id: 12, title: '标题' }],
  slider: [{ thumb: '/media/wide-1.jpg', article: { id: 3 } }, { thumb: '/media/wide-2.jpg' }],
};
/** Pictures the page script asked the browser for. */
const pictures: string[] = [];
class FakeImage {
  fetchPriority = 'auto';
  onload: (() => void) | null = null;
  /**
   * Records the priority as it stands at this moment, so a script that set `fetchPriority` after
   * `src` would be seen asking with 'auto'. `onload` is looked up 20 ms later and may be attached
   * after `src`.
   */
  set src(url: string) {
    pictures.push(`${url} ${this.fetchPriority}`);
    setTimeout(() => this.onload?.(), 20);
  }
}

let server: TestServer;
const page = { location: { origin: '' } };

/** The page's document: parsed (its deferred bundle has run) unless a test says otherwise. */
class FakeDocument {
  readyState = 'interactive';
  private waiting: (() => void)[] = [];
  addEventListener(type: string, listener: () => void) {
    if (type === 'DOMContentLoaded') this.waiting.push(listener);
  }
  contentLoaded() {
    this.readyState = 'interactive';
    // `splice(0)` empties the list while handing it over, so a listener runs only once. The state
    // is changed first, so listeners already see the parsed document.
    this.waiting.splice(0).forEach((listener) => listener());
  }
}
let document = new FakeDocument();

beforeAll(async () => {
  useNodeFetch();
  server = await startServer();
  config.baseUrl = server.baseUrl;
  timeouts.connectMs = 5000;
  timeouts.receiveMs = 5000;
  // Drops a final slash, because an origin has none and a path is appended to it.
  page.location.origin = server.baseUrl.replace(/\/$/, '');
});

afterAll(() => server.close());

beforeEach(() => {
  jest.clearAllMocks();
  server.received.length = 0;
  pictures.length = 0;
  document = new FakeDocument();
  // `globalThis` outlives a test, so leftovers here would let one test's calls answer or block
  // those of the next.
  globalThis.__lanxiEarly = undefined;
  server.reply = (res, req) =>
    req.url.endsWith('App.Article.Nav')
      ? json(res, { ret: 200, msg: '', data: { list: CHANNELS } })
      : json(res, { ret: 200, msg: '', data: { list: PAGE } });
});

/** The page's script, as index.html runs it before the bundle (with the build's pictures). */
function runPageScript(firstScreen = ''): void {
  // The quotes belong to the searched text and are put back around the list. With the default
  // argument no home screen pictures are asked for.
  const script = PAGE_SCRIPT.replace("'__LANXI_FIRST_SCREEN_PICTURES__'", `'${firstScreen}'`);
  // The parameter names shadow the globals inside the script, so it meets the fakes, while what it
  // stores on `window` lands on the real `globalThis`.
  new Function('window', 'location', 'document', 'Image', script)(
    globalThis,
    page.location,
    document,
    FakeImage,
  );
}

/**
 * Polls every 10 ms and throws after about 5 s, so a missing request ends with a clear error.
 */
async function until(check: () => boolean): Promise<void> {
  for (let waited = 0; !check(); waited += 10) {
    if (waited > 5000) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 10));
  }
}

const sent = () =>
  server.received.map((r) => [r.url, r.parts.map((p) => [p.name, p.value])] as const);

describe('calls the page sends before the bundle', () => {
  it('are the channel list and the front page, each taken once by the identical call', async () => {
    runPageScript();
    // The second request can only follow the first answer, because its `cate_ids` come from the
    // channel list.
    await until(() => server.received.length === 2);
    // As the app's own client would have sent them.
    expect(sent()).toEqual([
      ['/?service=App.Article.Nav', []],
      [
        '/?service=App.Article.list',
        [
          ['cate_ids', '1,5'],
          ['nav_id', ''],
          ['page', '1'],
          ['limit', '10'],
        ],
      ],
    ]);
    expect(server.received[0].headers['content-type']).toBe('application/json; charset=utf-8');
    // And the carousel's first picture, before the rows' pictures.
    await until(() => pictures.length > 0);
    expect(pictures).toEqual(['/media/wide-1.jpg high']);

    const channels = await new Api().getNav();
    expect(channels[1]).toEqual(new NavModel({ id: 1, cateIds: ['1', '5'], name: '头条' }));
    const first = await new Api().getArticleList('1,5', '', 1);
    expect(first.news[0]?.title).toBe('标题');
    // Still two requests: both calls above were served by the early answers.
    expect(server.received).toHaveLength(2);

    // Taken once: the same call again, and any other call, goes to the service.
    await new Api().getArticleList('1,5', '', 1);
    await new Api().getArticleList('1,5', '', 2);
    await new Api().getNav();
    expect(
      sent()
        .slice(2)
        .map(([url]) => url),
    ).toEqual([
      '/?service=App.Article.list',
      '/?service=App.Article.list',
      '/?service=App.Article.Nav',
    ]);
  });

  it('sends nothing once the app has made a call of its own', async () => {
    await new Api().getNav();
    runPageScript();
    // Absence cannot be awaited, so the test leaves 100 ms in which a stray request would show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(server.received).toHaveLength(1);
  });

  it.each([
    ['no front channel', { ret: 200, data: { list: [{ id: 2, cate_ids: ['2'], name: '本地' }] } }],
    ['a refusal', { ret: 500, msg: 'busy' }],
    [
      'ids the form would mark as UTF-8',
      { ret: 200, data: { list: [{ cate_ids: ['一'], name: '头条' }] } },
    ],
  ])('sends no front page after %s', async (_case, answer) => {
    server.reply = (res) => json(res, answer);
    runPageScript();
    // Takes over the early channel call, so it adds no request of its own. The refusal carries no
    // data and rejects, which does not matter here.
    await new Api().getNav().catch(() => undefined);
    await new Promise((r) => setTimeout(r, 100));
    expect(sent().map(([url]) => url)).toEqual(['/?service=App.Article.Nav']);
  });

  it.each([
    ['once the carousel picture is in', PAGE, ['/media/wide-1.jpg high']],
    ['at once when there is no carousel picture', { news: [], slider: [] }, []],
  ])("asks for the home screen's own pictures %s", async (_case, list, before) => {
    server.reply = (res, req) =>
      json(res, { ret: 200, msg: '', data: { list: req.url.endsWith('Nav') ? CHANNELS : list } });
    runPageScript('/assets/s1.1.png,/assets/logo.2.png');
    await until(() => pictures.length === before.length + 2);
    // The order shows that the low-priority pictures wait for the carousel picture when there is
    // one.
    expect(pictures).toEqual([...before, '/assets/s1.1.png low', '/assets/logo.2.png low']);
  });

  it('asks for the carousel picture only once the bundle has run', async () => {
    document.readyState = 'loading';
    runPageScript();
    await until(() => server.received.length === 2);
    // The front page's answer is in; the bundle is still on its way.
    await new Promise((r) => setTimeout(r, 100));
    expect(pictures).toEqual([]);
    document.contentLoaded();
    // Checked without waiting: the picture has to be requested within the listener itself.
    expect(pictures).toEqual(['/media/wide-1.jpg high']);
  });

  it('hands over a failure as the service client reports it, without a second request', async () => {
    // Cuts the connection without any HTTP answer, so the early call fails at network level.
    server.reply = (res) => res.socket?.destroy();
    runPageScript();
    const list = new Api().getNav();
    await expect(list).rejects.toBeInstanceOf(ApiError);
    await expect(list).rejects.toMatchObject({ kind: 'network' });
    // The channel list is a silent call.
    expect(showToastUtils).not.toHaveBeenCalled();
    // The failed early call counts as the answer; the client does not try again by itself.
    expect(server.received).toHaveLength(1);
  });
});
