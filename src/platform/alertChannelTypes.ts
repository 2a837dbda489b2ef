/**
 * A way breaking alerts reach this device. The web edition uses Web Push; Android checks the
 * service in the background (Google's push does not reach phones in China). A phone maker's
 * push service would be one more implementation of this interface.
 */

/** What turning alerts on came to. */
export type AlertSwitchResult = 'on' | 'denied' | 'unsupported' | 'failed';

/** The article an alert opens, as the service's article record. */
export type AlertArticle = Record<string, unknown>;

export interface AlertChannel {
  /** Whether alerts are on for this device. */
  isOn(): Promise<boolean>;
  /** Asks the system for permission where it must and starts receiving alerts. */
  turnOn(): Promise<AlertSwitchResult>;
  turnOff(): Promise<void>;
  /**
   * Called once at every start: `open` receives the article of each alert the reader taps,
   * also of a tap that started the app.
   */
  start(open: (article: AlertArticle) => void): void;
}

/** How to allow notifications once they were refused. */
export const DENIED_MESSAGE = {
  web: '浏览器已拒绝通知：请在地址栏的网站设置中允许本站发送通知，再打开推送通知',
  android: '通知权限已关闭：请在系统设置 > 应用 > 岚汐快讯 > 通知中允许通知，再打开推送通知',
} as const;
