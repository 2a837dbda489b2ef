import type { FocusTrap } from './focusTrap';

const none: FocusTrap = { pause() {}, unpause() {}, release() {} };

export function prepareFocusTrap(): undefined {
  return undefined;
}

export function focusedNow(): unknown {
  return undefined;
}

/** The system keeps screen readers inside modal views itself; there is no keyboard focus to hold. */
export function trapFocus(_view: unknown, _returnTo?: unknown): FocusTrap {
  return none;
}
