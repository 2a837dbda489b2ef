// The page's early service calls (earlyCalls.js), written inline as the head's first script:
// a script of its own would cost a round trip before the first call could go out. The page's
// policy admits it by its hash, which the service takes from this very file (server/http).
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { transform } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const SCRIPTS = '_expo/static/js/web';

/** earlyCalls.js with the app's service address, when the build sets one. */
export async function earlyCallsSource(baseUrl = process.env.EXPO_PUBLIC_BASE_URL ?? '') {
  const source = await fs.readFile(path.join(here, 'earlyCalls.js'), 'utf8');
  const base = baseUrl && !baseUrl.endsWith('/') ? `${baseUrl}/` : baseUrl;
  return source.replace('__LANXI_BASE_URL__', base.replace(/['\\\n\r<>]/g, ''));
}

/**
 * The script as the page carries it: minified, with nothing in it that would end the element or
 * that the page's parser would change (the policy's hash is of this very text).
 */
export async function inlineEarlyCalls(source) {
  const { code } = await transform(source, { minify: true, target: 'es2017', charset: 'utf8' });
  const text = code.trim();
  if (/<\/script|<!--|\r/i.test(text)) throw new Error('the early calls cannot be written inline');
  return text;
}

export async function run(dist) {
  const script = await inlineEarlyCalls(await earlyCallsSource());
  const indexFile = path.join(dist, 'index.html');
  const html = await fs.readFile(indexFile, 'utf8');
  // First in the head (after its charset): the calls start while the bundles are requested.
  const tag = `<script>${script}</script>`;
  const out = /<meta charset[^>]*>/i.test(html)
    ? html.replace(/<meta charset[^>]*>/i, (meta) => `${meta}${tag}`)
    : html.replace(/<head([^>]*)>/, `<head$1>${tag}`);
  if (!out.includes(tag)) throw new Error('index.html has no head');
  // The bundles are the longest download of the start: they go out at once, first in line.
  const bundles = out.replace(/<script src="([^"]+)" defer><\/script>/g, (element, src) =>
    src.startsWith(`/${SCRIPTS}/`)
      ? `<script src="${src}" defer fetchpriority="high"></script>`
      : element,
  );
  await fs.writeFile(indexFile, bundles);
}
