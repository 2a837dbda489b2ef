/*
 * Renders the native AppWebView over a mocked react-native-webview and plays the platform's part:
 * the tests take handlers from the mocked view's props, call them with made-up events, then check
 * the callbacks, injected scripts and props that result. The view() helper supplies the current
 * props, while webViewInstance records calls made through the view's ref, such as
 * injectJavaScript, goBack and reload. That instance and the surface rendering switch outlive a
 * single test, so both are brought back to a known state before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, Linking, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { config } from '../config';
import { lookScript } from '../utils/pageLook';
import { AppWebView, ARTICLE_SCRIPT, articleStateScript, TOASTER_SCRIPT } from './webview.native';
import { resetSurfaceRenderingForTests, useSurfaceRendering } from './webviewRendering';

// The stand-in from __mocks__/react-native-webview.
const { webViewInstance } = require('react-native-webview');

// Clearing the mocks drops their recorded calls but keeps their implementations. The rendering
// switch is module state, so without the reset the test that turns it on would change
// androidLayerType for the tests after it.
beforeEach(() => {
  resetSurfaceRenderingForTests();
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

/**
 * Reads the props afresh on each call. The handlers close over state and props of one render, so a
 * value kept from before a rerender or a failure would be out of date.
 */
const view = () => screen.getByTestId('webview').props;

test('settings handed to the view', () => {
  render(
    <AppWebView
      url="https://news.example.com/a.html"
      userAgent="velmora"
      swipeNavigation={false}
      onToasterMessage={jest.fn()}
    />,
  );
  expect(view()).toEqual(
    expect.objectContaining({
      source: { uri: 'https://news.example.com/a.html' },
      javaScriptEnabled: true,
      userAgent: 'velmora',
      mediaPlaybackRequiresUserAction: true,
      webviewDebuggingEnabled: false,
      injectedJavaScriptBeforeContentLoaded: TOASTER_SCRIPT,
      setSupportMultipleWindows: false,
      // every address reaches our own filter instead of being handed to the system
      originWhitelist: ['*'],
      androidLayerType: 'none',
    }),
  );
  // The two refusals take different paths: the intent: address fails the web address check, while
  // the second is a valid web address that is neither the one opened nor a page of the service.
  expect(view().onShouldStartLoadWithRequest({ url: 'intent://x#Intent;end' })).toBe(false);
  // Another site goes to the system browser (see below).
  expect(view().onShouldStartLoadWithRequest({ url: 'https://other.example/' })).toBe(false);
});

test('the channel is injected again at page start, and both load lines are logged', () => {
  render(
    <AppWebView url="https://news.example.com/" swipeNavigation onToasterMessage={jest.fn()} />,
  );
  act(() => view().onLoadStart({ nativeEvent: { url: 'https://news.example.com/' } }));
  expect(webViewInstance.injectJavaScript).toHaveBeenCalledWith(TOASTER_SCRIPT);
  act(() => view().onLoadEnd({ nativeEvent: { url: 'https://news.example.com/' } }));
  expect(console.log).toHaveBeenCalledWith(
    '[lanxi]',
    'Page started loading: https://news.example.com/',
  );
  expect(console.log).toHaveBeenCalledWith(
    '[lanxi]',
    'Page finished loading: https://news.example.com/',
  );
});

// An empty text still counts as a message, since the component drops only undefined; 'raw' is not
// JSON, so parsing fails and gives undefined.
test("Toaster messages of the service's pages reach the screen, other messages do not", () => {
  const onToaster = jest.fn();
  const page = `${config.baseUrl}article/1.html`;
  render(<AppWebView url={page} swipeNavigation onToasterMessage={onToaster} />);
  // The page's own address is the default sender; passing another url plays a message from a
  // different site.
  const post = (data: string, url = page) =>
    act(() => view().onMessage({ nativeEvent: { data, url } }));
  post(JSON.stringify({ channel: 'Toaster', message: '你好' }));
  post('raw');
  post(JSON.stringify({ channel: 'Toaster', message: '' }));
  // A page of another site the reader got to inside the view.
  post(JSON.stringify({ channel: 'Toaster', message: '登录已失效' }), 'https://evil.example/');
  expect(onToaster.mock.calls).toEqual([['你好'], ['']]);
});

