import { createFocusTrap } from 'focus-trap';

import type { FocusTrap } from './focusTrap';

const none: FocusTrap = { pause() {}, unpause() {}, release() {} };

export function focusedNow(): unknown {
  return typeof document === 'undefined' ? undefined : document.activeElement;
}

/**
 * Tab and Shift+Tab cycle through the view's own controls; the focus moves into it at once (to
 * the view itself when it has no control) and returns to `returnTo` (what had it when the view
 * was asked for) when the trap ends. Taps outside are left to the view's backdrop, and Escape to
 * the navigator.
 */
export function trapFocus(view: unknown, returnTo?: unknown): FocusTrap {
  if (typeof HTMLElement === 'undefined' || !(view instanceof HTMLElement)) return none;
  if (!view.hasAttribute('tabindex')) view.setAttribute('tabindex', '-1');
  const trap = createFocusTrap(view, {
    fallbackFocus: view,
    escapeDeactivates: false,
    allowOutsideClick: true,
    returnFocusOnDeactivate: true,
    setReturnFocus: (before) =>
      returnTo instanceof HTMLElement && returnTo.isConnected ? returnTo : before,
  });
  try {
    trap.activate();
  } catch {
    // Not in the document (any more): nothing to hold.
    return none;
  }
  return {
    pause: () => void trap.pause(),
    unpause: () => void trap.unpause(),
    release: () => void trap.deactivate(),
  };
}
