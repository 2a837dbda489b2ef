/**
 * A page cannot end its browser tab, so the app is torn down to an empty page: everything the
 * app drew is removed and nothing of it can be used any more.
 */
export function exitApp(): void {
  if (typeof document === 'undefined') return;
  document.title = '';
  document.body.replaceChildren();
  document.head.querySelectorAll('style,link[rel="stylesheet"]').forEach((node) => node.remove());
}
