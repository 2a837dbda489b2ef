/*
 * Checks what has to outlive one run of the service: readers' data across a restart, the schema
 * across repeated, later and failing migrations, and the command line started as a real process.
 * The restart test goes through the API of a test service, while the migration tests call the
 * migration functions directly, with one block for each database kind. Each migration test works
 * on a database of its own, because several of them leave it in a state the shipped migrations
 * refuse or do not expect. The last test reads the child's standard output, so it depends on the
 * exact form of the lines printed there.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Pool } from 'pg';

import { repoRoot } from './config';
import { migratePostgres } from './store/postgres';
import { migrate } from './store/sqlite';
import { migrations } from './store/migrations';
import { describeOn, newMobile, pngBytes, startTestService, storeKind } from './testing/harness';
import { createTestDatabase, dropTestDatabase } from './testing/testDatabase';

describe('a restart of the service', () => {
  it('keeps accounts, logins, favourites, comments and uploads', async () => {
    const svc = await startTestService();
    try {
      const me = await svc.login(newMobile());
      // The same token is used before and after the restart with no second login, so the later
      // calls also prove that the login itself was stored.
      const auth = { token: me.token, user_id: me.user_id };
      await svc.call('App.User_User.saveProfile', { data: '{"name":"老读者"}', ...auth });
      await svc.call('App.User_User.Collect', { item_id: 2, item_type: 'article', ...auth });
      await svc.call('App.User_User.addComment', {
        item_id: 2,
        item_type: 'article',
        ...auth,
        content: '重启前的评论',
      });
      const up = await svc.call('App.User_User.Upload', [
        {
          name: 'upfile',
          filename: 'a.png',
          contentType: 'multipart/form-data',
          data: await pngBytes(),
        },
        { name: 'token', value: me.token },
        { name: 'user_id', value: me.user_id },
      ]);
      // Only the path is kept, so the later check does not depend on the host and port in the
      // uploaded picture's address.
      const uploadPath = new URL(up.data.url).pathname;
      const navs = (await svc.call('App.Article.Nav')).data;

      await svc.restart();

      expect((await svc.call('App.Article.Nav')).data).toEqual(navs);
      const news = await svc.call('App.User_User.News', { id: 2, ...auth });
      expect(news).toMatchObject({ ret: 200, data: { isCollect: 1 } });
      const mine = await svc.call('App.User_User.Comment', { page: 1, ...auth });
      // One answer proves two things: the comment survived, and so did the profile, since 老读者 was
      // set through saveProfile before the restart.
      expect(mine.data.list[0]).toMatchObject({
        content: '重启前的评论',
        user: { name: '老读者' },
      });
      expect((await svc.get(uploadPath.slice(1))).status).toBe(200);
      // The demo content was not written a second time.
      const front = await svc.call('App.Article.list', { cate_ids: '1', page: 4, limit: 10 });
      // Page 4 at 10 a page starts after 30 articles, so a short page means fewer than 40 in this
      // category. Content written again at the restart would raise that count.
      expect(front.data.list.news.length).toBeLessThan(10);
    } finally {
      await svc.stop();
    }
  });
});

describeOn('sqlite')('migrations', () => {
  // The folder is shared, but each test opens its own file in it (a.db, b.db, c.db), so no test
  // sees another's schema.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-migrate-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('applies each version once and records it', () => {
    const db = new Database(path.join(dir, 'a.db'));
    // Taking the last entry as the newest relies on the list being in ascending order of version.
    const newest = migrations[migrations.length - 1].version;
    expect(migrate(db)).toBe(newest);
    expect(migrate(db)).toBe(newest);
    const rows = db.prepare('SELECT version FROM schema_migrations').all();
    expect(rows).toHaveLength(migrations.length);
    db.close();
  });

  it('applies a later version on top of an existing database', () => {
    const db = new Database(path.join(dir, 'b.db'));
    migrate(db);
    const next = {
      version: 999,
      name: 'test',
      sql: 'CREATE TABLE extra (id INTEGER PRIMARY KEY);',
    };
    migrate(db, [...migrations, next]);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'extra'").get()).toBeDefined();
    // A service that does not know version 999 refuses the database instead of damaging it.
    expect(() => migrate(db)).toThrow(/schema version 999/);
    db.close();
  });

  it('rolls back a version that fails', () => {
    const db = new Database(path.join(dir, 'c.db'));
    migrate(db);
    // The first statement is valid and the second fails. The table half would therefore remain if
    // the statements before the failure were not undone with it.
    const bad = {
      version: 50,
      name: 'bad',
      sql: 'CREATE TABLE half (id INTEGER); SELECT nope FROM nothing;',
    };
    expect(() => migrate(db, [...migrations, bad])).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    db.close();
  });
});

describeOn('postgres')('migrations on PostgreSQL', () => {
  let db: { url: string; name: string };
  const pools: Pool[] = [];
  // Reads db.url when called, so it must be called inside a test, after beforeEach has made the
  // database. Each pool is remembered for afterEach to close.
  const pool = () => {
    const p = new Pool({ connectionString: db.url, max: 2 });
    pools.push(p);
    return p;
  };
  beforeEach(async () => {
    db = await createTestDatabase();
  });
  afterEach(async () => {
    // splice(0) empties the list as it hands the pools over, so the next test starts with none.
    // They are closed before the drop because PostgreSQL refuses to drop a database that still has
    // connections.
    await Promise.all(pools.splice(0).map((p) => p.end()));
    await dropTestDatabase(db.name);
  });
  const versions = async (p: Pool) =>
    (await p.query('SELECT version FROM schema_migrations ORDER BY version')).rows.map((r) =>
      Number(r.version),
    );

  // Four separate pools stand for four instances. Each must report the newest version, and the
  // recorded versions must equal the list exactly, so a migration run twice or skipped shows. The
  // insert at the end uses a current time of about 1.7 trillion milliseconds, far above the
  // 2,147,483,647 a plain integer column can hold.
  it('applies each version once when several instances start at the same moment', async () => {
    const newest = migrations[migrations.length - 1].version;
    const results = await Promise.all(
      [pool(), pool(), pool(), pool()].map((p) => migratePostgres(p)),
    );
    expect(results).toEqual([newest, newest, newest, newest]);
    expect(await versions(pools[0])).toEqual(migrations.map((m) => m.version));
    // Epoch milliseconds fit the columns that hold them.
    await pools[0].query(
      `INSERT INTO sms_codes (mobile, salt, sent_at, expires_at, day_start)
       VALUES ('13900000000', 's', $1, $1, $1)`,
      [Date.now()],
    );
  });

  it('applies a later version on top, and refuses a database newer than itself', async () => {
    const p = pool();
    await migratePostgres(p);
    const next = {
      version: 999,
      name: 'test',
      sql: 'CREATE TABLE extra (id INTEGER PRIMARY KEY);',
    };
    await migratePostgres(p, [...migrations, next]);
    // to_regclass gives null for a table that does not exist instead of an error, which lets the
    // rollback test use the same query.
    expect((await p.query("SELECT to_regclass('extra') AS t")).rows[0].t).toBe('extra');
    await expect(migratePostgres(p)).rejects.toThrow(/schema version 999/);
  });

  it('rolls back a version that fails, and releases the lock for the next start', async () => {
    const p = pool();
    await migratePostgres(p);
    const bad = {
      version: 50,
      name: 'bad',
      sql: 'CREATE TABLE half (id INTEGER); SELECT nope FROM nothing;',
    };
    await expect(migratePostgres(p, [...migrations, bad])).rejects.toThrow();
    expect((await p.query("SELECT to_regclass('half') AS t")).rows[0].t).toBeNull();
    expect(await versions(p)).toEqual(migrations.map((m) => m.version));
    // A new pool means a new session. If the failed run still held its lock, this call would wait
    // on it instead of resolving.
    await expect(migratePostgres(pool())).resolves.toBe(migrations[migrations.length - 1].version);
  });
});

describe('npm run serve', () => {
  it('prints the listening line, the SMS line of a sent code, and log lines without it', async () => {
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-cli-'));
    const database = storeKind === 'postgres' ? await createTestDatabase() : undefined;
    const child = spawn(
      path.join(repoRoot, 'node_modules/.bin/tsx'),
      [
        'server/main.ts',
        '--port',
        '0',
        '--data',
        data,
        ...(database ? ['--database', database.url] : []),
      ],
      { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env } },
    );
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (c: string) => (out += c));
    // Looks at the collected output every 50 ms, up to 300 times, so for about 15 seconds. On a
    // timeout it returns null and does not throw, which leaves it to the caller to check the
    // result.
    const waitFor = async (re: RegExp) => {
      for (let i = 0; i < 300 && !re.test(out); i++) await new Promise((r) => setTimeout(r, 50));
      return re.exec(out);
    };
    try {
      // Port 0 lets the system pick a free port, so the real one is read from this line. Without
      // the m flag, ^ demands that it be the first output, and the closing \n ensures the port has
      // arrived whole.
      const listening = await waitFor(/^listening on http:\/\/127\.0\.0\.1:(\d+)\/\n/);
      expect(listening).not.toBeNull();
      const url = `http://127.0.0.1:${listening![1]}/`;
      const mobile = newMobile();
      const res = await fetch(`${url}?service=App.User_Login.SendSms`, {
        method: 'POST',
        body: new URLSearchParams({ mobile }),
      });
      expect((await res.json()).ret).toBe(200);
      // The log line is written after the answer is sent, so it may not be there yet when fetch
      // returns.
      await waitFor(/"service":"App.User_Login.SendSms"/);
      const lines = out.trimEnd().split('\n');
      const logged = lines.filter((l) => l.startsWith('{'));
      // Whatever is not a JSON log line must be exactly these two, in this order; any other plain
      // line fails the test.
      expect(lines.filter((l) => !l.startsWith('{'))).toEqual([
        listening![0].trimEnd(),
        expect.stringMatching(new RegExp(`^sms mobile=${mobile} code=\\d{5}$`)),
      ]);
      const code = /code=(\d{5})/.exec(out)![1];
      // Without the line's own time, process and id, whose digits could match by chance.
      const fields = logged.map((l) => {
        const { time, pid, hostname, requestId, ...rest } = JSON.parse(l);
        return rest;
      });
      expect(fields.map((f) => f.service)).toEqual(['App.User_Login.SendSms']);
      expect(JSON.stringify(fields)).not.toMatch(new RegExp(`${mobile}|${code}`));
      // The database address picks the store; without one, SQLite in the data folder.
      expect(fs.existsSync(path.join(data, 'lanxi.db'))).toBe(database === undefined);
    } finally {
      // The listener is set before the signal so that the exit cannot be missed. The data folder
      // and the database go only after the process has ended, as it uses them until then.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(data, { recursive: true, force: true });
      if (database) await dropTestDatabase(database.name);
    }
  }, 30_000);
});
