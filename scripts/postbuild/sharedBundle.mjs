// The bundle the screens fetched on demand share (the build's "__common" script) is nothing the
// first screen runs. The page names it in a meta element instead of loading it, and the app
// loads it before the first of those screens (src/platform/startLoader.web.ts): it no longer
// shares the wire with the start bundle.
import fs from 'node:fs/promises';
import path from 'node:path';

export const SHARED_BUNDLE_META = 'lanxi-shared-bundle';
const SHARED_SCRIPT =
  /<script src="(\/_expo\/static\/js\/web\/__common-[\w-]+\.js)"[^>]*><\/script>/g;

/** The page without the shared bundle's script, and with its address in the head. */
export function nameSharedBundle(html) {
  const found = [...html.matchAll(SHARED_SCRIPT)];
  if (found.length === 0) return html;
  if (found.length > 1) throw new Error('the page loads more than one shared bundle');
  const [element, src] = found[0];
  if (!html.includes('</head>')) throw new Error('index.html has no head');
  return html
    .replace(element, '')
    .replace('</head>', `<meta name="${SHARED_BUNDLE_META}" content="${src}"></head>`);
}

export async function run(dist) {
  const indexFile = path.join(dist, 'index.html');
  const html = await fs.readFile(indexFile, 'utf8');
  await fs.writeFile(indexFile, nameSharedBundle(html));
}
