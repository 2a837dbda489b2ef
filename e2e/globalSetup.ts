import { spawnSync } from 'node:child_process';

import { buildWeb, webBuildIsStale } from '../server/start';

/**
 * Builds the web app when dist/ is missing or older than its sources, and compiles the service
 * once: the journeys start it in parallel, and one compiler per start would write over the files
 * another start is loading.
 */
export default async function globalSetup(): Promise<void> {
  if (webBuildIsStale()) buildWeb(undefined, { quiet: true });
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const built = spawnSync(npm, ['run', '--silent', 'build:server'], {
    stdio: ['ignore', process.stderr, process.stderr],
  });
  if (built.status !== 0) throw new Error('the service build failed (npm run build:server)');
}
