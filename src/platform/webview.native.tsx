import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Dimensions, Linking, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { lookScript } from '../utils/pageLook';
import { isWebAddress } from './address';
import { pictureMessageOf } from './pictureMessage';
import { debugLog } from './log';
import { isServicePage } from './serviceOrigin';
import { PageError } from './PageError';
import { isSurfaceRendering } from './webviewRendering';
import { ARTICLE_CHANNEL, TOASTER, type AppWebViewProps } from './webviewTypes';

export type { AppWebViewProps } from './webviewTypes';

/** Gives the page window.Toaster.postMessage(text); safe to run more than once per page. */
export const TOASTER_SCRIPT = `(function () {
  if (window.${TOASTER} && window.${TOASTER}.__app) return;
  window.${TOASTER} = {
    __app: true,
    postMessage: function (message) {
      window.ReactNativeWebView.postMessage(
        JSON.stringify({ channel: '${TOASTER}', message: String(message === undefined ? '' : message) })
      );
    }
  };
})();
true;`;

/** Gives the article page window.LanxiArticle.postMessage(action), as the Toaster channel. */
export const ARTICLE_SCRIPT = TOASTER_SCRIPT.split(TOASTER).join(ARTICLE_CHANNEL);

/** Calls the page's state hook with the counts (the page ignores it when it has none). */
export function articleStateScript(state: object): string {
  return `window.lanxiArticleState && window.lanxiArticleState(${JSON.stringify(state)});\ntrue;`;
}

/** The action a page posted on the article channel, or undefined. */
export function articleAction(data: string): string | undefined {
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== 'object' || value === null) return undefined;
    const { channel, message } = value as { channel?: unknown; message?: unknown };
    return channel === ARTICLE_CHANNEL && typeof message === 'string' ? message : undefined;
  } catch {
    return undefined;
  }
}

/** The text of a message the page posted on the Toaster channel, or undefined. */
export function toasterText(data: string): string | undefined {
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== 'object' || value === null) return undefined;
    const { channel, message } = value as { channel?: unknown; message?: unknown };
    if (channel !== TOASTER) return undefined;
    return typeof message === 'string' ? message : String(message ?? '');
  } catch {
    return undefined;
  }
}

/**
 * Only web pages load inside the view; intent:, file:, javascript: and the like do not. A tel:
 * link (the 便民 hotlines) is handed to the system's dialler. Past the address the view was
 * opened with, a page of another site (a link in an article) opens in the system browser
 * instead; frames inside a page load as the page has them.
 */
