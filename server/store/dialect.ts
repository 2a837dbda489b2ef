/**
 * What truly differs between the two databases, in small named pieces; every query is written
 * once over Kysely (see ./queries), and each dialect's file holds only these.
 */
import type { Expression, Kysely, RawBuilder, SelectQueryBuilder, Transaction } from 'kysely';

import type { RateCounters } from '../limits/counters';
import type { Tables } from './schema';
import type { FullTextIndex } from './search/fullText';

export type Db = Kysely<Tables>;
export type Trx = Transaction<Tables>;

export interface StoreDialect {
  readonly db: Db;
  readonly name: 'sqlite' | 'postgres';
  /** Operator of a LIKE that ignores case, as SQLite's own LIKE does. */
  readonly likeIgnoringCase: 'like' | 'ilike';
  /**
   * How the runs of several categories are merged into one ordered page: PostgreSQL merges
   * them in order only when each run is ordered and limited by itself; SQLite merges plain
   * runs of an index in order, but would sort runs each limited in a subquery.
   */
  readonly limitEachRun: boolean;
  /** Whether the text holds the part anywhere, as it is (no pattern, case counts). */
  contains(text: Expression<string>, part: Expression<string>): RawBuilder<boolean>;
  /**
   * First thing in the transaction that seeds or records the configured release: of instances
   * starting together, one at a time goes on.
   */
  lockStartup(trx: Trx): Promise<void>;
  /**
   * Runs the select of one row, locked against other writers until the transaction ends (the
   * whole database is, on SQLite, once a write transaction began).
   */
  lockRow<R>(query: SelectQueryBuilder<Tables, keyof Tables, R>): Promise<R | undefined>;
  /** The select, skipping rows other transactions hold locked (where the database can). */
  skippingLocked<DB, TB extends keyof DB, O>(
    query: SelectQueryBuilder<DB, TB, O>,
  ): SelectQueryBuilder<DB, TB, O>;
  /** After the seed wrote its own ids: keys handed out by the database continue above them. */
  afterSeed(trx: Trx): Promise<void>;
  /**
   * The id of a new article, above every id ever handed out (readers' devices may keep a
   * deleted article's page); undefined when the database's own key never repeats one.
   */
  newArticleId(trx: Trx): Promise<number | undefined>;
  /**
   * Runs a small write, committed together with others that arrive at the same moment where
   * one flush to disk can serve them all; each fails or succeeds alone.
   */
  grouped<T>(write: (db: Db) => Promise<T>): Promise<T>;
  /** After a committed write that public answers show: this instance's listeners and others'. */
  publicChanged(): Promise<void>;
  onPublicChange(listener: () => void): () => void;
  pollChanges?(): void;
  readonly rateCounters: RateCounters | undefined;
  /** The full-text index of titles and bodies, each database's own kind. */
  readonly fullText: FullTextIndex;
  /** The connection pool's use, where there is one. */
  poolUse?(): { total: number; idle: number; waiting: number };
  close(): Promise<void>;
}
