/** Keeps the keyboard's focus inside one view while it is open (each platform has its own file). */
export interface FocusTrap {
  /** Lets the focus go elsewhere, for a page pushed above the view. */
  pause(): void;
  /** Traps the focus again. */
  unpause(): void;
  /** Ends the trap and gives the focus back to where it was before. */
  release(): void;
}

/**
 * Readies what `trapFocus` needs: nothing when it is ready, else a promise of it. A view waits
 * for it before showing its content.
 */
export declare function prepareFocusTrap(): Promise<void> | undefined;

/** What has the keyboard's focus now (a DOM element on the web), to give it back later. */
export declare function focusedNow(): unknown;

/**
 * Traps the focus in the view's element (a DOM node on the web) and gives it back to `returnTo`
 * when released; nothing happens elsewhere.
 */
export declare function trapFocus(view: unknown, returnTo?: unknown): FocusTrap;