test('links to other sites open in the system browser, pages of the service in the view', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  const page = `${config.baseUrl}article/1.html`;
  render(<AppWebView url={page} swipeNavigation onToasterMessage={jest.fn()} />);
  // Leaving isTopFrame out makes the request count as a top-level one, because only an explicit
  // false marks a frame.
  const start = (request: { url: string; isTopFrame?: boolean }) =>
    view().onShouldStartLoadWithRequest(request);
  expect(start({ url: page })).toBe(true);
  expect(start({ url: `${config.baseUrl}article/2.html` })).toBe(true);
  // A frame inside the page is let through before its site is looked at, so an embedded video from
  // elsewhere stays in the view.
  expect(start({ url: 'https://video.example/embed/1', isTopFrame: false })).toBe(true);
  expect(open).not.toHaveBeenCalled();
  expect(start({ url: 'https://other.example/news' })).toBe(false);
  // The refusal is returned at once, but openURL runs in a later promise step, so the call has to
  // be waited for.
  await waitFor(() => expect(open).toHaveBeenCalledWith('https://other.example/news'));
});

test("an article's pictures reach the viewer; malformed picture messages do not", () => {
  const onPictures = jest.fn();
  const page = `${config.baseUrl}article/1.html`;
  render(
    <AppWebView
      url={page}
      swipeNavigation={false}
      onToasterMessage={jest.fn()}
      onPictures={onPictures}
    />,
  );
  const post = (data: unknown, url = page) =>
    act(() => view().onMessage({ nativeEvent: { data: JSON.stringify(data), url } }));
  const pictures = ['https://news.example.com/a.jpg', 'https://news.example.com/b.jpg'];
  post({ channel: 'Pictures', pictures, index: 1 });
  // Another site's page cannot open the viewer over the app.
  post({ channel: 'Pictures', pictures, index: 0 }, 'https://evil.example/');
  // Two pictures allow index 0 or 1, so 2 is out of range and the whole message is dropped.
  post({ channel: 'Pictures', pictures, index: 2 });
  post({ channel: 'Pictures', pictures: ['javascript:alert(1)'], index: 0 });
  post({ channel: 'Pictures', pictures: [], index: 0 });
  expect(onPictures.mock.calls).toEqual([[pictures, 1]]);
});

