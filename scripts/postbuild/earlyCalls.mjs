// The page's early service calls (earlyCalls.js), written under the build's hashed scripts and
// named by their content, so they are cached a year and kept by the service worker like the
// bundles; index.html loads them first, without waiting for them.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const SCRIPTS = '_expo/static/js/web';

/** earlyCalls.js with the app's service address, when the build sets one. */
export async function earlyCallsSource(baseUrl = process.env.EXPO_PUBLIC_BASE_URL ?? '') {
  const source = await fs.readFile(path.join(here, 'earlyCalls.js'), 'utf8');
  const base = baseUrl && !baseUrl.endsWith('/') ? `${baseUrl}/` : baseUrl;
  return source.replace('__LANXI_BASE_URL__', base.replace(/['\\\n\r]/g, ''));
}

export async function run(dist) {
  const source = await earlyCallsSource();
  const hash = crypto.createHash('md5').update(source).digest('hex');
  const name = `${SCRIPTS}/earlyCalls-${hash}.js`;
  await fs.writeFile(path.join(dist, name), source);
  const indexFile = path.join(dist, 'index.html');
  const html = await fs.readFile(indexFile, 'utf8');
  // First in the head (after its charset): the calls start beside the bundles.
  const tag = `<script src="/${name}" async fetchpriority="high"></script>`;
  const out = /<meta charset[^>]*>/i.test(html)
    ? html.replace(/<meta charset[^>]*>/i, (meta) => `${meta}${tag}`)
    : html.replace(/<head([^>]*)>/, `<head$1>${tag}`);
  if (!out.includes(tag)) throw new Error('index.html has no head');
  // The browser would hold the bundles back while a script of the head loads; they are the
  // longest download of the start, so they go out at once beside it.
  const bundles = out.replace(/<script src="([^"]+)" defer><\/script>/g, (script, src) =>
    src.startsWith(`/${SCRIPTS}/`)
      ? `<script src="${src}" defer fetchpriority="high"></script>`
      : script,
  );
  await fs.writeFile(indexFile, bundles);
}
