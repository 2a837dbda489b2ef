import { afterNextFrame } from '../utils/afterNextFrame';
import { afterFirstRows } from '../utils/firstRows';
import { debugLog } from './log';
import { PAGE_REVISION_META, precachedPageOf } from './pageRevision';

/** The worker the web build writes next to index.html (see scripts/postbuild/serviceWorker.mjs). */
export const SERVICE_WORKER_URL = '/sw.js';

// The whole origin: the precache's names depend on it (pageRevision.ts).
const SCOPE = '/';

/**
 * The page as the browser loaded it, from its HTTP cache, put where the worker's precache keeps
 * this build's page: the worker's install then finds it there instead of downloading the page,
 * with the start's bundle inline, once more. Anything missing (no cache, an evicted copy) leaves
 * the worker to fetch it itself.
 */
export async function keepLoadedPage(): Promise<void> {
  const revision = document.querySelector<HTMLMetaElement>(
    `meta[name="${PAGE_REVISION_META}"]`,
  )?.content;
  const [navigation] = performance.getEntriesByType?.('navigation') ?? [];
  if (!revision || !navigation || typeof caches === 'undefined') return;
  const { cache, key } = precachedPageOf(location.origin, revision);
  const kept = await caches.open(cache);
  if (await kept.match(key)) return;
  const page = await fetch(navigation.name, { cache: 'only-if-cached', mode: 'same-origin' });
  if (page.status === 200 && !page.redirected) await kept.put(key, page);
}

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
    keepLoadedPage()
      .catch((error: unknown) => debugLog('page not kept for the worker:', String(error)))
      .then(() => navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: SCOPE }))
      .catch((error: unknown) => debugLog('service worker not registered:', String(error)));
  };
  const loaded = () => {
    afterFirstRows(() => afterNextFrame(register));
    setTimeout(register, LATEST_REGISTRATION_MS);
  };
  if (document.readyState === 'complete') loaded();
  else window.addEventListener('load', loaded, { once: true });
}