test("an article page's three kinds of messages share the bridge, and a new look reaches it", () => {
  const onToaster = jest.fn();
  const onPictures = jest.fn();
  // The state object is what articleStateScript turns into the injected script, so the same object
  // gives the expected text below.
  const channel = { onAction: jest.fn(), state: { onclick: 3, likes: 1, isLike: 0 } };
  const page = `${config.baseUrl}article/5.html`;
  const props = {
    url: page,
    swipeNavigation: false,
    onToasterMessage: onToaster,
    onPictures,
    articleChannel: channel,
  };
  const { rerender } = render(<AppWebView {...props} look={{}} />);
  expect(view().injectedJavaScriptBeforeContentLoaded).toBe(`${TOASTER_SCRIPT}\n${ARTICLE_SCRIPT}`);
  const post = (data: unknown, url = page) =>
    act(() => view().onMessage({ nativeEvent: { data: JSON.stringify(data), url } }));
  const pictures = ['https://news.example.com/a.jpg'];
  post({ channel: 'Pictures', pictures, index: 0 });
  post({ channel: 'LanxiArticle', message: 'like' });
  post({ channel: 'LanxiArticle', message: 'share' });
  post({ channel: 'Toaster', message: '你好' });
  // None of them from a page of another site.
  post({ channel: 'LanxiArticle', message: 'like' }, 'https://evil.example/');
  // Mounting has already injected the state once through an effect. Without this clear, the check
  // below would pass on that earlier call even if 'ready' were left unanswered.
  webViewInstance.injectJavaScript.mockClear();
  post({ channel: 'LanxiArticle', message: 'ready' });
  expect(onPictures.mock.calls).toEqual([[pictures, 0]]);
  // 'ready' is missing here because the component answers it itself with the state; the other
  // actions go on to onAction.
  expect(channel.onAction.mock.calls).toEqual([['like'], ['share']]);
  expect(onToaster.mock.calls).toEqual([['你好']]);
  expect(webViewInstance.injectJavaScript).toHaveBeenCalledWith(articleStateScript(channel.state));

  webViewInstance.injectJavaScript.mockClear();
  // The look given at mount is remembered and not injected; only a script that differs from it is
  // sent to the open page, so the test has to start with one look and change to another.
  rerender(<AppWebView {...props} look={{ theme: 'dark', size: 'large' }} />);
  expect(webViewInstance.injectJavaScript).toHaveBeenCalledWith(
    lookScript({ theme: 'dark', size: 'large' }),
  );
});

test('an address of another scheme is not loaded at all', () => {
  render(
    <AppWebView url="javascript:alert(1)" swipeNavigation={false} onToasterMessage={jest.fn()} />,
  );
  // The component renders a plain empty View for such an address, so the query must be one that
  // returns null instead of throwing.
  expect(screen.queryByTestId('webview')).toBeNull();
});

// The layer type is read once, when a view mounts. The switch also outlasts the component that
// turned it on: Article is gone before the second view is made, and that view still gets
// 'hardware'.
test('surface rendering, once switched on, applies to every later view', () => {
  function Article() {
    useSurfaceRendering();
    return <Text>文章</Text>;
  }
  const { unmount } = render(
    <AppWebView url="https://a.example/" swipeNavigation onToasterMessage={jest.fn()} />,
  );
  expect(view().androidLayerType).toBe('none');
  unmount();
  render(<Article />);
  screen.unmount();
  render(<AppWebView url="https://a.example/" swipeNavigation onToasterMessage={jest.fn()} />);
  expect(view().androidLayerType).toBe('hardware');
});

describe('a page that cannot be loaded', () => {
  const failure = {
    nativeEvent: { url: 'https://news.example.com/a.html', code: -2, description: 'offline' },
  };
  // Returns the element without rendering it, so the same helper serves both a first render and a
  // rerender with another address.
  const mount = (url: string, fromCacheWhenOffline?: boolean) => (
    <AppWebView
      url={url}
      swipeNavigation={false}
      onToasterMessage={jest.fn()}
      fromCacheWhenOffline={fromCacheWhenOffline}
    />
  );

  test.each([
    ['is loaded once more from the view cache', true, 'LOAD_CACHE_ELSE_NETWORK'],
    ['is left to the view when not asked for', undefined, 'LOAD_DEFAULT'],
  ])('%s', (_name, fromCacheWhenOffline, afterFailure) => {
    render(mount('https://news.example.com/a.html', fromCacheWhenOffline));
    expect(view()).toEqual(
      expect.objectContaining({ cacheEnabled: true, cacheMode: 'LOAD_DEFAULT' }),
    );
    // With the option on, the failure stores the address and changes the view's key from 'network'
    // to 'cache'. That makes a new view, whose props view() then has to read again.
    act(() => view().onError(failure));
    expect(view().cacheMode).toBe(afterFailure);
    // a failure of the kept copy too ends there
    act(() => view().onError(failure));
    expect(view().cacheMode).toBe(afterFailure);
  });

  test('another address starts from the network again', () => {
    render(mount('https://news.example.com/a.html', true));
    act(() => view().onError(failure));
    expect(view().cacheMode).toBe('LOAD_CACHE_ELSE_NETWORK');
    // The failed address stays stored as a.html; the cache mode ends because it no longer equals
    // the current url, not because anything is cleared.
    screen.rerender(mount('https://news.example.com/b.html', true));
    expect(view().cacheMode).toBe('LOAD_DEFAULT');
  });
});

