/** SQLite's pieces of the store: the embedded default, one file in the data folder. */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  sql,
  type DatabaseConnection,
  type Driver,
  type Expression,
  type SelectQueryBuilder,
  type SqliteDatabase,
} from 'kysely';

import { createStore } from './createStore';
import { SqliteSearch } from './search/sqliteSearch';
import type { Db, StoreDialect } from './dialect';
import {
  CURRENT_VERSION_SQL,
  VERSION_TABLE_SQL,
  migrationSql,
  migrations,
  pendingMigrations,
  recordVersionSql,
  type Migration,
} from './migrations';
import type { Tables } from './schema';
import type { Store } from './Store';

/** Another process's commit is looked for at most this often. */
export const POLL_EVERY_MS = 50;

/**
 * Brings the database up to the newest schema version, all in one exclusive transaction: of
 * several services started at once on a new folder, one migrates and the others wait for it
 * and then find nothing left to do. A version that fails leaves the database as it was.
 */
export function migrate(db: Database.Database, list: readonly Migration[] = migrations): number {
  let newest = 0;
  db.transaction(() => {
    db.exec(VERSION_TABLE_SQL);
    const current = (db.prepare(CURRENT_VERSION_SQL).get() as { v: number | null }).v ?? 0;
    const plan = pendingMigrations(current, list);
    newest = plan.newest;
    const record = db.prepare(recordVersionSql(['?', '?', '?']));
    for (const m of plan.pending) {
      db.exec(migrationSql(m, 'sqlite'));
      record.run(m.version, m.name, new Date().toISOString());
    }
  }).exclusive();
  return newest;
}

/**
 * Switches the file to WAL. Of services opening a new file together, the ones that ask while
 * another switches are told "database is locked" at once, without the busy timeout's wait:
 * they try again for as long as that time-out would have waited.
 */
function walMode(db: Database.Database): void {
  const deadline = Date.now() + 10_000;
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (err) {
      if ((err as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw err;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    }
  }
}

/** SQLite's own check of the file's pages and indexes; throws when it finds damage. */
function checkIntact(db: Database.Database, file: string): void {
  let result: unknown;
  try {
    result = db.pragma('quick_check', { simple: true });
  } catch (err) {
    result = err instanceof Error ? err.message : String(err);
  }
  if (result !== 'ok') {
    throw new Error(
      `the database ${file} is damaged (quick_check: ${String(result).split('\n')[0]}); ` +
        'restore it from a backup, or move it away to start with a new one',
    );
  }
}

/** The file, ready for queries: locks waited for, every write on disk before it is answered. */
function openFile(file: string): Database.Database {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  try {
    // Set first, so that services starting together wait for each other's locks.
    db.pragma('busy_timeout = 10000');
    walMode(db);
    // Every acknowledged write is on disk before the answer (kill -9, power loss).
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    checkIntact(db, file);
    migrate(db);
    return db;
  } catch (err) {
    db.close();
    throw err;
  }
}

/** Every statement is prepared once, on first use. */
function preparingOnce(db: Database.Database): SqliteDatabase {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.inTransaction;
    },
    prepare(text) {
      let statement = statements.get(text);
      if (!statement) {
        statement = db.prepare(text);
        statements.set(text, statement);
      }
      return statement as never;
    },
  };
}

/** Write transactions take the write lock at once, so a read inside one never has to upgrade. */
class ImmediateSqliteDialect extends SqliteDialect {
  createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

interface PendingWrite {
  write: (db: Db) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type WriteResult = { ok: true; value: unknown } | { ok: false; error: unknown };

class SqlitePieces implements StoreDialect {
  readonly db: Db;
  readonly name = 'sqlite';
  readonly likeIgnoringCase = 'like';
  readonly limitEachRun = false;
  readonly rateCounters = undefined;
  readonly fullText: SqliteSearch;
  private readonly listeners = new Set<() => void>();
  private readonly dataVersion: Database.Statement;
  private seenVersion: number;
  private nextPoll = 0;
  private group: PendingWrite[] = [];
  private committing: Promise<void> = Promise.resolve();

