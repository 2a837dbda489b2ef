// index.html paints this picture before any script runs (see the web build's shell step).
export function removeLaunchPicture(): void {
  document.getElementById('launch')?.remove();
  document.getElementById('launch-text')?.remove();
}

// The page's picture shows from the navigation's first paint on, long before the bundle runs.
export function launchPictureShownMs(): number {
  return typeof performance === 'undefined' ? 0 : Math.max(0, performance.now());
}
