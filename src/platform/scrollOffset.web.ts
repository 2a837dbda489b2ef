/*
 * Holds a list's scroll offset in one mutable object per component, so setting it runs the
 * watching listeners synchronously and causes no React render.
 */
import { useState } from 'react';

export interface ScrollOffset {
  get(): number;
  set(value: number): void;
}

/** The offset and who follows it: a scroll event sets it, the followers move DOM nodes. */
class WatchedOffset implements ScrollOffset {
  private value = 0;
  readonly listeners = new Set<(value: number) => void>();

  get(): number {
    return this.value;
  }

  set(value: number): void {
    if (value === this.value) return;
    this.value = value;
    for (const listener of this.listeners) listener(value);
  }
}

export function useScrollOffset(): ScrollOffset {
  const [offset] = useState(() => new WatchedOffset());
  return offset;
}

/**
 * A new listener is not called with the current offset, only on the next change; adding the same
 * function twice keeps one entry.
 */
export function watchScrollOffset(
  offset: ScrollOffset,
  listener: (value: number) => void,
): () => void {
  if (!(offset instanceof WatchedOffset)) return () => undefined;
  offset.listeners.add(listener);
  return () => {
    offset.listeners.delete(listener);
  };
}
