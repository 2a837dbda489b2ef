import { createElement, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { applyLookClasses, type PageLook } from '../utils/pageLook';
import { isWebAddress } from './address';
import { pictureMessageOf } from './pictureMessage';
import { debugLog } from './log';
import { isServiceOrigin, isServicePage } from './serviceOrigin';
import { ARTICLE_CHANNEL, TOASTER, type AppWebViewProps } from './webviewTypes';

export type { AppWebViewProps } from './webviewTypes';

interface MessageLike {
  source: unknown;
  origin: string;
  data: unknown;
}

/**
 * The text of a Toaster message from the frame's page, or undefined: only a window message
 * {channel: "Toaster", message} sent by that frame's own window, on a page of the service's
 * origin, counts.
 */
export function toasterMessageOf(
  event: MessageLike,
  frameWindow: Window | null | undefined,
): string | undefined {
  if (!frameWindow || event.source !== frameWindow) return undefined;
  if (!isServiceOrigin(event.origin)) return undefined;
  const data = event.data;
  if (typeof data !== 'object' || data === null) return undefined;
  const { channel, message } = data as { channel?: unknown; message?: unknown };
  if (channel !== TOASTER) return undefined;
  return typeof message === 'string' ? message : String(message ?? '');
}

/** An action the frame's page posted on the article channel, or undefined. */
export function articleActionOf(
  event: MessageLike,
  frameWindow: Window | null | undefined,
): string | undefined {
  if (!frameWindow || event.source !== frameWindow) return undefined;
  if (!isServiceOrigin(event.origin)) return undefined;
  const data = event.data;
  if (typeof data !== 'object' || data === null) return undefined;
  const { channel, message } = data as { channel?: unknown; message?: unknown };
  return channel === ARTICLE_CHANNEL && typeof message === 'string' ? message : undefined;
}

// Pages may run scripts, submit forms and open windows, but never navigate the app itself;
// tel: links (the 便民 hotlines) go to the browser's handler. A window they open (another
// site) is an ordinary browser tab, outside the app.
const SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox ' +
  'allow-modals allow-top-navigation-to-custom-protocols';

/** Links of a service page to other sites open in a new browser tab, never in the frame. */
function openOtherSitesOutside(page: Window): void {
  page.document.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    const link = target?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
    if (!link || !isWebAddress(link.href) || isServicePage(link.href)) return;
    event.preventDefault();
    window.open(link.href, '_blank', 'noopener,noreferrer');
  });
}

/**
 * The web's view is an iframe. The user agent cannot be set and page history stays with the
 * browser, so userAgent and swipeNavigation have no effect here.
 */
/** The look on a same-origin page's root element; pages of other origins are left alone. */
function applyLook(frame: HTMLIFrameElement | null, look: PageLook | undefined): void {
  if (!frame || !look) return;
  try {
    const root = frame.contentDocument?.documentElement;
    if (root) applyLookClasses(root, look);
  } catch {
    // Another origin's page.
  }
}

export function AppWebView({
  url,
  onToasterMessage,
  articleChannel,
  look,
  backgroundColor,
  onPictures,
}: AppWebViewProps) {
  const [frame, setFrame] = useState<HTMLIFrameElement | null>(null);
  const onMessage = useRef(onToasterMessage);
  const channel = useRef(articleChannel);
  const onPicturesRef = useRef(onPictures);
  useEffect(() => {
    onMessage.current = onToasterMessage;
    channel.current = articleChannel;
    onPicturesRef.current = onPictures;
  }, [onToasterMessage, articleChannel, onPictures]);
  useEffect(() => applyLook(frame, look), [frame, look]);
  const articleState = articleChannel?.state;
  const src = isWebAddress(url) ? url : undefined;

  useEffect(() => {
    if (src === undefined) {
      if (url !== undefined) debugLog('Web view refused to load:', url);
      return;
    }
    debugLog(`Page started loading: ${src}`);
  }, [src, url]);

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const text = toasterMessageOf(event, frame?.contentWindow);
      if (text !== undefined) onMessage.current(text);
      // The same frame's window on the service's origin only, as for the Toaster channel.
      if (
        frame?.contentWindow &&
        event.source === frame.contentWindow &&
        isServiceOrigin(event.origin)
      ) {
        const shown = pictureMessageOf(event.data);
        if (shown) onPicturesRef.current?.(shown.pictures, shown.index);
      }
      const action = articleActionOf(event, frame?.contentWindow);
      if (action === undefined || !channel.current) return;
      if (action === 'ready') sendState(frame, src, channel.current.state);
      else channel.current.onAction(action);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [frame, src]);

  useEffect(() => {
    sendState(frame, src, articleState);
  }, [frame, src, articleState]);

  const onLoad = (event: { currentTarget: HTMLIFrameElement }) => {
    const target = event.currentTarget.contentWindow;
    let address = src;
    try {
      // The service's pages also get the channel as window.Toaster; reading another origin's
      // address throws.
      if (target) {
        address = target.location.href;
        if (!isServicePage(address)) return;
        openOtherSitesOutside(target);
        const toaster = {
          postMessage: (message: unknown) => onMessage.current(String(message ?? '')),
        };
        (target as unknown as Record<string, unknown>)[TOASTER] = toaster;
      }
    } catch {
      // A page of another origin: its address and window stay out of reach.
    }
    applyLook(event.currentTarget, look);
    debugLog(`Page finished loading: ${address}`);
  };

  return (
    <View style={[styles.fill, backgroundColor !== undefined && { backgroundColor }]}>
      {src !== undefined &&
        createElement('iframe', {
          ref: setFrame,
          src,
          title: 'web',
          onLoad,
          sandbox: SANDBOX,
          referrerPolicy: 'strict-origin-when-cross-origin',
          style: {
            border: 0,
            width: '100%',
            height: '100%',
            flex: 1,
            display: 'block',
            backgroundColor,
          },
        })}
    </View>
  );
}

/** Gives the frame's page the article's counts, addressed to the page's own origin only. */
function sendState(frame: HTMLIFrameElement | null, src: string | undefined, state: unknown): void {
  if (!frame?.contentWindow || src === undefined || state === undefined) return;
  frame.contentWindow.postMessage({ channel: ARTICLE_CHANNEL, state }, new URL(src).origin);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
