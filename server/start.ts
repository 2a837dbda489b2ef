/**
 * `npm start`: builds the web app into dist/ when it is missing or older than its sources, then
 * serves it with the news service and its demo data on port 8080. Readers' comments wait for
 * review in the desk, whose address and a demo 管理员 token are printed once started.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { repoRoot } from './config';
import { serve } from './main';

const SOURCES = [
  'src',
  'assets',
  'scripts',
  'app.json',
  'index.ts',
  'package.json',
  'babel.config.js',
];

function newestTime(file: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(file)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestTime(path.join(file, entry)));
  }
  return newest;
}

/** True when dist/index.html is missing or older than any source of the web app. */
export function webBuildIsStale(root = repoRoot, distDir = path.join(root, 'dist')): boolean {
  const built = newestTime(path.join(distDir, 'index.html'));
  if (built === 0) return true;
  return SOURCES.some((s) => newestTime(path.join(root, s)) > built);
}

export function buildWeb(root = repoRoot, { quiet = false } = {}): void {
  process.stderr.write('building the web app (npm run build:web) ...\n');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // The build's own output goes to stderr, so stdout keeps only the service's lines. A quiet
  // build (the test run's) holds it back and shows it only when the build fails.
  const output = quiet ? 'pipe' : process.stderr;
  const result = spawnSync(npm, ['run', 'build:web'], {
    cwd: root,
    stdio: ['ignore', output, output],
    maxBuffer: 256 * 1024 * 1024,
  });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(Buffer.concat([result.stdout, result.stderr]));
    throw new Error('the web build failed (npm run build:web)');
  }
  // The export keeps old file times; mark the build's moment so the staleness test holds.
  const now = new Date();
  fs.utimesSync(path.join(root, 'dist', 'index.html'), now, now);
}

if (require.main === module) {
  try {
    if (webBuildIsStale()) buildWeb();
    serve({ argv: process.argv.slice(2) }, { demoDesk: true }).catch((err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    });
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  }
}