export function shouldStartLoad(
  request: Pick<ShouldStartLoadRequest, 'url'> & { isTopFrame?: boolean },
  openedWith?: string,
): boolean {
  if (/^tel:[0-9+*#-]{1,20}$/i.test(request.url)) {
    Linking.openURL(request.url).catch((error: unknown) => debugLog('cannot dial:', String(error)));
    return false;
  }
  if (!isWebAddress(request.url)) {
    debugLog('Web view refused to load:', request.url);
    return false;
  }
  if (request.isTopFrame === false || request.url === openedWith) return true;
  if (isServicePage(request.url)) return true;
  debugLog('Opened in the browser:', request.url);
  Promise.resolve()
    .then(() => Linking.openURL(request.url))
    .catch(() => undefined);
  return false;
}

/** Width of the strip along each side of the screen where a history swipe may start. */
export const SWIPE_EDGE = 24;
/** How far the finger must travel for the swipe to count. */
const SWIPE_DISTANCE = 80;

/**
 * Back (from the left edge, moving right) and forward (from the right edge, moving left). A swipe
 * that starts anywhere else belongs to the page, such as a carousel inside it.
 */
function edgeSwipes(back: () => void, forward: () => void) {
  const edgeSwipe = (side: 'left' | 'right', go: () => void) =>
    Gesture.Pan()
      .runOnJS(true)
      .hitSlop(side === 'left' ? { left: 0, width: SWIPE_EDGE } : { right: 0, width: SWIPE_EDGE })
      .activeOffsetX(side === 'left' ? 10 : -10)
      .failOffsetY([-20, 20])
      .onEnd((e, success) => {
        // Where the finger went down, from where it is now and how far it has moved.
        const startX = e.absoluteX - e.translationX;
        const width = Dimensions.get('window').width;
        const fromEdge = side === 'left' ? startX <= SWIPE_EDGE : startX >= width - SWIPE_EDGE;
        const travel = side === 'left' ? e.translationX : -e.translationX;
        if (success && fromEdge && travel >= SWIPE_DISTANCE) go();
      })
      .withTestId(`webview-swipe-${side}`);
  return Gesture.Simultaneous(edgeSwipe('left', back), edgeSwipe('right', forward));
}

export function AppWebView({
  url,
  userAgent,
  swipeNavigation,
  onToasterMessage,
  fromCacheWhenOffline = false,
  articleChannel,
  look,
  backgroundColor,
  onPictures,
}: AppWebViewProps) {
  const [webview, setWebview] = useState<WebView | null>(null);
  // The address whose load failed: it is loaded once more, from the view's own cache.
  const [failedUrl, setFailedUrl] = useState<string>();
  const fromCache = fromCacheWhenOffline && failedUrl === url;
  // The mode in force when this view is made; a later switch applies to later views.
  const [layerType] = useState<'hardware' | 'none'>(() =>
    isSurfaceRendering() ? 'hardware' : 'none',
  );

  // The gestures are made once and find the view when they fire.
  const viewRef = useRef<WebView | null>(null);
  const attach = useCallback((view: WebView | null) => {
    viewRef.current = view;
    setWebview(view);
  }, []);
  const back = useCallback(() => viewRef.current?.goBack(), []);
  const forward = useCallback(() => viewRef.current?.goForward(), []);
  // eslint-disable-next-line react-hooks/refs -- the callbacks run on gesture events, never while rendering
  const swipe = useMemo(() => edgeSwipes(back, forward), [back, forward]);

  const scripts = articleChannel ? `${TOASTER_SCRIPT}\n${ARTICLE_SCRIPT}` : TOASTER_SCRIPT;
  const articleState = articleChannel?.state;
  const giveState = useCallback(() => {
    if (articleState) viewRef.current?.injectJavaScript(articleStateScript(articleState));
  }, [articleState]);
  useEffect(giveState, [giveState]);

  // A changed look reaches the open page without a reload.
  const script = look ? lookScript(look) : undefined;
  const firstScript = useRef(script);
  useEffect(() => {
    if (script === undefined || script === firstScript.current) return;
    firstScript.current = undefined;
    webview?.injectJavaScript(script);
  }, [webview, script]);

  if (!isWebAddress(url)) {
    if (url !== undefined) debugLog('Web view refused to load:', url);
    return <View style={styles.fill} />;
  }

  const view = (
    <WebView
      // A new view for the second try, so the cache mode holds from its first request.
      key={fromCache ? 'cache' : 'network'}
      ref={attach}
      style={[styles.fill, backgroundColor !== undefined && { backgroundColor }]}
      source={{ uri: url }}
      javaScriptEnabled
      // Our own filter decides; the default list would hand other schemes to the system.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => shouldStartLoad(request, url)}
      setSupportMultipleWindows={false}
      injectedJavaScriptBeforeContentLoaded={scripts}
      injectedJavaScript={scripts}
      onLoadStart={(event: WebViewNavigationEvent) => {
        debugLog(`Page started loading: ${event.nativeEvent.url}`);
        // Early injection is not guaranteed on Android.
        webview?.injectJavaScript(scripts);
      }}
      onLoadEnd={(event) => {
        debugLog(`Page finished loading: ${event.nativeEvent.url}`);
        giveState();
      }}
      cacheEnabled
      cacheMode={fromCache ? 'LOAD_CACHE_ELSE_NETWORK' : 'LOAD_DEFAULT'}
      onError={(event: WebViewErrorEvent) => {
        if (!fromCacheWhenOffline || fromCache) return;
        debugLog(`Page failed to load, trying the kept copy: ${event.nativeEvent.url}`);
        setFailedUrl(url);
      }}
      // A page that cannot be loaded (and has no kept copy) shows our page, not the view's.
      renderError={() => <PageError onRetry={() => viewRef.current?.reload()} />}
      onMessage={(event: WebViewMessageEvent) => {
        // The bridge is the service's pages' only.
        if (!isServicePage(event.nativeEvent.url)) return;
        const text = toasterText(event.nativeEvent.data);
        if (text !== undefined) onToasterMessage(text);
        const shown = pictureMessageOf(event.nativeEvent.data);
        if (shown) onPictures?.(shown.pictures, shown.index);
        const action = articleChannel && articleAction(event.nativeEvent.data);
        if (action === 'ready') giveState();
        else if (action) articleChannel?.onAction(action);
      }}
      userAgent={userAgent}
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      webviewDebuggingEnabled={false}
      allowFileAccess={false}
      androidLayerType={layerType}
    />
  );

  return swipeNavigation ? (
    <GestureDetector gesture={swipe}>
      <View style={styles.fill} collapsable={false}>
        {view}
      </View>
    </GestureDetector>
  ) : (
    view
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
