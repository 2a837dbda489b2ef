/**
 * How the app asks for its reader's text size and night mode on the service's pages:
 * `?theme=dark|light&size=small|standard|large|xlarge`. Without a theme the page follows the
 * browser's own colour scheme; unknown values are ignored.
 */
const THEMES = ['light', 'dark'] as const;
const SIZES = ['small', 'standard', 'large', 'xlarge'] as const;

export interface Look {
  theme?: (typeof THEMES)[number];
  size?: (typeof SIZES)[number];
}

function oneOf<T extends string>(list: readonly T[], value: unknown): T | undefined {
  return typeof value === 'string' && (list as readonly string[]).includes(value)
    ? (value as T)
    : undefined;
}

export function lookOf(query: unknown): Look {
  const q = (typeof query === 'object' && query !== null ? query : {}) as Record<string, unknown>;
  return { theme: oneOf(THEMES, q.theme), size: oneOf(SIZES, q.size) };
}

/** The page with the look's classes on its root element (nothing changes without a look). */
export function withLook(page: string, look: Look): string {
  const classes = [look.theme && `theme-${look.theme}`, look.size && `size-${look.size}`].filter(
    Boolean,
  );
  if (classes.length === 0) return page;
  return page.replace('<html lang="zh-CN">', `<html lang="zh-CN" class="${classes.join(' ')}">`);
}
