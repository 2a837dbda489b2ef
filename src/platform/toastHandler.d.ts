/**
 * The receiving side of the toast channel; each platform has its own file
 * (toastHandler.native.ts, toastHandler.web.ts).
 */

/** The "showToast" argument map, in the order it is sent. */
export interface ToastArguments {
  msg: string;
  length: 'long' | 'short';
  time: number;
  gravity: 'top' | 'center' | 'bottom';
  /** ARGB */
  bgcolor: number;
  /** ARGB */
  textcolor: number;
  fontSize: number;
  webShowClose: boolean;
  webBgColor: string;
  webPosition: string;
}

/**
 * Handles one call on the toast channel; the reply of "showToast" tells whether it showed (on
 * the web once the toast code has loaded, the first time).
 */
export declare function handleToastCall(method: string, args: unknown): boolean | Promise<boolean>;
