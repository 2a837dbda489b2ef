/** PostgreSQL's pieces of the store, for several service instances over one database. */
import {
  Kysely,
  PostgresDialect,
  sql,
  type Expression,
  type PostgresPool,
  type PostgresPoolClient,
  type SelectQueryBuilder,
} from 'kysely';
import pg, { Pool, type PoolClient, type QueryConfig, type QueryResultRow } from 'pg';

import { createStore } from './createStore';
import { PostgresSearch } from './search/postgresSearch';
import type { Db, StoreDialect, Trx } from './dialect';
import {
  CURRENT_VERSION_SQL,
  VERSION_TABLE_SQL,
  migrationSql,
  migrations,
  pendingMigrations,
  recordVersionSql,
  type Migration,
} from './migrations';
import { PostgresRateCounters } from './postgresRateCounters';
import { PublicChanges } from './publicChanges';
import type { Tables } from './schema';
import type { Store } from './Store';

// Advisory lock keys: one for schema changes, one for the demo content of an empty database.
const MIGRATION_LOCK = 7_420_131;
const SEED_LOCK = 7_420_132;
// Longer than the pause between two queries of one request.
const QUIET_MS = 30;
/** Distinct statements each connection keeps prepared; beyond them, queries are parsed anew. */
const PREPARED_MAX = 500;

/** Tables whose ids the database hands out; seeding writes ids itself, so these move on after. */
const ID_TABLES = [
  'audit_log',
  'categories',
  'navs',
  'articles',
  'slides',
  'releases',
  'users',
  'collects',
  'comments',
  'feedback',
  'uploads',
] as const;

/** BIGINT (epoch milliseconds, counts) as numbers: every such value is below 2^53. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/**
 * A connection taken from the pool. The pool stops listening for a connection's errors while it
 * is out, so one lost between two queries would otherwise be an unhandled 'error' event.
 */
async function checkOut(pool: Pool): Promise<PoolClient> {
  const client = await pool.connect();
  const onError = (err: Error) => console.error('database connection lost:', err.message);
  client.on('error', onError);
  const release = client.release.bind(client);
  client.release = (err?: Error | boolean) => {
    client.removeListener('error', onError);
    release(err);
  };
  return client;
}

const MIGRATION_TIMEOUT_MS = 3600_000;

/**
 * Brings the database up to the newest schema version, one transaction per version. Instances
 * starting at the same moment wait for each other on an advisory lock, so each version runs once.
 */
export async function migratePostgres(
  pool: Pool,
  list: readonly Migration[] = migrations,
): Promise<number> {
  const client = await checkOut(pool);
  let healthy = true;
  // Migrating, or waiting for another instance to migrate, may take longer than a request's
  // statement may: this connection has no time-out until it is handed back.
  const run = <R extends QueryResultRow>(text: string, values?: unknown[]) =>
    client.query<R>({ text, values, query_timeout: MIGRATION_TIMEOUT_MS } as QueryConfig);
  try {
    await run('SET statement_timeout = 0');
    await run('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await run(VERSION_TABLE_SQL);
      const { rows } = await run<{ v: number | null }>(CURRENT_VERSION_SQL);
      const plan = pendingMigrations(rows[0]?.v ?? 0, list);
      for (const m of plan.pending) {
        await run('BEGIN');
        try {
          await run(migrationSql(m, 'postgres'));
          await run(recordVersionSql(['$1', '$2', '$3']), [
            m.version,
            m.name,
            new Date().toISOString(),
          ]);
          await run('COMMIT');
        } catch (err) {
          await run('ROLLBACK');
          throw err;
        }
      }
      return plan.newest;
    } finally {
      await run('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } catch (err) {
    healthy = false;
    client.release(err as Error);
    throw err;
  } finally {
    if (healthy) {
      await run('RESET statement_timeout').catch(() => (healthy = false));
      client.release(!healthy);
    }
  }
}

/**
 * Kysely's queries with parameters run as named statements, parsed and planned once per
 * connection; those without (scripts of several statements among them) as they are.
 */
function preparing(pool: Pool): PostgresPool {
  const names = new Map<string, string>();
  const wrapped = new WeakMap<PoolClient, PostgresPoolClient>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (!name && names.size < PREPARED_MAX) {
      name = `q${names.size + 1}`;
      names.set(text, name);
    }
    return name;
  };
  return {
    async connect() {
      const client = await checkOut(pool);
      const known = wrapped.get(client);
      if (known) return known;
      const query = (text: string, values?: unknown[]) =>
        values?.length
          ? client.query({ name: nameOf(text), text, values })
          : client.query(text, values);
      const wrapper: PostgresPoolClient = {
        query: query as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy),
      };
      wrapped.set(client, wrapper);
      return wrapper;
    },
    end: () => pool.end(),
  };
}

