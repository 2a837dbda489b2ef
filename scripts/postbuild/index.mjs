// Runs after `expo export -p web`: each step takes the output folder and changes it in place.
// The order matters: the page and its assets are final before the offline files list them, and
// compression comes last so it covers every file the earlier steps wrote.
import path from 'node:path';

import { run as shell } from './shell.mjs';
import { run as earlyCalls } from './earlyCalls.mjs';
import { run as sharedBundle } from './sharedBundle.mjs';
import { run as eagerModules } from './eagerModules.mjs';
import { run as inlineStart } from './inlineStart.mjs';
import { run as icons } from './icons.mjs';
import { run as inlineStyles } from './inlineStyles.mjs';
import { run as manifest } from './manifest.mjs';
import { run as pushWorker } from './pushWorker.mjs';
import { run as offlinePage } from './offlinePage.mjs';
import { run as appRoutes } from './appRoutes.mjs';
import { run as serviceWorker } from './serviceWorker.mjs';
import { run as compress } from './compress.mjs';

const steps = [
  ['shell', shell],
  ['earlyCalls', earlyCalls],
  ['sharedBundle', sharedBundle],
  ['icons', icons],
  ['inlineStyles', inlineStyles],
  ['manifest', manifest],
  ['pushWorker', pushWorker],
  ['offlinePage', offlinePage],
  ['appRoutes', appRoutes],
  ['eagerModules', eagerModules],
  ['inlineStart', inlineStart],
  ['serviceWorker', serviceWorker],
  ['compress', compress],
];

const dist = path.resolve(process.argv[2] ?? 'dist');
for (const [name, run] of steps) {
  const started = Date.now();
  await run(dist);
  process.stderr.write(`postbuild ${name}: ${Date.now() - started} ms\n`);
}
