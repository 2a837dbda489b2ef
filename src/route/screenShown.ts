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
  private waiting = new Set<() => void>();

  constructor(private on = false) {}

  get shown(): boolean {
    return this.on;
  }

  /**
   * The screen is on show from now on (it never goes off again). Its waiting readers are told
   * a few per frame, so that what each of them adds (a row's picture, a dialog, a timer) is
   * committed in small steps rather than all in one task.
   */
  show(): void {
    if (this.on) return;
    this.on = true;
    const tellSome = () => {
      const some = [...this.waiting].slice(0, TOLD_PER_FRAME);
      for (const run of some) {
        this.waiting.delete(run);
        run();
      }
      if (this.waiting.size > 0) requestAnimationFrame(tellSome);
    };
    tellSome();
  }

  /**
   * Calls `run` once the screen comes on show; returns a way to stop waiting. With `first`, it
   * is told ahead of the readers already waiting (what the reader should see with the screen).
   */
  whenShown(run: () => void, first = false): () => void {
    if (this.on && !this.waiting.size) {
      run();
      return () => undefined;
    }
    if (first) this.waiting = new Set([run, ...this.waiting]);
    else this.waiting.add(run);
    return () => this.waiting.delete(run);
  }
}

// Readers told in one frame once a screen comes on show.
const TOLD_PER_FRAME = 3;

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
