// The build's small style sheets written into index.html: each file of its own would take one
// of the browser's few connections to the service at the start, beside the bundles and the
// first service calls, for a kilobyte.
import fs from 'node:fs/promises';
import path from 'node:path';

const STYLES = '_expo/static/css';
// Larger sheets stay files of their own, cached across builds.
const MAX_INLINE_BYTES = 8 * 1024;

const sheetLinks = (href) => [
  `<link rel="preload" href="${href}" as="style">`,
  `<link rel="stylesheet" href="${href}">`,
];

export async function run(dist) {
  const indexFile = path.join(dist, 'index.html');
  let html = await fs.readFile(indexFile, 'utf8');
  const hrefs = new Set(
    [...html.matchAll(/<link rel="stylesheet" href="([^"]+)">/g)]
      .map(([, href]) => href)
      .filter((href) => href.startsWith(`/${STYLES}/`) && href.endsWith('.css')),
  );
  for (const href of hrefs) {
    const css = await fs.readFile(path.join(dist, href), 'utf8');
    // Addresses inside the sheet are relative to its own place; the page's are not.
    if (css.length > MAX_INLINE_BYTES || /url\(|@import|<\/style/i.test(css)) continue;
    const [preload, sheet] = sheetLinks(href);
    html = html.replace(preload, '').replace(sheet, `<style>${css.trim()}</style>`);
  }
  await fs.writeFile(indexFile, html);
}
