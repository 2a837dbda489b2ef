/** `npm run serve -- --port PORT --data DIR [--host HOST]`: the news service alone. */
import { startServer } from './app';
import { loadConfig, type ConfigInput } from './config';

export async function serve(input: ConfigInput): Promise<void> {
  const config = loadConfig(input);
  const server = await startServer(config);
  process.stdout.write(`listening on ${server.url}\n`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) {
  serve({ argv: process.argv.slice(2) }).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
