/**
 * Build settings, read from EXPO_PUBLIC_* variables at bundle time.
 * Tests may assign fields before the first service call.
 */
function defaultBaseUrl(): string {
  const fromEnv = process.env.EXPO_PUBLIC_BASE_URL;
  if (fromEnv) return fromEnv.endsWith('/') ? fromEnv : `${fromEnv}/`;
  // A web build talks to the service that served it.
  if (typeof window !== 'undefined' && window.location?.origin?.startsWith('http')) {
    return `${window.location.origin}/`;
  }
  return 'http://127.0.0.1:8080/';
}

export interface AppConfig {
  /** The news service's base address; always ends in "/". */
  baseUrl: string;
  wechatAppId: string;
  wechatUniversalLink: string;
  /** Name of the native method channel that shows toasts. */
  toastChannel: string;
  /** Picture shown on carousel pages that have no entry. */
  carouselPlaceholder: string;
}

const baseUrl = defaultBaseUrl();

export const config: AppConfig = {
  baseUrl,
  wechatAppId: process.env.EXPO_PUBLIC_WECHAT_APP_ID ?? 'wx0000000000000000',
  wechatUniversalLink:
    process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK ?? 'https://news.example.com/app/',
  toastChannel: process.env.EXPO_PUBLIC_TOAST_CHANNEL ?? 'lanxi/toast',
  carouselPlaceholder:
    process.env.EXPO_PUBLIC_CAROUSEL_PLACEHOLDER ?? `${baseUrl}static/carousel-placeholder.jpg`,
};
