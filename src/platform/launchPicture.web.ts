import { whenIdle } from '../utils/whenIdle';

// index.html paints this picture before any script runs (see the web build's shell step).
// By default it goes in a task of its own, right after the one that shows the home screen
// beneath it, so that neither task is long; a screen already shown beneath it takes it away
// at once, in the same frame. The unpainted line that only warmed the font goes once idle.
export function removeLaunchPicture(when: 'now' | 'soon' = 'soon'): void {
  const picture = document.getElementById('launch');
  // Gone already: nothing to wait for.
  if (!picture) return;
  const remove = () => {
    (picture.closest('picture') ?? picture).remove();
    whenIdle(() => document.getElementById('launch-text')?.remove());
  };
  if (when === 'now') remove();
  else setTimeout(remove, 0);
}

// The page's picture shows from the navigation's first paint on, long before the bundle runs.
export function launchPictureShownMs(): number {
  return typeof performance === 'undefined' ? 0 : Math.max(0, performance.now());
}

// The page offers the picture in more than one encoding; the one the browser took is in its
// cache already, so the app's own copy costs no download of its own.
export function launchPictureAddress(): string | undefined {
  if (typeof document === 'undefined') return undefined;
  const picture = document.getElementById('launch');
  return picture instanceof HTMLImageElement && picture.currentSrc ? picture.currentSrc : undefined;
}
