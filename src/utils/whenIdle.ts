/**
 * Runs `run` once the main thread is idle (within a second), or a little later where the
 * platform has no idle callbacks; returns a way to cancel it.
 */
export function whenIdle(run: () => void, fallbackMs = 200): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, fallbackMs);
  return () => clearTimeout(timer);
}
