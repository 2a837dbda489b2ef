/**
 * A database written at schema version 6 (the fixture holds every row such a database had,
 * made by the store of that time) opens in this service, migrates forward and loses nothing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg, { Pool } from 'pg';

import { migratePostgres } from './store/postgres';
import { migrate } from './store/sqlite';
import { migrations } from './store/migrations';
import { startTestService, storeKind, type TestService } from './testing/harness';
import { createTestDatabase, dropTestDatabase } from './testing/testDatabase';

type Row = Record<string, string | number | null>;
const fixture = JSON.parse(
  fs.readFileSync(path.join(__dirname, 'testing/fixtures/schema-v6.json'), 'utf8'),
) as { version: number; tables: Record<string, Row[]> };
const oldMigrations = migrations.filter((m) => m.version <= fixture.version);
const READER_TOKEN = 'token-of-the-reader-in-the-old-database';
const EDITOR_TOKEN = 'token-of-the-editor-in-the-old-database-0000';

/** The one row a migration wrote itself; the fixture has it as the old service left it. */
const CLEAR_MIGRATIONS_ROWS = 'DELETE FROM article_id_high';

interface OldDatabase {
  /** Every row of the table, ordered by all its columns. */
  rows(table: string, columns: string[]): Promise<Row[]>;
  close(): Promise<void>;
}

function insertSql(table: string, row: Row, mark: (i: number) => string) {
  const columns = Object.keys(row);
  return `INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns
    .map((_, i) => mark(i))
    .join(', ')})`;
}

async function oldSqlite(dataDir: string): Promise<OldDatabase> {
  const db = new Database(path.join(dataDir, 'lanxi.db'));
  migrate(db, oldMigrations);
  db.transaction(() => {
    db.exec(CLEAR_MIGRATIONS_ROWS);
    for (const [table, rows] of Object.entries(fixture.tables)) {
      for (const row of rows) db.prepare(insertSql(table, row, () => '?')).run(Object.values(row));
    }
  })();
  db.close();
  return {
    async rows(table, columns) {
      const file = new Database(path.join(dataDir, 'lanxi.db'), { readonly: true });
      try {
        const order = columns.map((c) => `"${c}"`).join(', ');
        return file.prepare(`SELECT ${order} FROM ${table} ORDER BY ${order}`).all() as Row[];
      } finally {
        file.close();
      }
    },
    async close() {},
  };
}

async function oldPostgres(url: string): Promise<OldDatabase> {
  // BIGINT (epoch milliseconds) read as numbers, as SQLite gives them.
  const types = {
    getTypeParser: ((oid: number, format: 'text') =>
      oid === pg.types.builtins.INT8
        ? Number
        : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
  };
  const pool = new Pool({ connectionString: url, max: 2, types });
  await migratePostgres(pool, oldMigrations);
  await pool.query(CLEAR_MIGRATIONS_ROWS);
  for (const [table, rows] of Object.entries(fixture.tables)) {
    for (const row of rows) {
      await pool.query(
        insertSql(table, row, (i) => `$${i + 1}`),
        Object.values(row),
      );
    }
  }
  // As the old service left them: keys handed out continue above every one used, the deleted
  // article's among them.
  for (const table of Object.keys(fixture.tables)) {
    const hasId = fixture.tables[table][0] && 'id' in fixture.tables[table][0];
    if (!hasId || table === 'articles') continue;
    await pool.query(
      `SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${table}`,
    );
  }
  await pool.query(
    `SELECT setval(pg_get_serial_sequence('articles', 'id'), high + 1, false) FROM article_id_high`,
  );
  return {
    async rows(table, columns) {
      const order = columns.map((c) => `"${c}"`).join(', ');
      const { rows } = await pool.query(`SELECT ${order} FROM ${table} ORDER BY ${order}`);
      return rows;
    },
    close: () => pool.end(),
  };
}

describe('a database of schema version 6', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lanxi-upgrade-'));
  let database: { url: string; name: string } | undefined;
  let old: OldDatabase;
  let svc: TestService;

  beforeAll(async () => {
    database = storeKind === 'postgres' ? await createTestDatabase() : undefined;
    old = database ? await oldPostgres(database.url) : await oldSqlite(dataDir);
    svc = await startTestService({
      dataDir,
      // The release the old service was configured with, so none is added at start.
      env: {
        LANXI_RELEASE_URL: 'https://downloads.example/lanxi-1.0.0.apk',
        ...(database ? { DATABASE_URL: database.url } : {}),
      },
    });
  });
  afterAll(async () => {
    await svc.stop();
    await old.close();
    if (database) await dropTestDatabase(database.name);
  });

  it('keeps every row of every table', async () => {
    for (const [table, rows] of Object.entries(fixture.tables)) {
      if (rows.length === 0) continue;
      const columns = Object.keys(rows[0]).sort();
      const sorted = (list: Row[]) =>
        list
          .map((r) => Object.fromEntries(columns.map((c) => [c, r[c]])))
          .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
      expect({ table, rows: sorted(await old.rows(table, columns)) }).toEqual({
        table,
        rows: sorted(rows),
      });
    }
  });

  it('is not seeded again, and answers its readers, their logins and its editors', async () => {
    const front = await svc.call('App.Article.list', { cate_ids: '1', page: 1, limit: 10 });
    expect(front.data.list.news.map((a: any) => a.title)).toEqual(['旧库文章2', '旧库文章1']);
    expect(front.data.list.slider.map((s: any) => s.title)).toEqual(['轮播一']);
    expect((await svc.call('App.Site.version')).data.version).toBe('1.1.0');
    const auth = { token: READER_TOKEN, user_id: 2 };
    const mine = await svc.call('App.User_User.Comment', { page: 1, ...auth });
    expect(mine.data.list.map((c: any) => c.content)).toEqual(['待审的评论', '读者的评论']);
    const collects = await svc.call('App.User_User.MyCollect', { page: 1, ...auth });
    expect(collects.data.list.map((c: any) => c.article_id ?? c.item_id)).toEqual([2]);
    const page = await svc.get('article/4.html');
    expect(await page.text()).toContain('导入的文章');

    const desk = (method: string, route: string, body?: unknown) =>
      fetch(new URL(`desk/api/${route}`, svc.url), {
        method,
        headers: {
          authorization: `Bearer ${EDITOR_TOKEN}`,
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
        body: body ? JSON.stringify(body) : undefined,
      });
    // Editors made before roles existed are administrators.
    expect(await (await desk('GET', 'me')).json()).toMatchObject({
      editor: '王编辑',
      role: 'admin',
    });
    const created = await desk('POST', 'articles', {
      title: '升级后的文章',
      channelId: 1,
      body: '正文',
    });
    // The deleted article's id 5 is never handed out again.
    expect((await created.json()).id).toBe(6);
  });
});
