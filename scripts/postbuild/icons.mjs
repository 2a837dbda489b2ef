// The icon font cut down to the glyphs the app draws, as woff2 under a name carrying its
// content hash, declared in index.html with font-display: swap (text never waits for it).
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { createRequire } from 'node:module';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
const SOURCE_FONT =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
// The glyph names and code points the app draws (src/platform/iconFont.web.ts names the family).
const GLYPHS = path.join(root, 'src/pages/component/iconGlyphs.json');
const FAMILY = 'Icons';

export async function run(dist) {
  const points = Object.values(JSON.parse(await fs.readFile(GLYPHS, 'utf8')));
  const subset = await subsetFont(await fs.readFile(SOURCE_FONT), String.fromCodePoint(...points), {
    targetFormat: 'woff2',
  });
  const hash = crypto.createHash('md5').update(subset).digest('hex');
  const name = `assets/fonts/${FAMILY}.${hash}.woff2`;
  await fs.mkdir(path.join(dist, 'assets/fonts'), { recursive: true });
  await fs.writeFile(path.join(dist, name), subset);

  const indexFile = path.join(dist, 'index.html');
  const html = await fs.readFile(indexFile, 'utf8');
  const face =
    `<link rel="preload" href="/${name}" as="font" type="font/woff2" crossorigin>` +
    `<style id="icon-font">@font-face{font-family:${FAMILY};src:url(/${name}) format("woff2");` +
    `font-display:swap}</style>`;
  if (html.includes('id="icon-font"')) throw new Error('index.html declares the icon font already');
  await fs.writeFile(indexFile, html.replace('</head>', `${face}</head>`));
}
