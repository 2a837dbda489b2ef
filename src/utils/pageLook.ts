/**
 * The service's own pages draw the reader's text size and night mode: the address a page
 * opens with asks for them (`?theme=dark&size=large`, so nothing flashes), and later changes
 * reach the open page as classes on its root element (`theme-dark size-large`), without a
 * reload. Addresses elsewhere, and the app's own look on a light system, stay as given.
 */
import { config } from '../config';
import type { DisplaySettings, TextSize } from '../store/display';

export interface PageLook {
  /** Absent: the page follows the system's colour scheme by itself. */
  theme?: 'light' | 'dark';
  /** Absent: the page's own sizes. */
  size?: Exclude<TextSize, 'standard'>;
}

export function pageLookOf(
  settings: DisplaySettings,
  dark: boolean,
  systemDark: boolean,
): PageLook {
  const look: PageLook = {};
  if (dark !== systemDark) look.theme = dark ? 'dark' : 'light';
  if (settings.textSize !== 'standard') look.size = settings.textSize;
  return look;
}

export function isServicePage(url: string | undefined, baseUrl: string = config.baseUrl): boolean {
  return url !== undefined && url.startsWith(baseUrl);
}

export function withPageLook(
  url: string | undefined,
  look: PageLook,
  baseUrl: string = config.baseUrl,
): string | undefined {
  if (url === undefined || !isServicePage(url, baseUrl)) return url;
  const params: string[] = [];
  if (look.theme) params.push(`theme=${look.theme}`);
  if (look.size) params.push(`size=${look.size}`);
  if (params.length === 0) return url;
  const hash = url.indexOf('#');
  const base = hash >= 0 ? url.slice(0, hash) : url;
  const fragment = hash >= 0 ? url.slice(hash) : '';
  return `${base}${base.includes('?') ? '&' : '?'}${params.join('&')}${fragment}`;
}

const LOOK_CLASS = /^(theme|size)-/;

/** Puts the look's classes on a page's root element, replacing earlier ones. */
export function applyLookClasses(root: { className: string }, look: PageLook): void {
  const kept = root.className.split(/\s+/).filter((c) => c !== '' && !LOOK_CLASS.test(c));
  if (look.theme) kept.push(`theme-${look.theme}`);
  if (look.size) kept.push(`size-${look.size}`);
  root.className = kept.join(' ');
}

/** The same, as a script for a native web view's page. */
export function lookScript(look: PageLook): string {
  return `(function () {
  var root = document.documentElement;
  if (!root) return;
  var kept = root.className.split(/\\s+/).filter(function (c) {
    return c !== '' && !/^(theme|size)-/.test(c);
  });
  ${look.theme ? `kept.push('theme-${look.theme}');` : ''}
  ${look.size ? `kept.push('size-${look.size}');` : ''}
  root.className = kept.join(' ');
})();
true;`;
}
