/**
 * The desk's page is TypeScript (page/), bundled by esbuild into public/build/desk.js: by
 * `npm run build:desk` and by the service when it starts on sources newer than the bundle.
 */
import fs from 'node:fs';
import path from 'node:path';
import { buildSync } from 'esbuild';

import { serverRoot } from '../paths';

const PAGE_DIR = path.join(serverRoot, 'desk', 'page');
export const BUNDLE_FILE = path.join(serverRoot, 'desk', 'public', 'build', 'desk.js');

function newest(dir: string): number {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .reduce(
      (m, e) =>
        Math.max(
          m,
          e.isDirectory()
            ? newest(path.join(dir, e.name))
            : fs.statSync(path.join(dir, e.name)).mtimeMs,
        ),
      0,
    );
}

export function deskBundleIsStale(): boolean {
  if (!fs.existsSync(PAGE_DIR)) return false;
  try {
    return fs.statSync(BUNDLE_FILE).mtimeMs < newest(PAGE_DIR);
  } catch {
    return true;
  }
}

/**
 * Bundles the page, minified, and puts it in place by renaming: services started together
 * never serve half a file.
 */
export function buildDeskPage(): void {
  const result = buildSync({
    entryPoints: [path.join(PAGE_DIR, 'main.tsx')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    legalComments: 'none',
    write: false,
    logLevel: 'silent',
  });
  fs.mkdirSync(path.dirname(BUNDLE_FILE), { recursive: true });
  const temp = `${BUNDLE_FILE}.${process.pid}.${Date.now()}.tmp`;
  fs.writeFileSync(temp, result.outputFiles[0].contents);
  fs.renameSync(temp, BUNDLE_FILE);
}

export function ensureDeskPage(): void {
  if (deskBundleIsStale()) buildDeskPage();
}

if (require.main === module) buildDeskPage();
