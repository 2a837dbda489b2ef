/**
 * @jest-environment jsdom
 */
import { installBundleLoader } from './startLoader.web';

type LoadBundle = (path: string) => Promise<void>;

const mockLoaded: string[] = [];
/**
 * Makes only the next load fail: the mock clears the flag before it throws.
 */
const mockFailing = { next: false };
// expo's loader, installed as the module runs: it records what it was asked for.
jest.mock('expo/src/async-require', () => {
  (globalThis as unknown as { __loadBundleAsync: LoadBundle }).__loadBundleAsync = async (path) => {
    if (mockFailing.next) {
      mockFailing.next = false;
      throw new Error(`could not load ${path}`);
    }
    mockLoaded.push(path);
  };
  return {};
});

/**
 * Looks the global up at each call, so it reaches the wrapper that `installBundleLoader` puts
 * there.
 */
const load = (path: string) =>
  (globalThis as unknown as { __loadBundleAsync: LoadBundle }).__loadBundleAsync(path);

beforeAll(() => {
  // The tag must be in place first, since the bundle's name is read once, during the install.
  document.head.innerHTML = '<meta name="lanxi-shared-bundle" content="/js/__common-1.js">';
  installBundleLoader();
});

it('loads the shared bundle once, beside the first screen, and again after a failure', async () => {
  mockFailing.next = true;
  // The shared bundle is asked for first and so takes the failure, though the caller asked for a
  // screen.
  await expect(load('/js/search-2.js')).rejects.toThrow('could not load /js/__common-1.js');
  // Two screens at once wait for one shared load, which the later screen reuses too.
  await Promise.all([load('/js/search-2.js'), load('/js/my-3.js')]);
  await load('/js/web-4.js');
  expect(mockLoaded).toEqual([
    // Asked for beside the shared bundle that failed.
    '/js/search-2.js',
    '/js/__common-1.js',
    '/js/search-2.js',
    '/js/my-3.js',
    '/js/web-4.js',
  ]);
});
