/**
 * What the document shows before the app writes anything: a white canvas in the light scheme,
 * which is the light palette's page. Writing that again would change nothing on screen but
 * still restyle the whole document during the start.
 */
let shown = { color: '#ffffff', dark: false };

/** The document's own background and colour scheme, behind every screen and frame. */
export function applySystemBackground(color: string, dark: boolean): void {
  if (typeof document === 'undefined') return;
  if (color.toLowerCase() === shown.color && dark === shown.dark) return;
  shown = { color: color.toLowerCase(), dark };
  const root = document.documentElement;
  root.style.backgroundColor = color;
  root.style.colorScheme = dark ? 'dark' : 'light';
  if (document.body) document.body.style.backgroundColor = color;
}