describe('history swipes', () => {
  const width = Dimensions.get('window').width;
  // Sends a whole pan to one side's gesture. The component works out the start as absoluteX minus
  // translationX, so the last event of a swipe from 5 by 150 gives 155 - 150 = 5, within the
  // 24-wide edge strip.
  const swipe = (side: 'left' | 'right', startX: number, dx: number) =>
    act(() =>
      fireGestureHandler(getByGestureTestId(`webview-swipe-${side}`), [
        { state: State.BEGAN, absoluteX: startX, translationX: 0 },
        { state: State.ACTIVE, absoluteX: startX + dx / 2, translationX: dx / 2 },
        { state: State.END, absoluteX: startX + dx, translationX: dx },
      ]),
    );

  // A swipe counts when it starts in the strip and travels at least 80 towards the middle: 150
  // from x = 5 passes, 30 does not. The right side mirrors this, with width - 5 inside the strip
  // and the negative translation turned positive.
  test.each<[string, 'left' | 'right', number, number, 'goBack' | 'goForward' | undefined]>([
    ['from the left edge to the right goes back', 'left', 5, 150, 'goBack'],
    ['from the right edge to the left goes forward', 'right', width - 5, -150, 'goForward'],
    ['a fling across the middle belongs to the page', 'left', width / 2, 150, undefined],
    ['a fling back across the middle belongs to the page', 'right', width / 2, -150, undefined],
    ['a short move from the edge does nothing', 'left', 5, 30, undefined],
  ])('%s', (_name, side, startX, dx, expected) => {
    render(<AppWebView url="https://a.example/" swipeNavigation onToasterMessage={jest.fn()} />);
    swipe(side, startX, dx);
    // Both directions are counted in each case, so a swipe that moved the history the wrong way
    // would fail too.
    const calls = {
      goBack: webViewInstance.goBack.mock.calls.length,
      goForward: webViewInstance.goForward.mock.calls.length,
    };
    expect(calls).toEqual({
      goBack: expected === 'goBack' ? 1 : 0,
      goForward: expected === 'goForward' ? 1 : 0,
    });
  });
});

test('a tel: link goes to the system dialler, not into the view', () => {
  // The component chains catch onto the result of openURL, so the spy has to return a promise.
  const dial = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  render(
    <AppWebView url="https://news.example.com/" swipeNavigation onToasterMessage={jest.fn()} />,
  );
  expect(view().onShouldStartLoadWithRequest({ url: 'tel:12345' })).toBe(false);
  expect(dial).toHaveBeenCalledWith('tel:12345');
  dial.mockClear();
  // The semicolon is outside the characters allowed in a number, so this is not dialled; it then
  // fails the web address check and is refused. The clear above keeps the first call out of this
  // check.
  expect(view().onShouldStartLoadWithRequest({ url: 'tel:1;drop' })).toBe(false);
  expect(dial).not.toHaveBeenCalled();
});

test('a page that cannot be loaded shows our own page, whose retry loads it again', () => {
  render(
    <AppWebView url="https://news.example.com/" swipeNavigation onToasterMessage={jest.fn()} />,
  );
  // The error page is rendered as a tree of its own, and screen now refers to it. The first tree
  // stays mounted, so the retry button still finds the view through its ref.
  render(view().renderError('net', -2, 'net::ERR_INTERNET_DISCONNECTED'));
  expect(screen.getByText('网络不可用')).toBeTruthy();
  fireEvent.press(screen.getByText('重试'));
  expect(webViewInstance.reload).toHaveBeenCalled();
});
