/** The command-line tools' shared parts: the data folder, the store, failures for the user. */
import { loadConfig } from '../config';
import { openStore as openConfiguredStore } from '../store/open';
import type { Store } from '../store/Store';

/** A fault in what the user asked for: printed as is, without a stack. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

export interface Parsed {
  positional: string[];
  options: Map<string, string>;
}

/** Positional words and "--name value" (or "--name=value") options of the allowed names. */
export function parseArgs(argv: readonly string[], allowed: readonly string[]): Parsed {
  const positional: string[] = [];
  const options = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(arg);
    if (!m) {
      positional.push(arg);
      continue;
    }
    if (!allowed.includes(m[1])) throw new UsageError(`unknown option: --${m[1]}`);
    const value = m[2] ?? argv[++i];
    if (value === undefined) throw new UsageError(`missing value for --${m[1]}`);
    options.set(m[1], value);
  }
  return { positional, options };
}

/**
 * The service's store, migrated to the newest schema: PostgreSQL when --database or
 * DATABASE_URL names one, else SQLite in the data folder (--data, default ./.data).
 */
export async function openStore(options: Map<string, string>): Promise<Store> {
  const argv = (['data', 'database'] as const).flatMap((name) => {
    const value = options.get(name);
    return value === undefined ? [] : [`--${name}`, value];
  });
  try {
    return await openConfiguredStore(loadConfig({ argv, env: process.env }));
  } catch (err) {
    throw new UsageError(err instanceof Error ? err.message : String(err));
  }
}

export interface Output {
  out(line: string): void;
}

export const stdout: Output = { out: (line) => process.stdout.write(`${line}\n`) };

/** Runs a command as a program: its faults go to stderr and end it with status 1. */
export function runMain(run: () => Promise<void>): void {
  run().catch((err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  });
}
