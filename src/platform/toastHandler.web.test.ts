/**
 * @jest-environment jsdom
 */
import Toastify from 'toastify-js';

import { handleToastCall } from './toastHandler.web';

jest.mock('toastify-js/src/toastify.css', () => ({}));
// The real toastify, watched so its options can be checked where jsdom drops CSS it cannot parse.
jest.mock('toastify-js', () => {
  // Calls still reach the real library, so the tests can check both the options passed and the
  // elements drawn.
  const actual = jest.requireActual('toastify-js');
  return jest.fn((options: unknown) => actual(options));
});

/**
 * The full argument map; each test overrides just what it is about. Both colours are ARGB with
 * full alpha: 4278190080 is 0xFF000000, 4294967295 is 0xFFFFFFFF.
 */
const base = {
  msg: '收藏成功',
  length: 'short',
  time: 1,
  gravity: 'center',
  bgcolor: 4278190080,
  textcolor: 4294967295,
  fontSize: 16,
  webShowClose: false,
  webBgColor: 'linear-gradient(to right, #00b09b, #96c93d)',
  webPosition: 'right',
};

function toasts(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.toastify'));
}

// The fake clock comes before any toast, so that the timers which remove toasts are under the
// test's control.
beforeEach(() => {
  jest.useFakeTimers();
  document.body.innerHTML = '';
});

afterEach(() => {
  // Lets waiting toast timers run while the clock is still fake, so none is left over for the next
  // test.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
});

describe('web toast handler', () => {
  // Runs first: the toast code is not loaded yet.
  it('shows the messages sent while its code loads in their order, and later ones at once', async () => {
    // Neither call is awaited here, so both are sent before the toast code has arrived.
    const first = handleToastCall('showToast', { ...base, msg: '一' });
    const second = handleToastCall('showToast', { ...base, msg: '二' });
    expect(toasts()).toHaveLength(0);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // toastify puts the newest first.
    expect(toasts().map((toast) => toast.textContent)).toEqual(['二', '一']);
    // A plain `true`, not a promise: once loaded, the handler calls the toast code directly.
    expect(handleToastCall('showToast', { ...base, msg: '三' })).toBe(true);
  });

  it('shows the message as readable text in a live status region', async () => {
    // Awaiting works for either kind of reply, so this test doesn't depend on the code being
    // loaded already.
    expect(await handleToastCall('showToast', base)).toBe(true);
    const [toast] = toasts();
    expect(toast.textContent).toBe('收藏成功');
    expect(toast.getAttribute('role')).toBe('status');
    expect(toast.getAttribute('aria-live')).toBe('polite');
  });

  it('applies the web settings of the map', async () => {
    await handleToastCall('showToast', { ...base, gravity: 'bottom', fontSize: 18 });
    // The mock's calls pile up over the tests, hence the last one. A `time` of 1 second becomes a
    // `duration` of 1000 ms.
    expect(jest.mocked(Toastify).mock.lastCall?.[0]).toMatchObject({
      close: false,
      gravity: 'bottom',
      position: 'right',
      duration: 1000,
      style: { background: 'linear-gradient(to right, #00b09b, #96c93d)' },
    });
    const [toast] = toasts();
    // The colour is written as `rgba(255, 255, 255, 1)`; the DOM gives a fully opaque one back as
    // `rgb`.
    expect(toast.style.color).toBe('rgb(255, 255, 255)');
    expect(toast.style.fontSize).toBe('18px');
    expect(toast.classList).toContain('toastify-right');
    expect(toast.classList).toContain('toastify-bottom');
    expect(toast.querySelector('.toast-close')).toBeNull();
  });

  it('centres a centre-gravity toast itself', async () => {
    await handleToastCall('showToast', base);
    const [toast] = toasts();
    expect(toast.classList).toContain('lanxi-toast-center');
    // The style element is in the head, so emptying the body between tests leaves it there.
    expect(document.getElementById('lanxi-toast-style')?.textContent).toContain('top: 50%');
  });

  it('never reads the message as markup', async () => {
    await handleToastCall('showToast', { ...base, msg: '<img src=x onerror="alert(1)">' });
    const [toast] = toasts();
    expect(toast.querySelector('img')).toBeNull();
    // The tag comes back letter for letter, so it was shown and not dropped.
    expect(toast.textContent).toBe('<img src=x onerror="alert(1)">');
  });

  it('goes away after its display time', async () => {
    await handleToastCall('showToast', base);
    // 1000 ms of display, then 400 ms in which toastify fades the toast before removing its
    // element.
    jest.advanceTimersByTime(1000 + 400);
    expect(toasts()).toHaveLength(0);
  });
});
