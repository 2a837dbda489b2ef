/**
 * @jest-environment jsdom
 */
import { PAGE_REVISION_META, precachedPageOf } from './pageRevision';

type Loaded = {
  sw: typeof import('./serviceWorker.web');
  rows: typeof import('../utils/firstRows');
};

/**
 * Both modules come from one isolated registry, so markFirstRowsShown acts on the same firstRows
 * instance that the worker module imports. Requiring them separately would leave the registration
 * waiting for rows that were marked elsewhere.
 */
function load(): Loaded {
  let loaded!: Loaded;
  jest.isolateModules(() => {
    loaded = { sw: require('./serviceWorker.web'), rows: require('../utils/firstRows') };
  });
  return loaded;
}

const register = jest.fn(() => Promise.resolve({}));
const dev = (globalThis as { __DEV__?: boolean }).__DEV__;

// registerServiceWorker returns at once when __DEV__ is true, so it is switched off here and put
// back afterwards. The navigator property is configurable because it is defined again before each
// test.
beforeEach(() => {
  jest.useFakeTimers();
  register.mockClear();
  Object.defineProperty(navigator, 'serviceWorker', { value: { register }, configurable: true });
  (globalThis as { __DEV__?: boolean }).__DEV__ = false;
});

afterEach(() => {
  jest.useRealTimers();
  (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
});

// No revision meta tag is in the page in this group, so keepLoadedPage returns before it needs
// caches or fetch, and registration follows directly.
describe('the service worker waits for the first screen', () => {
  test('registered once, in the frame after the first rows were painted', async () => {
    const { sw, rows } = load();
    sw.registerServiceWorker();
    await jest.advanceTimersByTimeAsync(sw.LATEST_REGISTRATION_MS - 1);
    expect(register).not.toHaveBeenCalled();
    rows.markFirstRowsShown();
    expect(register).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(50);
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    // This goes past the fallback timer, which calls register a second time; the registered flag
    // makes that call do nothing.
    await jest.advanceTimersByTimeAsync(sw.LATEST_REGISTRATION_MS);
    expect(register).toHaveBeenCalledTimes(1);
  });

  test('a start without rows gets its worker all the same, a while after the page loaded', async () => {
    const { sw } = load();
    sw.registerServiceWorker();
    await jest.advanceTimersByTimeAsync(sw.LATEST_REGISTRATION_MS);
    expect(register).toHaveBeenCalledTimes(1);
  });

  test('rows shown before the worker was asked for: registered after the next frame', async () => {
    const { sw, rows } = load();
    rows.markFirstRowsShown();
    sw.registerServiceWorker();
    // 50 ms is far below the 10,000 ms fallback, so a registration by now can only have come from
    // the rows marked earlier.
    await jest.advanceTimersByTimeAsync(50);
    expect(register).toHaveBeenCalledTimes(1);
  });
});

describe('the worker is handed the page the browser loaded', () => {
  const PAGE_URL = 'http://localhost/';
  const { cache: cacheName } = precachedPageOf('http://localhost', 'rev1');
  let kept: Map<string, unknown>;
  let fetched: [string, RequestInit | undefined][];
  let answer: () => Promise<unknown>;

  beforeEach(() => {
    kept = new Map();
    fetched = [];
    // The mocked fetch reads answer when it is called, so a test can still replace it after this
    // setup.
    answer = () => Promise.resolve({ status: 200, redirected: false });
    document.head.innerHTML = `<meta name="${PAGE_REVISION_META}" content="rev1">`;
    const opened: string[] = [];
    Object.assign(globalThis, {
      caches: {
        open: async (name: string) => {
          opened.push(name);
          if (name !== cacheName) throw new Error(`unexpected cache ${name}`);
          return {
            match: async (k: string) => kept.get(k),
            put: async (k: string, v: unknown) => void kept.set(k, v),
          };
        },
      },
      fetch: (url: string, init?: RequestInit) => {
        fetched.push([url, init]);
        return answer();
      },
    });
    Object.defineProperty(performance, 'getEntriesByType', {
      value: (type: string) => (type === 'navigation' ? [{ name: PAGE_URL }] : []),
      configurable: true,
    });
  });

  afterEach(() => {
    delete (globalThis as { caches?: unknown }).caches;
    delete (performance as { getEntriesByType?: unknown }).getEntriesByType;
  });

  test('the loaded copy is kept under the revision the page names, from the HTTP cache only', async () => {
    const { sw } = load();
    await sw.keepLoadedPage();
    // The Fetch standard allows only-if-cached solely with same-origin mode, so the two options
    // must stay together.
    expect(fetched).toEqual([[PAGE_URL, { cache: 'only-if-cached', mode: 'same-origin' }]]);
    expect([...kept.keys()]).toEqual(['http://localhost/index.html?__WB_REVISION__=rev1']);
    // Kept already: not read again.
    await sw.keepLoadedPage();
    // The second call finds the key in the cache and returns before fetching, so the count stays
    // at one.
    expect(fetched).toHaveLength(1);
  });

  // The two cases stop at different points: the rejected fetch is caught and logged inside
  // register, while the 404 resolves and is dropped by the status check. Both paths lead on to the
  // registration.
  test.each([
    ['not in the HTTP cache', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error page', () => Promise.resolve({ status: 404, redirected: false })],
  ])('%s: nothing kept, and the worker is registered all the same', async (_, failing) => {
    answer = failing;
    const { sw, rows } = load();
    // Marking the rows first lets the 50 ms below suffice, without waiting for the fallback timer.
    rows.markFirstRowsShown();
    sw.registerServiceWorker();
    await jest.advanceTimersByTimeAsync(50);
    expect(kept.size).toBe(0);
    expect(register).toHaveBeenCalledTimes(1);
  });
});
