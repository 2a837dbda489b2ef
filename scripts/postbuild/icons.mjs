// The icon font cut down to the glyphs the app draws, as woff2 written into index.html's
// declaration, with font-display: swap (text never waits for it).
import { Buffer } from 'node:buffer';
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
  const indexFile = path.join(dist, 'index.html');
  const html = await fs.readFile(indexFile, 'utf8');
  // A few kilobytes, inline: a file of its own would take one of the start's few connections.
  const face =
    `<style id="icon-font">@font-face{font-family:${FAMILY};` +
    `src:url(data:font/woff2;base64,${Buffer.from(subset).toString('base64')}) format("woff2");` +
    `font-display:swap}</style>`;
  if (html.includes('id="icon-font"')) throw new Error('index.html declares the icon font already');
  await fs.writeFile(indexFile, html.replace('</head>', `${face}</head>`));
}
