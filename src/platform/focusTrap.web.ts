import { afterNextFrame } from '../utils/afterNextFrame';
import type { FocusTrap } from './focusTrap';

// Only dialogs hold the focus, so the library that does it is fetched with the first one.
type Library = typeof import('focus-trap');
let library: Library | undefined;
let loading: Promise<unknown> | undefined;

export function prepareFocusTrap(): Promise<void> | undefined {
  if (library) return undefined;
  loading ??= import('focus-trap').then(
    (loaded) => {
      library = loaded;
    },
    () => {
      // Not fetched (offline before the files were kept): the next dialog asks again.
      loading = undefined;
    },
  );
  return loading.then(() => undefined);
}

export function focusedNow(): unknown {
  return typeof document === 'undefined' ? undefined : document.activeElement;
}

/**
 * Tab and Shift+Tab cycle through the view's own controls; the focus moves into it with the
 * frame that first shows it (to the view itself when it has no control) and returns to
 * `returnTo` (what had it when the view was asked for) when the trap ends. Taps outside are
 * left to the view's backdrop, and Escape to the navigator.
 *
 * The trap starts after that frame: finding the view's controls and focusing one reads their
 * layout, which inside the commit that adds the view would lay out the whole page at once.
 */
export function trapFocus(view: unknown, returnTo?: unknown): FocusTrap {
  if (typeof HTMLElement === 'undefined' || !(view instanceof HTMLElement)) {
    return { pause() {}, unpause() {}, release() {} };
  }
  if (!view.hasAttribute('tabindex')) view.setAttribute('tabindex', '-1');
  const options: Parameters<Library['createFocusTrap']>[1] = {
    fallbackFocus: view,
    escapeDeactivates: false,
    // The browser's own visibility check: no style read per control.
    tabbableOptions: { displayCheck: 'full-native' },
    allowOutsideClick: true,
    returnFocusOnDeactivate: true,
    setReturnFocus: (before) =>
      returnTo instanceof HTMLElement && returnTo.isConnected ? returnTo : before,
  };
  let trap: ReturnType<Library['createFocusTrap']> | undefined;
  let active = false;
  let paused = false;
  let drawn = false;
  let released = false;
  const start = () => {
    if (released || paused || active || !view.isConnected) return;
    if (!library) {
      void prepareFocusTrap()?.then(() => library && start());
      return;
    }
    try {
      trap ??= library.createFocusTrap(view, options);
      trap.activate();
      active = true;
    } catch {
      // Gone from the document meanwhile: nothing to hold.
    }
  };
  const cancel = afterNextFrame(() => {
    drawn = true;
    // Under a page pushed above it, the view takes the focus once it is on top again.
    start();
  });
  return {
    pause: () => {
      paused = true;
      if (active) trap?.pause();
    },
    unpause: () => {
      paused = false;
      if (active) trap?.unpause();
      else if (drawn) start();
    },
    release: () => {
      released = true;
      cancel();
      if (active) trap?.deactivate();
      active = false;
    },
  };
}
