/**
 * A horizontal overscroll on the app's page (a swipe that starts on the header or the tab bar)
 * would otherwise be the browser's back or forward gesture, which leaves the app. Framed pages
 * are documents of their own and keep their edge swipes.
 *
 * The built page holds the swipes in its own style sheet (id "page-gestures"), so the start
 * writes no styles on the document; a page without it (the development server's) gets them here.
 */
export function holdBrowserSwipes(): void {
  if (typeof document === 'undefined' || document.getElementById('page-gestures')) return;
  for (const element of [document.documentElement, document.body]) {
    element?.style.setProperty('overscroll-behavior-x', 'none');
  }
}
