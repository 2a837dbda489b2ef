import { afterNextFrame } from '../utils/afterNextFrame';
import { afterFirstRows } from '../utils/firstRows';
import { debugLog } from './log';

/** The worker the web build writes next to index.html (see scripts/postbuild/serviceWorker.mjs). */
export const SERVICE_WORKER_URL = '/sw.js';

/** A start that never shows rows (no connection, say) still gets its worker this long after load. */
export const LATEST_REGISTRATION_MS = 10_000;

/**
 * Registers the web build's service worker once the first article rows have been painted, so
 * its downloads (the app shell, most of it already in the HTTP cache) never compete with the
 * first screen. Development servers have no worker file, so nothing happens there.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  let registered = false;
  const register = () => {
    if (registered) return;
    registered = true;
    navigator.serviceWorker
      .register(SERVICE_WORKER_URL, { scope: '/' })
      .catch((error: unknown) => debugLog('service worker not registered:', String(error)));
  };
  const loaded = () => {
    afterFirstRows(() => afterNextFrame(register));
    setTimeout(register, LATEST_REGISTRATION_MS);
  };
  if (document.readyState === 'complete') loaded();
  else window.addEventListener('load', loaded, { once: true });
}
