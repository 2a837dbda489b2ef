/**
 * `npm run desk -- token NAME [--data DIR | --database URL]`: creates the editor NAME (or gives them a new token)
 * and prints the token on the last line; the store keeps only its hash.
 * `npm run desk -- revoke NAME [--data DIR | --database URL]`: ends the editor's access.
 */
import { systemClock } from '../app';
import { loadConfig } from '../config';
import { hashToken, newToken } from '../services/tokens';
import { openStore, parseArgs, runMain, stdout, UsageError, type Output } from './options';

const USAGE = 'usage: npm run desk -- token NAME | revoke NAME [--data DIR | --database URL]';
const EDITOR_NAME = /^[\p{L}\p{N}_.-]{1,40}$/u;
// Who acts when the command line changes editors.
const COMMAND_LINE = '(command line)';

export async function runDeskCommand(argv: readonly string[], io: Output = stdout): Promise<void> {
  const { positional, options } = parseArgs(argv, ['data', 'database']);
  const [verb, name, ...rest] = positional;
  if ((verb !== 'token' && verb !== 'revoke') || name === undefined || rest.length > 0) {
    throw new UsageError(USAGE);
  }
  if (!EDITOR_NAME.test(name)) {
    throw new UsageError('an editor name is 1 to 40 letters, digits, "_", "." or "-"');
  }
  const stamp = systemClock(loadConfig({ env: process.env }).timeZone).stamp();
  const store = await openStore(options);
  const audit = (action: string) =>
    store.addAudit({
      editor: COMMAND_LINE,
      action,
      target: `editor ${name}`,
      detail: '',
      createdAt: stamp,
    });
  try {
    if (verb === 'token') {
      const token = newToken();
      await store.putEditor(name, hashToken(token), stamp);
      await audit('editor.token');
      io.out(`editor ${name} has a new token; any earlier token of ${name} no longer works.`);
      io.out('It is shown only this once; the service keeps only its hash:');
      io.out(token);
    } else {
      if (!(await store.deleteEditor(name))) throw new UsageError(`no editor named ${name}`);
      await audit('editor.revoke');
      io.out(`editor ${name} revoked`);
    }
  } finally {
    await store.close();
  }
}

if (require.main === module) runMain(() => runDeskCommand(process.argv.slice(2)));
