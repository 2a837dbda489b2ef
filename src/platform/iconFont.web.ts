// index.html declares this face: a subset of the icon font made by the web build, with
// font-display: swap, so the page never waits for it.
export const ICON_FAMILY = 'Icons';

export function iconFontLoaded(): boolean {
  return true;
}

export function loadIconFont(): Promise<void> {
  return Promise.resolve();
}
