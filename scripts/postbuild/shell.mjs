// index.html paints the launch picture before any script runs: the same picture, stretched over
// the whole screen, that the app's first screen shows. The app removes it when its splash
// screen ends, so the hand-over does not show.
import fs from 'node:fs/promises';
import path from 'node:path';

export const LAUNCH_ID = 'launch';
// The font stack of the app's text (react-native-web's 'System').
const SYSTEM_FONT_STACK =
  '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

async function findLaunchPicture(dist) {
  const dir = path.join(dist, 'assets/assets/images');
  const name = (await fs.readdir(dir)).find((f) => /^launch_2\.[0-9a-f]+\.jpe?g$/.test(f));
  if (!name) throw new Error('the launch picture is not in the build');
  return `/${path.relative(dist, path.join(dir, name)).split(path.sep).join('/')}`;
}

export async function run(dist) {
  const indexFile = path.join(dist, 'index.html');
  const html = await fs.readFile(indexFile, 'utf8');
  if (html.includes(`id="${LAUNCH_ID}"`))
    throw new Error('index.html has a launch picture already');
  const src = await findLaunchPicture(dist);
  // An img, not a background: browsers take a full-screen background for decoration, not as
  // the page's first content. It lies over the app's own copy until the splash screen ends.
  const head =
    `<style>#${LAUNCH_ID}{position:fixed;left:0;top:0;width:100%;height:100%;z-index:10;` +
    `object-fit:fill;pointer-events:none;background:#fff}` +
    `#${LAUNCH_ID}-text{position:fixed;left:0;top:0;visibility:hidden;font:14px ${SYSTEM_FONT_STACK}}` +
    `</style>`;
  // A line in the app's text font, never painted: the first layout, behind the picture, picks
  // the fallback font for Chinese text, which would otherwise cost the first screen's layout.
  const warm = `<div id="${LAUNCH_ID}-text" aria-hidden="true">岚汐快讯 头条</div>`;
  const picture =
    `<img id="${LAUNCH_ID}" src="${src}" alt="" aria-hidden="true" fetchpriority="high">` + warm;
  const out = html
    .replace('</head>', `${head}</head>`)
    .replace(/<body([^>]*)>/, `<body$1>${picture}`);
  if (!out.includes(picture)) throw new Error('index.html has no body');
  await fs.writeFile(indexFile, out);
}
