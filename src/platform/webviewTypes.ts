import type { PageLook } from '../utils/pageLook';

export interface AppWebViewProps {
  /** The address loaded first; anything but an http(s) address loads nothing. */
  url: string | undefined;
  /** The facility's default when absent. */
  userAgent?: string;
  /** Back and forward through the page history by a horizontal swipe. */
  swipeNavigation: boolean;
  /** A text a page posted on its "Toaster" channel. */
  onToasterMessage: (message: string) => void;
  /**
   * When the page cannot be loaded (no connection, service out of reach), show the copy the
   * view kept from an earlier visit instead of an error page. Android only; the web edition's
   * service worker does this for article pages.
   */
  fromCacheWhenOffline?: boolean;
  /**
   * The article page's second channel, "LanxiArticle": the page posts its actions ("like",
   * "share", "ready") and is given `state` (the counts) whenever it changes or the page asks.
   */
  articleChannel?: ArticleChannel;
  /** The reader's text size and night mode, applied to the open page when they change. */
  look?: PageLook;
  /** Shown before the page draws (night mode shows no white). */
  backgroundColor?: string;
  /** A picture of the page was tapped: all of its pictures, and which one. */
  onPictures?: (pictures: string[], index: number) => void;
}

export interface ArticleChannel {
  onAction: (action: string) => void;
  state: object | undefined;
}

export const ARTICLE_CHANNEL = 'LanxiArticle';

/** The one script channel pages get. */
export const TOASTER = 'Toaster';