  constructor(private readonly file: Database.Database) {
    this.db = new Kysely({
      dialect: new ImmediateSqliteDialect({ database: preparingOnce(file) }),
    });
    this.fullText = new SqliteSearch(file);
    this.dataVersion = file.prepare('PRAGMA data_version').pluck();
    this.seenVersion = this.dataVersion.get() as number;
  }

  contains(text: Expression<string>, part: Expression<string>) {
    return sql<boolean>`instr(${text}, ${part}) > 0`;
  }

  async lockStartup(): Promise<void> {
    // The transaction began immediate: it holds the write lock already.
  }

  lockRow<R>(query: SelectQueryBuilder<Tables, keyof Tables, R>): Promise<R | undefined> {
    return query.executeTakeFirst();
  }

  skippingLocked<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>) {
    // One writer at a time: there is nothing locked to skip.
    return query;
  }

  async afterSeed(): Promise<void> {
    // Integer keys continue above the highest row by themselves.
  }

  async newArticleId(trx: Db): Promise<number> {
    const { id } = await trx
      .selectNoFrom((eb) =>
        sql<number>`MAX(COALESCE(${eb.selectFrom('article_id_high').select('high').where('only_row', '=', 1)}, 0),
          COALESCE(${eb.selectFrom('articles').select((e) => e.fn.max('id').as('m'))}, 0)) + 1`.as(
          'id',
        ),
      )
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('article_id_high')
      .values({ only_row: 1, high: id })
      .onConflict((oc) => oc.column('only_row').doUpdateSet({ high: id }))
      .execute();
    return id;
  }

  /**
   * Group commit: writes that arrive together share one transaction, so one flush to disk
   * (synchronous FULL) serves them all; each promise settles once the transaction is on disk.
   * One that fails undoes only itself: the group is then written again, each write in a
   * savepoint of its own. Savepoints cost a statement each, so the first try has none.
   */
  grouped<T>(write: (db: Db) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.group.push({ write, resolve: resolve as (value: unknown) => void, reject });
      if (this.group.length === 1) setImmediate(() => void this.commitGroup());
    });
  }

  private commitGroup(): Promise<void> {
    const writes = this.group;
    this.group = [];
    if (writes.length === 0) return this.committing;
    this.committing = (async () => {
      let results: WriteResult[];
      try {
        results = await this.db.transaction().execute(async (trx) => {
          const values: WriteResult[] = [];
          for (const { write } of writes) values.push({ ok: true, value: await write(trx) });
          return values;
        });
      } catch (error) {
        results =
          writes.length === 1 ? [{ ok: false, error }] : await this.commitEachAlone(writes, error);
      }
      results.forEach((r, i) => (r.ok ? writes[i].resolve(r.value) : writes[i].reject(r.error)));
    })();
    return this.committing;
  }

  /** The group again, each write in a savepoint: those that fail are undone, the rest commit. */
  private async commitEachAlone(writes: PendingWrite[], firstError: unknown) {
    try {
      return await this.db.transaction().execute(async (trx) => {
        const results: WriteResult[] = [];
        for (const { write } of writes) {
          await sql`savepoint w`.execute(trx);
          try {
            results.push({ ok: true, value: await write(trx) });
            await sql`release w`.execute(trx);
          } catch (error) {
            await sql`rollback to w`.execute(trx);
            await sql`release w`.execute(trx);
            results.push({ ok: false, error });
          }
        }
        return results;
      });
    } catch (error) {
      return writes.map((): WriteResult => ({ ok: false, error: error ?? firstError }));
    }
  }

  pollChanges(): void {
    const now = Date.now();
    if (now < this.nextPoll) return;
    this.nextPoll = now + POLL_EVERY_MS;
    // data_version changes exactly when another connection committed to the file.
    const version = this.dataVersion.get() as number;
    if (version === this.seenVersion) return;
    this.seenVersion = version;
    this.emit();
  }

  onPublicChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }

  async publicChanged(): Promise<void> {
    this.emit();
  }

  async close(): Promise<void> {
    // Writes already accepted are committed, not dropped.
    await this.commitGroup();
    if (this.file.open) await this.db.destroy();
  }
}

/** The store on the SQLite file, created and migrated as needed. */
export function openSqliteStore(file: string): Store {
  return createStore(new SqlitePieces(openFile(file)));
}
