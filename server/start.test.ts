/*
 * Checks what a quiet web build lets through to the terminal, using a throwaway project whose
 * build script only prints a line and exits. buildWeb runs in a child process, so its exit code
 * and both output streams can be inspected from outside.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describeOn } from './testing/harness';

/** A project folder whose `build:web` prints a line and ends as told. */
function projectWithBuild(exitCode: number): string {
  // The script has to create dist/index.html, because buildWeb sets that file's times after a
  // successful build and would throw without it.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-build-'));
  const steps = [
    "console.log('bundling...')",
    "require('fs').mkdirSync('dist')",
    "require('fs').writeFileSync('dist/index.html', '')",
    `process.exit(${exitCode})`,
  ];
  // The steps use single quotes only, as they sit inside the double quotes of node -e.
  fs.writeFileSync(
    path.join(root, 'package.json'),
    JSON.stringify({ private: true, scripts: { 'build:web': `node -e "${steps.join(';')}"` } }),
  );
  return root;
}

/** buildWeb in a process of its own, so everything the build writes to the terminal is seen. */
function quietBuild(root: string) {
  const call = `require(${JSON.stringify(path.join(__dirname, 'start.ts'))}).buildWeb(${JSON.stringify(root)}, { quiet: true })`;
  return spawnSync(process.execPath, ['--import', 'tsx', '-e', call], { encoding: 'utf8' });
}

describeOn('sqlite')('the quiet web build', () => {
  test.each([
    ['succeeds: only the notice that it runs', 0, 0, false],
    ['fails: the build output follows the notice', 2, 1, true],
  ])('%s', (_case, buildExit, exitCode, showsOutput) => {
    // A build exit of 2 becomes 1 here: buildWeb throws, and the uncaught error ends the process.
    const root = projectWithBuild(buildExit);
    try {
      const run = quietBuild(root);
      expect(run.status).toBe(exitCode);
      expect(run.stdout).toBe('');
      expect(run.stderr).toMatch(/^building the web app/);
      expect(run.stderr.includes('bundling...')).toBe(showsOutput);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
