// The page's early service calls (earlyCalls.js), written inline as the head's first script:
// a script of its own would cost a round trip before the first call could go out. The page's
// policy admits it by its hash, which the service takes from this very file (server/http).
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { transform } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const SCRIPTS = '_expo/static/js/web';

// The home screen's own pictures, by their names in assets/images.
export const FIRST_SCREEN_PICTURES = ['s1', 'youjiantou', 'logo', 'tm'];

/** The build's addresses of the home screen's own pictures. */
export async function firstScreenPictures(dist) {
  const dir = path.join(dist, 'assets/assets/images');
  const files = await fs.readdir(dir);
  return FIRST_SCREEN_PICTURES.map((name) => {
    const file = files.find((f) => f.startsWith(`${name}.`) && /\.(png|jpe?g)$/.test(f));
    if (!file) throw new Error(`the picture ${name} is not in the build`);
    return `/${path.relative(dist, path.join(dir, file)).split(path.sep).join('/')}`;
  });
}

/** earlyCalls.js with the app's service address, when the build sets one, and its pictures. */
export async function earlyCallsSource(
  baseUrl = process.env.EXPO_PUBLIC_BASE_URL ?? '',
  pictures = [],
) {
  const source = await fs.readFile(path.join(here, 'earlyCalls.js'), 'utf8');
  const base = baseUrl && !baseUrl.endsWith('/') ? `${baseUrl}/` : baseUrl;
  const safe = (text) => text.replace(/['\\\n\r<>]/g, '');
  const pictureList = pictures.map((p) => safe(p).replace(/,/g, '')).join(',');
  // The quoted constants, not their mentions in the comments.
  return source
    .replace("'__LANXI_BASE_URL__'", `'${safe(base)}'`)
    .replace("'__LANXI_FIRST_SCREEN_PICTURES__'", `'${pictureList}'`);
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
  const pictures = await firstScreenPictures(dist);
  const script = await inlineEarlyCalls(await earlyCallsSource(undefined, pictures));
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
