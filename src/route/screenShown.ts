import { createContext, startTransition, useContext, useEffect, useState } from 'react';

/**
 * Whether a screen is on show. A screen built ahead of time, behind the launch picture, is not
 * yet: what the reader would notice (the consent dialog, the carousel's turning) waits until it
 * is. Every other screen is on show from its creation.
 *
 * The context holds one signal for the screen's life rather than the flag itself: a changed
 * context value would have React walk the whole screen for its readers in one step, where the
 * signal re-renders only those readers, in a transition.
 */
export class ShownSignal {
  private readonly waiting = new Set<() => void>();

  constructor(private on = false) {}

  get shown(): boolean {
    return this.on;
  }

  /** The screen is on show from now on (it never goes off again). */
  show(): void {
    if (this.on) return;
    this.on = true;
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const run of waiting) run();
  }

  /** Calls `run` once the screen comes on show; returns a way to stop waiting. */
  whenShown(run: () => void): () => void {
    if (this.on) {
      run();
      return () => undefined;
    }
    this.waiting.add(run);
    return () => this.waiting.delete(run);
  }
}

export const ScreenShownContext = createContext(new ShownSignal(true));

export function useScreenShown(): boolean {
  const signal = useContext(ScreenShownContext);
  const [shown, setShown] = useState(signal.shown);
  useEffect(() => {
    if (shown) return;
    return signal.whenShown(() => startTransition(() => setShown(true)));
  }, [signal, shown]);
  return shown;
}
