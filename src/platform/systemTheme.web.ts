/** The document's own background and colour scheme, behind every screen and frame. */
export function applySystemBackground(color: string, dark: boolean): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.style.backgroundColor = color;
  root.style.colorScheme = dark ? 'dark' : 'light';
  if (document.body) document.body.style.backgroundColor = color;
}
