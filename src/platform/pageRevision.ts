/**
 * The web build's page carries the revision under which the service worker keeps it
 * (scripts/postbuild/serviceWorker.mjs), so the page can hand the worker the copy it was loaded
 * from instead of the worker fetching it again.
 */
export const PAGE_REVISION_META = 'lanxi-page-revision';

/**
 * Where the precache of the worker registered for the whole origin keeps the page: its cache,
 * and the page's key there (its address with the revision, hex, as a parameter).
 */
export function precachedPageOf(origin: string, revision: string): { cache: string; key: string } {
  return {
    cache: `workbox-precache-v2-${origin}/`,
    key: `${origin}/index.html?__WB_REVISION__=${encodeURIComponent(revision)}`,
  };
}
