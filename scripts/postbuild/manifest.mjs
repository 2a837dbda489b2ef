// The web app manifest and its icons, made from the app's logo, linked from index.html, so that
// the web edition can be installed on a phone's home screen.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const LOGO = path.join(repoRoot, 'assets/images/logo.png');

export const MANIFEST_FILE = 'manifest.webmanifest';
export const THEME_COLOR = '#2196F3';
export const BACKGROUND_COLOR = '#ffffff';

// The logo is round and fills its square; a maskable icon keeps it inside the safe circle
// (80 % of the width) whatever shape the launcher cuts.
const MASKABLE_LOGO_SHARE = 0.76;

/** Every picture this step writes, under icons/. */
export const ICONS = [
  { file: 'icon-192.png', size: 192, purpose: 'any' },
  { file: 'icon-512.png', size: 512, purpose: 'any' },
  { file: 'maskable-512.png', size: 512, purpose: 'maskable' },
  // iOS fills transparency with black, so the touch icon stands on the background colour.
  { file: 'apple-touch-icon.png', size: 180, purpose: 'touch' },
];

async function makeIcon({ size, purpose }) {
  if (purpose === 'any') return sharp(LOGO).resize(size, size).png().toBuffer();
  const share = purpose === 'maskable' ? MASKABLE_LOGO_SHARE : 0.9;
  const inner = Math.round(size * share);
  const logo = await sharp(LOGO).resize(inner, inner).png().toBuffer();
  const offset = Math.round((size - inner) / 2);
  return sharp({
    create: { width: size, height: size, channels: 4, background: BACKGROUND_COLOR },
  })
    .composite([{ input: logo, top: offset, left: offset }])
    .png()
    .toBuffer();
}

export function manifest() {
  return {
    name: '岚汐快讯',
    short_name: '岚汐快讯',
    lang: 'zh-CN',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: ICONS.filter((i) => i.purpose !== 'touch').map((i) => ({
      src: `/icons/${i.file}`,
      sizes: `${i.size}x${i.size}`,
      type: 'image/png',
      purpose: i.purpose,
    })),
  };
}

const HEAD_LINKS = [
  `<link rel="manifest" href="/${MANIFEST_FILE}" />`,
  `<meta name="theme-color" content="${THEME_COLOR}" />`,
  `<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />`,
  `<meta name="mobile-web-app-capable" content="yes" />`,
];

/** index.html with the manifest, theme colour and touch icon linked (once). */
export function linkManifest(html) {
  if (html.includes('rel="manifest"')) return html;
  if (!html.includes('</head>')) throw new Error('index.html has no </head> to link the manifest');
  return html.replace('</head>', `${HEAD_LINKS.join('')}</head>`);
}

export async function run(dist) {
  await fs.mkdir(path.join(dist, 'icons'), { recursive: true });
  await Promise.all(
    ICONS.map(async (icon) =>
      fs.writeFile(path.join(dist, 'icons', icon.file), await makeIcon(icon)),
    ),
  );
  await fs.writeFile(path.join(dist, MANIFEST_FILE), `${JSON.stringify(manifest(), null, 2)}\n`);
  const index = path.join(dist, 'index.html');
  await fs.writeFile(index, linkManifest(await fs.readFile(index, 'utf8')));
}
