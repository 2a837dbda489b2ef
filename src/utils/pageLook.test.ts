/*
 * Checks both ways a look reaches a service page: as query parameters on the address it opens
 * with, and as classes on the root element of a page already open.
 */
import { applyLookClasses, pageLookOf, withPageLook } from './pageLook';

const BASE = 'https://news.example.com/';

describe('the look of service pages', () => {
  test.each([
    // settings, dark, system dark, address → opened address
    [
      { textSize: 'standard', nightMode: 'off' },
      false,
      false,
      `${BASE}article/1.html`,
      `${BASE}article/1.html`,
    ],
    [
      { textSize: 'large', nightMode: 'on' },
      true,
      false,
      `${BASE}article/1.html`,
      `${BASE}article/1.html?theme=dark&size=large`,
    ],
    // The app says light on a dark system: the page must not follow the system.
    [
      { textSize: 'standard', nightMode: 'off' },
      false,
      true,
      `${BASE}a.html?x=1#top`,
      `${BASE}a.html?x=1&theme=light#top`,
    ],
    [{ textSize: 'standard', nightMode: 'system' }, true, true, `${BASE}a.html`, `${BASE}a.html`],
    [
      { textSize: 'small', nightMode: 'on' },
      true,
      false,
      'https://elsewhere.example.org/p',
      'https://elsewhere.example.org/p',
    ],
  ] as const)('%j dark=%s system=%s: %s', (settings, dark, systemDark, url, expected) => {
    // The theme is sent only when the app and the system differ: dark on a light system gives
    // theme=dark, dark on a dark one adds nothing. The base is passed in, so the result does not
    // depend on the app's configuration.
    expect(withPageLook(url, pageLookOf(settings, dark, systemDark), BASE)).toBe(expected);
  });

  test('classes of an open page are replaced, its own kept', () => {
    const root = { className: 'page theme-dark size-small' };
    // This look has no theme, so theme-dark goes and nothing replaces it, leaving the page to
    // follow the system.
    applyLookClasses(root, { size: 'xlarge' });
    expect(root.className).toBe('page size-xlarge');
    applyLookClasses(root, { theme: 'light' });
    expect(root.className).toBe('page theme-light');
  });
});
