/*
 * Renders `WebViewUrl` with an article in the store and reads the props that reach the web view,
 * so no page is really loaded. The cases are an article with an address, one without, and one
 * whose loading fails.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ArticleModel } from '../../model';
import { isSurfaceRendering, resetSurfaceRenderingForTests } from '../../platform/webviewRendering';
import { MainModel, StoreProvider } from '../../store';
import { WebViewUrl } from './WebViewUrl';

// The rendering mode is kept outside the component, so each test starts from the reset one, not
// from what an earlier render left.
beforeEach(() => resetSurfaceRenderingForTests());

test("shows the store's article with the velmora user agent and switches the rendering mode", () => {
  const store = new MainModel();
  store.setArticle(new ArticleModel({ id: 1, titleurl: 'https://news.example.com/a/1.html' }));
  // A function, so that `rerender` gets new elements: given the same element again, React could
  // skip the component and the second article would not be read.
  const tree = () => (
    <StoreProvider value={store}>
      <WebViewUrl />
    </StoreProvider>
  );
  render(tree());
  const props = screen.getByTestId('webview').props;
  expect(props.source).toEqual({ uri: 'https://news.example.com/a/1.html' });
  expect(props.userAgent).toBe('velmora');
  expect(props.cacheMode).toBe('LOAD_DEFAULT');
  expect(isSurfaceRendering()).toBe(true);

  // read again on every build
  store.setArticle(new ArticleModel({ id: 2, titleurl: 'https://news.example.com/a/2.html' }));
  screen.rerender(tree());
  expect(screen.getByTestId('webview').props.source).toEqual({
    uri: 'https://news.example.com/a/2.html',
  });
});

test('an article without a web address shows an empty view', () => {
  const store = new MainModel();
  store.setArticle(new ArticleModel({ id: 3 }));
  render(
    <StoreProvider value={store}>
      <WebViewUrl />
    </StoreProvider>,
  );
  expect(screen.queryByTestId('webview')).toBeNull();
});

test('an article read before opens from the view cache when it cannot be loaded', () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const store = new MainModel();
  store.setArticle(new ArticleModel({ id: 4, titleurl: 'https://news.example.com/a/4.html' }));
  render(
    <StoreProvider value={store}>
      <WebViewUrl />
    </StoreProvider>,
  );
  const url = 'https://news.example.com/a/4.html';
  // The failure is reported by hand, for the address being shown; `act` applies the resulting
  // update before the props are read again.
  act(() => screen.getByTestId('webview').props.onError({ nativeEvent: { url, code: -6 } }));
  // The address stays the same and only the cache mode moves on from the `LOAD_DEFAULT` seen in
  // the first test.
  expect(screen.getByTestId('webview').props).toEqual(
    expect.objectContaining({ source: { uri: url }, cacheMode: 'LOAD_CACHE_ELSE_NETWORK' }),
  );
});
