/**
 * Which links are the app's own: "lanxi://news_content?id=5", and on the service's public host
 * (the app's service address, or on the web the page's own origin) "/news_content?id=5".
 */
import { config } from '../config';

export const APP_SCHEME = 'lanxi';

/** The addresses links of the app start with (as the navigator's linking prefixes). */
export function linkPrefixes(): string[] {
  return [`${APP_SCHEME}://`, config.baseUrl];
}

function servicePrefixes(): string[] {
  const own = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return [config.baseUrl, ...(own?.startsWith('http') ? [`${own}/`] : [])];
}

/** The path and query of one of the app's links ("/news_content?id=5"), or undefined. */
export function pathOfLink(link: string): string | undefined {
  const scheme = `${APP_SCHEME}://`;
  if (link.toLowerCase().startsWith(scheme))
    return `/${link.slice(scheme.length).replace(/^\/+/, '')}`;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  for (const prefix of servicePrefixes()) {
    const base = new URL(prefix);
    if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) continue;
    return `/${url.pathname.slice(base.pathname.length)}${url.search}`;
  }
  return undefined;
}

/** The public link of a screen's address path ("/news_content?id=5"), for sharing. */
export function publicLinkOf(path: string): string {
  const own = typeof window !== 'undefined' ? window.location?.origin : undefined;
  const base = own?.startsWith('http') ? `${own}/` : config.baseUrl;
  return base + path.replace(/^\/+/, '');
}
