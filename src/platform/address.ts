/**
 * Checks on addresses that reach outside the app. Parsed by hand: React Native's URL class
 * does not implement every part of the standard one.
 */

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;
// Whitespace and control characters have no place in an address; browsers drop some of them
// silently, which would let "java\tscript:" pass a scheme test.
const UNSAFE_CHARS = /[\u0000-\u0020\u007f-\u009f]/;
const HTTPS_WITH_HOST = /^https:\/\/[^/?#@\\]+(?:[/?#]|$)/i;
const LOOPBACK_HTTP =
  /^http:\/\/(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?(?:[/?#]|$)/i;

function clean(url: unknown): url is string {
  return typeof url === 'string' && url.length > 0 && !UNSAFE_CHARS.test(url);
}

/** The address's scheme in lower case, or undefined when it has none. */
export function schemeOf(url: string): string | undefined {
  return SCHEME.exec(url)?.[1].toLowerCase();
}

/** Whether a web view may load this address: any http(s) page, no other scheme. */
export function isWebAddress(url: unknown): url is string {
  if (!clean(url)) return false;
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https';
}

function isDevelopment(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

/**
 * Whether a release package may be downloaded from this address or it may be opened in the
 * browser: https only, or plain http to this machine in development builds.
 */
export function isDownloadAddress(url: unknown, development = isDevelopment()): url is string {
  if (!clean(url)) return false;
  if (HTTPS_WITH_HOST.test(url)) return true;
  return development && LOOPBACK_HTTP.test(url);
}
