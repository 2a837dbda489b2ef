// The web app manifest and its icons, made from the app's logo, linked from index.html, so that
// the web edition can be installed on a phone's home screen.
import crypto from 'node:crypto';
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

// The logo has few colours: a palette keeps the icons a quarter of their full-colour size (the
// browser may fetch one while the first screen is still on its way).
const asPng = (picture) =>
  picture.png({ palette: true, quality: 90, compressionLevel: 9, effort: 10 }).toBuffer();

async function makeIcon({ size, purpose }) {
  if (purpose === 'any') return asPng(sharp(LOGO).resize(size, size));
  const share = purpose === 'maskable' ? MASKABLE_LOGO_SHARE : 0.9;
  const inner = Math.round(size * share);
  const logo = await sharp(LOGO).resize(inner, inner).png().toBuffer();
  const offset = Math.round((size - inner) / 2);
  const background = sharp({
    create: { width: size, height: size, channels: 4, background: BACKGROUND_COLOR },
  }).composite([{ input: logo, top: offset, left: offset }]);
  return asPng(background);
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

/**
 * The tab's icon, small and named by its content: the browser asks for it again when the
 * page's address changes, which a year-long cache answers without a request.
 */
export const FAVICON_SIZE = 48;

async function writeFavicon(dist) {
  const png = await asPng(sharp(LOGO).resize(FAVICON_SIZE, FAVICON_SIZE));
  const hash = crypto.createHash('md5').update(png).digest('hex');
  const file = `icons/favicon.${hash}.png`;
  await fs.writeFile(path.join(dist, file), png);
  return `/${file}`;
}

/** index.html with its tab icon at `href` instead of the export's favicon.ico. */
export function linkFavicon(html, href) {
  const link = `<link rel="icon" href="${href}" type="image/png" sizes="${FAVICON_SIZE}x${FAVICON_SIZE}" />`;
  const out = html.replace(/<link rel="icon"[^>]*>/, link);
  return out.includes(link) ? out : out.replace('</head>', `${link}</head>`);
}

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
  const favicon = await writeFavicon(dist);
  const index = path.join(dist, 'index.html');
  const html = await fs.readFile(index, 'utf8');
  await fs.writeFile(index, linkFavicon(linkManifest(html), favicon));
}
