/**
 * A list's scroll offset, shared with what moves along with it (a header that scrolls away, a
 * carousel that rests out of view). Native lists keep it on the UI thread; the web in the page.
 */
export interface ScrollOffset {
  get(): number;
  set(value: number): void;
}

export declare function useScrollOffset(): ScrollOffset;

/** Calls `listener` with each new offset; returns the way to stop. */
export declare function watchScrollOffset(
  offset: ScrollOffset,
  listener: (value: number) => void,
): () => void;
