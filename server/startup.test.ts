/*
 * Starts the service on temporary data folders and checks two things: that simultaneous first
 * starts set a folder up once, and that an unusable folder stops the start with a clear message.
 * The serve helper runs the real command as a child process and turns its output or exit into
 * promises. The refusal tests check each fault twice, through startServer in this process and
 * through the command line.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

import { startServer } from './app';
import { loadConfig, repoRoot } from './config';
import { migrations } from './store/migrations';
import { describeOn, MemorySms } from './testing/harness';

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-start-'));
/**
 * Port 0 lets the system pick a free port, so tests cannot collide on one.
 */
const configFor = (dataDir: string) =>
  loadConfig({
    argv: ['--port', '0', '--data', dataDir],
    env: { LANXI_DIST_DIR: path.join(dataDir, 'no-dist'), LANXI_LOG_LEVEL: 'silent' },
  });

/**
 * `npm run serve` on the folder: its first line (or its error), and the process. With
 * `onSignal`, it opens the folder only once `go()` is called.
 */
function serve(dataDir: string, onSignal = false) {
  const script = onSignal ? 'server/testing/serveOnSignal.ts' : 'server/main.ts';
  const child = spawn(
    path.join(repoRoot, 'node_modules/.bin/tsx'),
    [script, '--port', '0', '--data', dataDir],
    { cwd: repoRoot, stdio: ['pipe', 'pipe', 'pipe'], env: { ...process.env } },
  );
  // Output is kept from the first byte, because the patterns below are anchored to its start.
  let out = '';
  let err = '';
  child.stdout.setEncoding('utf8').on('data', (c: string) => (out += c));
  child.stderr.setEncoding('utf8').on('data', (c: string) => (err += c));
  // Resolves on a match or on exit, whichever comes first, and does not reject; a result with a
  // code instead of a url means the process ended early.
  const waitFor = (re: RegExp) =>
    new Promise<{ url?: string; code?: number | null; err: string; out: string }>((resolve) => {
      const timer = setInterval(() => {
        const m = re.exec(out);
        if (m) {
          clearInterval(timer);
          resolve({ url: m[1], err, out });
        }
      }, 10);
      child.once('exit', (code) => {
        clearInterval(timer);
        resolve({ code, err, out });
      });
    });
  const ready = onSignal ? waitFor(/^(ready)\n/) : Promise.resolve(undefined);
  // The ready line is optional here because out still holds it when the process was started with
  // onSignal.
  const started = waitFor(/^(?:ready\n)?listening on (\S+)\n/);
  const go = () => child.stdin.write('go\n');
  const stop = async () => {
    // A process that has already exited emits no second exit event, so waiting for one would hang.
    if (child.exitCode !== null) return;
    // Listening starts before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  };
  return { ready, started, go, stop };
}

// SQLite's own start-up; the PostgreSQL one is in instances.test.ts.
describeOn('sqlite')('first starts at the same moment', () => {
  it('all succeed on an empty folder, and migrate and seed it once', async () => {
    const dataDir = tempDir();
    const servers = Array.from({ length: 6 }, () => serve(dataDir, true));
    try {
      // Every process has loaded the service's code; then all open the folder at once.
      await Promise.all(servers.map((s) => s.ready));
      servers.forEach((s) => s.go());
      const started = await Promise.all(servers.map((s) => s.started));
      // Compared as a list, so a failed start shows its own error text in the test's output.
      expect(started.map((s) => s.err)).toEqual(servers.map(() => ''));
      const navs = await Promise.all(
        started.map(async (s) => {
          const res = await fetch(`${s.url}?service=App.Article.Nav`, { method: 'POST' });
          return (await res.json()).data.list;
        }),
      );
      expect(navs[0].length).toBeGreaterThan(0);
      for (const list of navs) expect(list).toEqual(navs[0]);

      const db = new Database(path.join(dataDir, 'lanxi.db'), { readonly: true });
      const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
      // A migration recorded twice would make this count exceed the number of migrations.
      expect(count('SELECT COUNT(*) AS n FROM schema_migrations')).toBe(migrations.length);
      expect(count('SELECT COUNT(*) AS n FROM releases')).toBe(1);
      // Seeding twice would repeat the channel names, leaving more rows than distinct names.
      expect(count('SELECT COUNT(*) AS n FROM navs')).toBe(
        count('SELECT COUNT(DISTINCT name) AS n FROM navs'),
      );
      db.close();
    } finally {
      await Promise.all(servers.map((s) => s.stop()));
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describeOn('sqlite')('a data folder that cannot serve', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = tempDir();
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  // Starts and closes the service first, so that a migrated database exists and is no longer in
  // use, then overwrites the root page of the articles table with random bytes.
  async function damagePage(): Promise<void> {
    const server = await startServer(configFor(dataDir), { sms: new MemorySms() });
    await server.close();
    const file = path.join(dataDir, 'lanxi.db');
    const db = new Database(file, { readonly: true });
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    const root = (
      db.prepare("SELECT rootpage FROM sqlite_master WHERE name = 'articles'").get() as {
        rootpage: number;
      }
    ).rootpage;
    db.close();
    // Mode r+ writes in place without truncating the file.
    const fd = fs.openSync(file, 'r+');
    // SQLite numbers pages from 1, so page 5 of 4096 bytes each begins at byte 16384.
    fs.writeSync(fd, crypto.randomBytes(pageSize), 0, pageSize, (root - 1) * pageSize);
    fs.closeSync(fd);
  }

  it('refuses to start on a database with a damaged page, saying so', async () => {
    await damagePage();
    await expect(startServer(configFor(dataDir), { sms: new MemorySms() })).rejects.toThrow(
      /the database .*lanxi\.db is damaged \(quick_check: .+\); restore it from a backup/,
    );
    const cli = await serve(dataDir).started;
    // The error text varies, so it is blanked for the exact comparison and matched on its own
    // below. An empty out proves the service never announced an address.
    expect({ ...cli, err: '' }).toEqual({ code: 1, out: '', err: '' });
    expect(cli.err).toMatch(/is damaged/);
  }, 30_000);

  it('refuses to start when part of the folder cannot be written, saying which', async () => {
    // A file where the uploads folder should be: nothing can be written under it.
    fs.writeFileSync(path.join(dataDir, 'uploads'), '');
    await expect(startServer(configFor(dataDir), { sms: new MemorySms() })).rejects.toThrow(
      new RegExp(`the data folder ${path.join(dataDir, 'uploads')} is not writable`),
    );
    const cli = await serve(dataDir).started;
    expect({ ...cli, err: '' }).toEqual({ code: 1, out: '', err: '' });
    expect(cli.err).toMatch(/is not writable/);
  }, 30_000);
});
