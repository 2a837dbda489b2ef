/** `npm run serve -- --port PORT --data DIR [--host HOST]`: the news service alone. */
import { startServer, systemClock } from './app';
import { loadConfig, type ConfigInput } from './config';
import { hashToken, newToken } from './services/tokens';
import { Newsroom, TOKEN_DAYS } from './store/newsroom';
import { openStore } from './store/open';

/** The demo's editor: an administrator whose new token is printed once at every start. */
export const DEMO_EDITOR = 'demo';

async function demoDeskToken(input: ConfigInput): Promise<string> {
  const config = loadConfig(input);
  const clock = systemClock(config.timeZone);
  const store = await openStore(config);
  try {
    const token = newToken();
    await new Newsroom(store).putEditor(
      DEMO_EDITOR,
      hashToken(token),
      'admin',
      clock.stamp(),
      clock.now() + TOKEN_DAYS * 86_400_000,
    );
    return token;
  } finally {
    await store.close();
  }
}

export async function serve(input: ConfigInput, opts: { demoDesk?: boolean } = {}): Promise<void> {
  const config = loadConfig(input);
  const server = await startServer(config);
  process.stdout.write(`listening on ${server.url}\n`);
  if (opts.demoDesk) {
    const token = await demoDeskToken(input);
    process.stdout.write(
      `editors' desk: ${new URL('desk/', server.url)}\n` +
        `demo 管理员 token for the desk (shown only this once): ${token}\n`,
    );
  }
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
