/**
 * The moment the first article rows are on screen. Work that must not compete with the first
 * screen for the wire or the main thread (the service worker's downloads) waits for it.
 */
let shown = false;
const waiting = new Set<() => void>();

/** Called by the list that shows the first rows; later calls do nothing. */
export function markFirstRowsShown(): void {
  if (shown) return;
  shown = true;
  const runs = [...waiting];
  waiting.clear();
  for (const run of runs) run();
}

/** Runs `run` once the first rows are on screen (at once if they are); returns a cancel. */
export function afterFirstRows(run: () => void): () => void {
  if (shown) {
    run();
    return () => undefined;
  }
  waiting.add(run);
  return () => waiting.delete(run);
}
