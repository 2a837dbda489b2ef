export interface AppWebViewProps {
  /** The address loaded first; anything but an http(s) address loads nothing. */
  url: string | undefined;
  /** The facility's default when absent. */
  userAgent?: string;
  /** Back and forward through the page history by a horizontal swipe. */
  swipeNavigation: boolean;
  /** A text a page posted on its "Toaster" channel. */
  onToasterMessage: (message: string) => void;
}

/** The one script channel pages get. */
export const TOASTER = 'Toaster';
