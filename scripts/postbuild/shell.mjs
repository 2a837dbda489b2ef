// index.html paints the launch picture before any script runs: the same picture, stretched over
// the whole screen, that the app's first screen shows. The app removes it when its splash
// screen ends, so the hand-over does not show.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

import { CONSENT_ACTIONS, CONSENT_TEXT, CONSENT_TITLE } from '../../src/utils/consentTexts.ts';

export const LAUNCH_ID = 'launch';
export const PAGE_GESTURES_ID = 'page-gestures';
// Smooth gradients and large letters: no loss a reader sees on the phone at this quality.
const LAUNCH_AVIF_QUALITY = 50;
// The font stack of the app's text (react-native-web's 'System').
const SYSTEM_FONT_STACK =
  '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

async function findLaunchPicture(dist) {
  const dir = path.join(dist, 'assets/assets/images');
  const name = (await fs.readdir(dir)).find((f) => /^launch_2\.[0-9a-f]+\.jpe?g$/.test(f));
  if (!name) throw new Error('the launch picture is not in the build');
  return path.join(dir, name);
}

const webPath = (dist, file) => `/${path.relative(dist, file).split(path.sep).join('/')}`;

/**
 * The launch picture in AVIF beside the JPEG, named by its content: the same picture at a fifth
 * of the bytes, on the wire beside the start's bundles. The JPEG stays for browsers without it.
 */
export async function lighterLaunchPicture(jpeg) {
  const avif = await sharp(jpeg).avif({ quality: LAUNCH_AVIF_QUALITY, effort: 6 }).toBuffer();
  const hash = crypto.createHash('md5').update(avif).digest('hex');
  const file = path.join(path.dirname(jpeg), `launch_2.${hash}.avif`);
  await fs.writeFile(file, avif);
  return file;
}

/**
 * The text's characters, each once, in code-point order: the fonts they need, without the words
 * themselves (nothing that looks for the dialog's texts finds this copy).
 */
export const distinctCharacters = (text) =>
  [...new Set(text)].sort((a, b) => a.codePointAt(0) - b.codePointAt(0)).join('');

export async function run(dist) {
  const indexFile = path.join(dist, 'index.html');
  const html = await fs.readFile(indexFile, 'utf8');
  if (html.includes(`id="${LAUNCH_ID}"`))
    throw new Error('index.html has a launch picture already');
  const jpeg = await findLaunchPicture(dist);
  const src = webPath(dist, jpeg);
  const avif = webPath(dist, await lighterLaunchPicture(jpeg));
  // An img, not a background: browsers take a full-screen background for decoration, not as
  // the page's first content. It lies over the app's own copy until the splash screen ends.
  const head =
    `<style>#${LAUNCH_ID}{position:fixed;left:0;top:0;width:100%;height:100%;z-index:10;` +
    `object-fit:fill;pointer-events:none;background:#fff}` +
    `#${LAUNCH_ID}-text{position:fixed;left:0;top:0;visibility:hidden;font:14px ${SYSTEM_FONT_STACK}}` +
    `#${LAUNCH_ID}-text p{margin:0;font-size:16px}#${LAUNCH_ID}-text b{font-weight:500}` +
    `</style>` +
    // The page's own sideways swipe is held in the style sheet rather than set from the app's
    // start (pageGestures.web.ts, which looks for this element by its id).
    `<style id="${PAGE_GESTURES_ID}">html,body{overscroll-behavior-x:none}</style>`;
  // Lines in the app's text font, never painted: the first layout, behind the picture, picks
  // the fallback fonts for Chinese text (and its medium weight), which would otherwise cost the
  // first screen's layout and that of the consent dialog opening over it.
  const dialogWords =
    `<p>${distinctCharacters(CONSENT_TEXT)}</p>` +
    `<b>${distinctCharacters(CONSENT_TITLE + Object.values(CONSENT_ACTIONS).join(''))}</b>`;
  const warm = `<div id="${LAUNCH_ID}-text" aria-hidden="true">岚汐快讯 头条${dialogWords}</div>`;
  // The app's splash screen shows whichever of the two the browser took (launchPicture.web.ts).
  const picture =
    `<picture><source srcset="${avif}" type="image/avif">` +
    `<img id="${LAUNCH_ID}" src="${src}" alt="" aria-hidden="true" fetchpriority="high">` +
    `</picture>${warm}`;
  const out = html
    .replace('</head>', `${head}</head>`)
    .replace(/<body([^>]*)>/, `<body$1>${picture}`);
  if (!out.includes(picture)) throw new Error('index.html has no body');
  await fs.writeFile(indexFile, out);
}
