/**
 * `npm run serve` that waits for a line on stdin before it opens the data folder, so that a
 * test can start several services at the same moment.
 */
import { serve } from '../main';

process.stdout.write('ready\n');
process.stdin.once('data', () => {
  serve({ argv: process.argv.slice(2) }).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
});
