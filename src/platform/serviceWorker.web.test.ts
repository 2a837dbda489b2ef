/**
 * @jest-environment jsdom
 */
type Loaded = {
  sw: typeof import('./serviceWorker.web');
  rows: typeof import('../utils/firstRows');
};

function load(): Loaded {
  let loaded!: Loaded;
  jest.isolateModules(() => {
    loaded = { sw: require('./serviceWorker.web'), rows: require('../utils/firstRows') };
  });
  return loaded;
}

const register = jest.fn(() => Promise.resolve({}));
const dev = (globalThis as { __DEV__?: boolean }).__DEV__;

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

describe('the service worker waits for the first screen', () => {
  test('registered once, in the frame after the first rows were painted', () => {
    const { sw, rows } = load();
    sw.registerServiceWorker();
    jest.advanceTimersByTime(sw.LATEST_REGISTRATION_MS - 1);
    expect(register).not.toHaveBeenCalled();
    rows.markFirstRowsShown();
    expect(register).not.toHaveBeenCalled();
    jest.advanceTimersByTime(50);
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    jest.advanceTimersByTime(sw.LATEST_REGISTRATION_MS);
    expect(register).toHaveBeenCalledTimes(1);
  });

  test('a start without rows gets its worker all the same, a while after the page loaded', () => {
    const { sw } = load();
    sw.registerServiceWorker();
    jest.advanceTimersByTime(sw.LATEST_REGISTRATION_MS);
    expect(register).toHaveBeenCalledTimes(1);
  });

  test('rows shown before the worker was asked for: registered after the next frame', () => {
    const { sw, rows } = load();
    rows.markFirstRowsShown();
    sw.registerServiceWorker();
    jest.advanceTimersByTime(50);
    expect(register).toHaveBeenCalledTimes(1);
  });
});
