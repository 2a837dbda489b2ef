import { debugLog } from './log';

/** The worker the web build writes next to index.html (see scripts/postbuild/serviceWorker.mjs). */
export const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the web build's service worker once the page has loaded, so its downloads do not
 * compete with the first screen. Development servers have no worker file, so nothing happens
 * there.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(SERVICE_WORKER_URL, { scope: '/' })
      .catch((error: unknown) => debugLog('service worker not registered:', String(error)));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
