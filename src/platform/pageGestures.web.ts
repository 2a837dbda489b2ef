/**
 * A horizontal overscroll on the app's page (a swipe that starts on the header or the tab bar)
 * would otherwise be the browser's back or forward gesture, which leaves the app. Framed pages
 * are documents of their own and keep their edge swipes.
 */
export function holdBrowserSwipes(): void {
  if (typeof document === 'undefined') return;
  for (const element of [document.documentElement, document.body]) {
    element?.style.setProperty('overscroll-behavior-x', 'none');
  }
}
