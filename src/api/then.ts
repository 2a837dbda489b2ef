import { debugLog, errorText } from '../platform/log';

/**
 * Attaches a screen's continuation to a service call. A failed call has already
 * been reported by the client (toast, debug log), so its rejection is dropped
 * here instead of surfacing as an unhandled rejection; the continuation simply
 * does not run.
 *
 *   then(new Api().getNav(), (list) => setNav(list));
 */
export function then<T>(call: Promise<T>, onResult: (value: T) => void): void {
  call
    .then(onResult, () => undefined)
    .catch((error: unknown) => {
      // A fault in the continuation itself: keep it visible to developers.
      debugLog('continuation failed:', errorText(error));
    });
}
