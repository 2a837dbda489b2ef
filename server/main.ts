/** `npm run serve -- --port PORT --data DIR [--host HOST]`: the news service alone. */
import { startServer } from './app';
import { loadConfig, type ConfigInput } from './config';

export async function serve(input: ConfigInput): Promise<void> {
  const config = loadConfig(input);
  const server = await startServer(config);
  process.stdout.write(`listening on ${server.url}\n`);
  let stopping = false;
  // SIGTERM (a deployment stopping the instance) drains first; Ctrl-C stops at once.
  const stop = (how: 'shutdown' | 'close') => () => {
    if (stopping) return;
    stopping = true;
    server[how]().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop('close'));
  process.on('SIGTERM', stop('shutdown'));
}

if (require.main === module) {
  serve({ argv: process.argv.slice(2) }).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