class PostgresPieces implements StoreDialect {
  readonly db: Db;
  readonly name = 'postgres';
  readonly likeIgnoringCase = 'ilike';
  readonly limitEachRun = true;
  /** Per-client limit counters shared by every instance over this database. */
  readonly rateCounters: PostgresRateCounters;
  readonly fullText: PostgresSearch;
  private lastRelease = 0;

  constructor(
    private readonly pool: Pool,
    private readonly publicChanges: PublicChanges,
  ) {
    this.db = new Kysely({ dialect: new PostgresDialect({ pool: preparing(pool) }) });
    this.rateCounters = new PostgresRateCounters(pool);
    this.fullText = new PostgresSearch(pool);
    pool.on('release', () => (this.lastRelease = Date.now()));
  }

  contains(text: Expression<string>, part: Expression<string>) {
    return sql<boolean>`strpos(${text}, ${part}) > 0`;
  }

  lockRow<R>(query: SelectQueryBuilder<Tables, keyof Tables, R>): Promise<R | undefined> {
    return query.forUpdate().executeTakeFirst();
  }

  skippingLocked<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>) {
    return query.forUpdate().skipLocked();
  }

  async lockStartup(trx: Trx): Promise<void> {
    await sql`SELECT pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
  }

  async afterSeed(trx: Trx): Promise<void> {
    for (const table of ID_TABLES) {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE(MAX(id), 0) + 1, false)
        FROM ${sql.table(table)}`.execute(trx);
    }
  }

  async newArticleId(): Promise<undefined> {
    // Identity columns never hand out a value twice.
    return undefined;
  }

  grouped<T>(write: (db: Db) => Promise<T>): Promise<T> {
    // The server commits concurrent transactions together by itself.
    return write(this.db);
  }

  async publicChanged(): Promise<void> {
    this.publicChanges.emit();
    await this.pool.query(PublicChanges.notifySql);
  }

  onPublicChange(listener: () => void): () => void {
    return this.publicChanges.add(listener);
  }

  poolUse() {
    const { pool } = this;
    return { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount };
  }

  /**
   * Waits (a few seconds at most) until no query has run for a moment: requests still being
   * answered when the server stops may have another query to make, which an ended pool refuses.
   */
  private async drain(): Promise<void> {
    const { pool } = this;
    const deadline = Date.now() + 5000;
    const busy = () => pool.totalCount - pool.idleCount + pool.waitingCount > 0;
    while (Date.now() < deadline && (busy() || Date.now() - this.lastRelease < QUIET_MS)) {
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  async close(): Promise<void> {
    await this.publicChanges.close();
    await this.drain();
    await this.db.destroy();
    // Kysely ends the pool only once it ran a query; the migration's connection waits in it
    // from the start, and would otherwise stay open after close.
    if (!this.pool.ended) await this.pool.end();
  }
}

/** Connects and migrates; fails when the database cannot be reached. */
export async function openPostgresStore(
  url: string,
  opts: { maxConnections?: number; connectTimeoutMs?: number; statementTimeoutMs?: number } = {},
): Promise<Store> {
  const statementTimeoutMs = opts.statementTimeoutMs ?? 5000;
  const pool = new Pool({
    connectionString: url,
    max: opts.maxConnections ?? 10,
    types,
    // A stalled database (a held lock, a stopped server) must not make calls wait forever:
    // taking a connection, each statement on the server, and its answer have a time-out.
    connectionTimeoutMillis: opts.connectTimeoutMs ?? 3000,
    statement_timeout: statementTimeoutMs,
    query_timeout: statementTimeoutMs + 1000,
  });
  // An idle connection that the server drops must not take the process down.
  pool.on('error', (err) => console.error('database connection lost:', err.message));
  try {
    await migratePostgres(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }
  const changes = new PublicChanges(url);
  await changes.start();
  return createStore(new PostgresPieces(pool, changes));
}
