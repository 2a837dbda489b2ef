// The service worker (sw.js) that keeps the web edition usable without a connection: the app
// shell of this build is precached, and article pages with their pictures are kept as read.
//
// What it never keeps: the API (POST "/?service=..."), uploaded pictures, and any request that
// carries a token or credentials. Only GET requests of the patterns below are ever cached.
//
// A new build's worker installs beside the running one and waits: it takes over when every
// window of the app is closed, so a running app never mixes the files of two builds.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { generateSW } from 'workbox-build';

import { PAGE_REVISION_META } from '../../src/platform/pageRevision.ts';
import { appPathPattern } from '../../src/route/table.ts';
import { PUSH_WORKER_FILE } from './pushWorker.mjs';

export const SW_FILE = 'sw.js';
/**
 * The app's own screens ("/index", "/news_content?id=5", ...), whose addresses are the app
 * itself, from the route table. Other pages of the same service (the editors' desk, say) are
 * never answered with the app.
 */
export function appPaths() {
  return appPathPattern();
}
const DAY = 24 * 60 * 60;

// The match functions are copied into sw.js as text: each stands on its own.
const articlePage = ({ url, request, sameOrigin }) =>
  sameOrigin &&
  request.method === 'GET' &&
  !url.searchParams.has('token') &&
  !request.headers.has('authorization') &&
  /^\/article\/\d+\.html$/.test(url.pathname);

const articlePageFile = ({ url, request, sameOrigin }) =>
  sameOrigin &&
  request.method === 'GET' &&
  !url.searchParams.has('token') &&
  !request.headers.has('authorization') &&
  /^\/static\/(?:page\.css|page\.js|carousel-placeholder\.jpg)$/.test(url.pathname);

const articlePicture = ({ url, request, sameOrigin }) =>
  sameOrigin &&
  request.method === 'GET' &&
  !url.searchParams.has('token') &&
  !request.headers.has('authorization') &&
  !request.headers.has('range') &&
  /^\/media\/[\w/.-]+\.(?:jpe?g|png|webp|gif)$/.test(url.pathname);

// The service's other pages shown in a frame (便民, the privacy policy, ...).
const framedPage = ({ url, request, sameOrigin }) =>
  sameOrigin &&
  request.method === 'GET' &&
  request.destination === 'iframe' &&
  !url.searchParams.has('token') &&
  !request.headers.has('authorization') &&
  /^\/(?:html|special)\/[\w/.-]*$/.test(url.pathname);

export const CACHE_NAMES = {
  articles: 'lanxi-articles',
  pageFiles: 'lanxi-article-files',
  pictures: 'lanxi-pictures',
  pages: 'lanxi-pages',
};

export const LIMITS = {
  articles: { maxEntries: 60, maxAgeSeconds: 14 * DAY },
  pageFiles: { maxEntries: 10, maxAgeSeconds: 14 * DAY },
  pictures: { maxEntries: 200, maxAgeSeconds: 14 * DAY },
  pages: { maxEntries: 20, maxAgeSeconds: 14 * DAY },
};

// A framed page that can be neither loaded nor found kept gets our own offline page.
const OFFLINE_FALLBACK = { precacheFallback: { fallbackURL: '/offline.html' } };

// A page or picture the service answers 404 or 410 for (an article deleted on the desk) is
// dropped from our caches on revalidation, so the next read shows that it is missing. Copied
// into sw.js as text: it names the caches itself.
export const dropWhenGone = {
  fetchDidSucceed: async ({ request, response }) => {
    if (response.status === 404 || response.status === 410) {
      for (const name of await caches.keys()) {
        if (name.startsWith('lanxi-')) await (await caches.open(name)).delete(request);
      }
    }
    return response;
  },
};

const staleWhileRevalidate = (urlPattern, cacheName, expiration) => ({
  urlPattern,
  handler: 'StaleWhileRevalidate',
  options: {
    cacheName,
    expiration: { ...expiration, purgeOnQuotaError: true },
    // Error pages and opaque answers are never kept.
    cacheableResponse: { statuses: [200] },
    plugins: [dropWhenGone],
  },
});

const withOfflineFallback = (route) => ({
  ...route,
  options: { ...route.options, ...OFFLINE_FALLBACK },
});

/**
 * The page's revision in the worker's list, written into the page itself: the page then puts the
 * copy the browser has just loaded where the worker would keep it (serviceWorker.web.ts), and the
 * worker's install does not download the page, with its inline bundle, a second time. Taken
 * from the page before the mark, so any other change to the page changes it.
 */
export async function markPageRevision(dist) {
  const file = path.join(dist, 'index.html');
  const html = await fs.readFile(file, 'utf8');
  const revision = crypto.createHash('md5').update(html).digest('hex');
  const meta = `<meta name="${PAGE_REVISION_META}" content="${revision}">`;
  if (!html.includes('</head>')) throw new Error('index.html has no head');
  await fs.writeFile(file, html.replace('</head>', `${meta}</head>`));
  return revision;
}

const withPageRevision = (revision) => (entries) => ({
  manifest: entries.map((entry) => (entry.url === 'index.html' ? { ...entry, revision } : entry)),
  warnings: [],
});

export function options(dist, pageRevision) {
  return {
    globDirectory: dist,
    swDest: path.join(dist, SW_FILE),
    // The app shell: the page, its hashed bundles, styles, fonts and pictures. The install
    // icons are the browser's to fetch when the app is installed; the app never shows them.
    globPatterns: [
      'index.html',
      'offline.html',
      'icons/favicon.*.png',
      'manifest.webmanifest',
      '_expo/static/**/*.{js,css}',
      'assets/**/*.{png,jpg,jpeg,gif,webp,avif,svg,ttf,otf,woff,woff2}',
    ],
    globIgnores: ['**/*.map', '**/*.br', '**/*.gz', SW_FILE, PUSH_WORKER_FILE],
    // The page, with the start's bundle inline, is larger than Workbox's default limit.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Names with a content hash ("logo.<hash>.png", "index-<hash>.js") need no revision of
    // their own, so the worker takes them from the HTTP cache that the page has just filled
    // instead of fetching them again.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}(?:@\dx)?\.\w+$/,
    manifestTransforms: pageRevision ? [withPageRevision(pageRevision)] : [],
    directoryIndex: 'index.html',
    ignoreURLParametersMatching: [/^utm_/],
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: [appPaths()],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    // A first visit is looked after at once, so the article it reads is kept.
    clientsClaim: true,
    inlineWorkboxRuntime: true,
    // Breaking alerts: the push and notification handlers live in a file of their own.
    importScripts: [`/${PUSH_WORKER_FILE}`],
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      withOfflineFallback(staleWhileRevalidate(articlePage, CACHE_NAMES.articles, LIMITS.articles)),
      withOfflineFallback({
        urlPattern: framedPage,
        handler: 'NetworkFirst',
        options: {
          cacheName: CACHE_NAMES.pages,
          networkTimeoutSeconds: 10,
          expiration: { ...LIMITS.pages, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
          plugins: [dropWhenGone],
        },
      }),
      staleWhileRevalidate(articlePageFile, CACHE_NAMES.pageFiles, LIMITS.pageFiles),
      staleWhileRevalidate(articlePicture, CACHE_NAMES.pictures, LIMITS.pictures),
    ],
  };
}

export async function run(dist) {
  const { count, size, warnings } = await generateSW(options(dist, await markPageRevision(dist)));
  for (const warning of warnings) process.stderr.write(`serviceWorker: ${warning}\n`);
  process.stderr.write(
    `serviceWorker: ${count} files precached (${Math.round(size / 1024)} KiB)\n`,
  );
}
