// index.html paints the launch picture before any script runs: the same picture, stretched over
// the whole screen, that the app's first screen shows. The app removes it when its splash
// screen ends, so the hand-over does not show.
import fs from 'node:fs/promises';
import path from 'node:path';

export const LAUNCH_ID = 'launch';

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
    `object-fit:fill;pointer-events:none;background:#fff}</style>`;
  const picture = `<img id="${LAUNCH_ID}" src="${src}" alt="" aria-hidden="true" fetchpriority="high">`;
  const out = html
    .replace('</head>', `${head}</head>`)
    .replace(/<body([^>]*)>/, `<body$1>${picture}`);
  if (!out.includes(picture)) throw new Error('index.html has no body');
  await fs.writeFile(indexFile, out);
}
