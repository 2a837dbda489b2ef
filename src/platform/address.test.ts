/*
 * Pins down which addresses may be loaded in a web view, which may serve a release download, and
 * how a page's Toaster messages reach the app. The address checks are tables of pure calls. The
 * injected script is run against a plain object as its window, and what it posts goes back through
 * toasterText, so both ends of the message format are tested together.
 */
import { isDownloadAddress, isWebAddress } from './address';
import { shouldStartLoad, toasterText, TOASTER_SCRIPT } from './webview.native';

// Refusals write debug lines; keep the test output quiet.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));

// A tab or a leading space is refused before the scheme is even read, and an address starting with
// // fails for having no scheme.
describe('what a web view loads', () => {
  test.each([
    ['https://news.example.com/a.html', true],
    ['http://news.example.com/a.html', true],
    ['HTTPS://news.example.com/', true],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', false],
    ['file:///data/data/com.lanxi.news/shared_prefs/x.xml', false],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['content://com.lanxi.news.provider/x', false],
    ['about:blank', false],
    ['weixin://dl/business', false],
    ['//news.example.com/a.html', false],
    ['', false],
  ])('%s → %s', (url, allowed) => {
    expect(isWebAddress(url)).toBe(allowed);
    // As the address the view is opened with.
    expect(shouldStartLoad({ url }, url)).toBe(allowed);
  });

  test('nothing that is not text passes', () => {
    expect(isWebAddress(undefined)).toBe(false);
    expect(isWebAddress(null)).toBe(false);
  });
});

// The look-alikes fail because after the loopback host only a port, a slash, a question mark, a
// hash or the end may follow, not a further dot or an @.
describe('where a release is downloaded from', () => {
  test.each([
    ['https://cdn.example.com/velmora.apk', true, true],
    ['https://cdn.example.com', true, true],
    ['http://cdn.example.com/velmora.apk', false, false],
    ['http://127.0.0.1:8080/app.apk', false, true],
    ['http://localhost/app.apk', false, true],
    ['http://[::1]:9000/app.apk', false, true],
    // a loopback look-alike that is really another host
    ['http://127.0.0.1.evil.example/app.apk', false, false],
    ['http://localhost@evil.example/app.apk', false, false],
    ['https://', false, false],
    ['https://user@evil.example/app.apk', false, false],
    ['ftp://cdn.example.com/app.apk', false, false],
    ['file:///sdcard/app.apk', false, false],
    ['javascript:alert(1)', false, false],
  ])('%s (release %s, development %s)', (url, release, development) => {
    // The second argument is given both times, so the result doesn't depend on the __DEV__ of the
    // test run.
    expect(isDownloadAddress(url, false)).toBe(release);
    expect(isDownloadAddress(url, true)).toBe(development);
  });
});

describe('the Toaster channel on Android', () => {
  test.each([
    [JSON.stringify({ channel: 'Toaster', message: '已提交' }), '已提交'],
    [JSON.stringify({ channel: 'Toaster', message: '' }), ''],
    [JSON.stringify({ channel: 'Toaster', message: 42 }), '42'],
    [JSON.stringify({ channel: 'Other', message: 'x' }), undefined],
    ['plain text from ReactNativeWebView.postMessage', undefined],
    ['null', undefined],
  ])('%s → %s', (data, text) => {
    // An empty message stays '' while undefined means the data was no Toaster message at all, so
    // callers must not treat the two alike.
    expect(toasterText(data)).toBe(text);
  });

  test('the injected script forwards Toaster.postMessage and can run twice', () => {
    const posted: string[] = [];
    const window: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
    };
    // Naming the parameter `window` makes the script see the object above in place of the global
    // one.
    const run = new Function('window', TOASTER_SCRIPT);
    run(window);
    const first = window.Toaster;
    run(window);
    // The same object after a second run shows that the script leaves an existing Toaster in
    // place.
    expect(window.Toaster).toBe(first);
    (window.Toaster as { postMessage(m: string): void }).postMessage('你好');
    expect(posted.map(toasterText)).toEqual(['你好']);
  });
});
