/**
 * `npm run desk -- token NAME [--role admin|editor|moderator] [--data DIR | --database URL]`:
 * creates the editor NAME (an editor unless a role is given) or gives them a new token, valid
 * for 90 days, keeping their role unless one is given; prints the token on the last line; the
 * store keeps only its hash.
 * `npm run desk -- revoke NAME [--data DIR | --database URL]`: ends the editor's access.
 */
import { systemClock } from '../app';
import { loadConfig } from '../config';
import { ROLE_NAMES } from '../desk/roles';
import { hashToken, newToken } from '../services/tokens';
import { EDITOR_NAME, Newsroom, ROLES, TOKEN_DAYS, type Role } from '../store/newsroom';
import { openStore, parseArgs, runMain, stdout, UsageError, type Output } from './options';

const USAGE =
  'usage: npm run desk -- token NAME [--role admin|editor|moderator] | revoke NAME ' +
  '[--data DIR | --database URL]';
// Who acts when the command line changes editors.
const COMMAND_LINE = '(command line)';
const DAY_MS = 86_400_000;

export async function runDeskCommand(argv: readonly string[], io: Output = stdout): Promise<void> {
  const { positional, options } = parseArgs(argv, ['data', 'database', 'role']);
  const [verb, name, ...rest] = positional;
  if ((verb !== 'token' && verb !== 'revoke') || name === undefined || rest.length > 0) {
    throw new UsageError(USAGE);
  }
  if (!EDITOR_NAME.test(name)) {
    throw new UsageError('an editor name is 1 to 40 letters, digits, "_", "." or "-"');
  }
  const role = options.get('role') as Role | undefined;
  if (role !== undefined && (verb !== 'token' || !ROLES.includes(role))) {
    throw new UsageError(USAGE);
  }
  const clock = systemClock(loadConfig({ env: process.env }).timeZone);
  const stamp = clock.stamp();
  const store = await openStore(options);
  // Each change and its audit entry in one transaction: both are written or neither.
  const entry = (action: string, detail = '') => ({
    editor: COMMAND_LINE,
    action,
    target: `editor ${name}`,
    detail,
    createdAt: stamp,
  });
  try {
    if (verb === 'token') {
      const token = newToken();
      const expiresAt = clock.now() + TOKEN_DAYS * DAY_MS;
      const editor = await store.transaction(async (s) => {
        const made = await new Newsroom(s).putEditor(
          name,
          hashToken(token),
          role,
          stamp,
          expiresAt,
        );
        await s.addAudit(entry('editor.token', made.role));
        return made;
      });
      io.out(
        `editor ${name} (${editor.role}, ${ROLE_NAMES[editor.role]}) has a new token, valid ` +
          `until ${new Date(expiresAt).toISOString()}; any earlier token of ${name} no longer works.`,
      );
      io.out('It is shown only this once; the service keeps only its hash:');
      io.out(token);
    } else {
      const revoked = await store.transaction(async (s) => {
        if (!(await new Newsroom(s).deleteEditor(name))) return false;
        await s.addAudit(entry('editor.revoke'));
        return true;
      });
      if (!revoked) throw new UsageError(`no editor named ${name}`);
      io.out(`editor ${name} revoked`);
    }
  } finally {
    await store.close();
  }
}

if (require.main === module) runMain(() => runDeskCommand(process.argv.slice(2)));
