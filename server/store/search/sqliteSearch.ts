/**
 * Full-text search on SQLite: an FTS5 table of the segmented title and body of each article.
 * Each article's row id in the index is its time and id as one number (seconds × 10⁹ + id), so
 * the index itself hands out the newest matches first and stops after a page. Triggers on
 * `articles` note every written id in `search_pending` (desk, import, seed, any other writer);
 * the index takes those in before each search.
 */
import type Database from 'better-sqlite3';

import type { Page } from '../Store';
import type { FullTextIndex } from './fullText';
import { bodyText, indexText } from './segment';
import { fts5Query, searchTerms } from './terms';

export const sqliteSearchSchema = `
CREATE VIRTUAL TABLE article_fts USING fts5(
  title, body, content = '', contentless_delete = 1, tokenize = 'unicode61'
);
-- The index row of each article, to replace or remove it.
CREATE TABLE article_fts_keys (
  article_id INTEGER PRIMARY KEY,
  fts_rowid INTEGER NOT NULL
);
CREATE TABLE search_pending (article_id INTEGER PRIMARY KEY);
CREATE TRIGGER articles_search_insert AFTER INSERT ON articles BEGIN
  INSERT OR IGNORE INTO search_pending (article_id) VALUES (new.id);
END;
CREATE TRIGGER articles_search_update
  AFTER UPDATE OF title, content, content_format, created_at, status ON articles
BEGIN
  INSERT OR IGNORE INTO search_pending (article_id) VALUES (new.id);
END;
CREATE TRIGGER articles_search_delete AFTER DELETE ON articles BEGIN
  INSERT OR IGNORE INTO search_pending (article_id) VALUES (old.id);
END;
INSERT INTO search_pending (article_id) SELECT id FROM articles;
`;

const BATCH = 500;
/** Ids stay below this (nine digits), so time and id share one index row id. */
const ID_SPAN = 1_000_000_000;
const ROW_KEY = `COALESCE(CAST(strftime('%s', created_at) AS INTEGER), 0) * ${ID_SPAN} + id`;

type Row = Record<string, unknown>;

export class SqliteSearch implements FullTextIndex {
  constructor(private readonly db: Database.Database) {}

  private statement(sql: string): Database.Statement {
    return this.db.prepare(sql);
  }

  /** Takes every pending article into the index; returns how many were taken. */
  async refresh(): Promise<number> {
    // The connection is in a transaction of the store's (an await of a write): the index
    // catches up at the next search.
    if (this.db.inTransaction) return 0;
    const next = this.statement('SELECT article_id FROM search_pending LIMIT ?').pluck();
    if (next.get(1) === undefined) return 0;
    const read = this.statement(
      // Only what readers may see is indexed: drafts and withdrawn articles leave it.
      `SELECT title, content, content_format, ${ROW_KEY} AS row_key FROM articles
       WHERE id = ? AND status = 'published'`,
    );
    const oldKey = this.statement(
      'SELECT fts_rowid FROM article_fts_keys WHERE article_id = ?',
    ).pluck();
    const drop = this.statement('DELETE FROM article_fts WHERE rowid = ?');
    const forget = this.statement('DELETE FROM article_fts_keys WHERE article_id = ?');
    const add = this.statement('INSERT INTO article_fts (rowid, title, body) VALUES (?, ?, ?)');
    const remember = this.statement(
      'INSERT INTO article_fts_keys (article_id, fts_rowid) VALUES (?, ?)',
    );
    const done = this.statement('DELETE FROM search_pending WHERE article_id = ?');
    // Row keys pass beyond 2^53: they stay SQLite's integers on their way through.
    read.safeIntegers(true);
    oldKey.safeIntegers(true);
    let total = 0;
    for (;;) {
      const ids = (next.all(BATCH) as number[]).map(Number);
      if (ids.length === 0) return total;
      // Read, segmented and stored in one write, so a change made meanwhile is not lost.
      this.db
        .transaction(() => {
          for (const id of ids) {
            const r = read.get(id) as Row | undefined;
            const old = oldKey.get(id);
            if (old !== undefined) {
              drop.run(old);
              forget.run(id);
            }
            if (r) {
              const format = r.content_format === 'html' ? 'html' : 'text';
              add.run(
                r.row_key,
                indexText(String(r.title)),
                indexText(bodyText(String(r.content), format)),
              );
              remember.run(id, r.row_key);
            }
            done.run(id);
          }
        })
        .immediate();
      total += ids.length;
    }
  }

  /** Ids of the matches of an FTS5 query, newest first. */
  private ids(match: string, limit: number, offset: number): number[] {
    if (limit <= 0) return [];
    return (
      this.statement(
        `SELECT rowid % ${ID_SPAN} FROM article_fts WHERE article_fts MATCH ?
         ORDER BY rowid DESC LIMIT ? OFFSET ?`,
      )
        .pluck()
        .all(match, limit, offset) as number[]
    ).map(Number);
  }

  private count(match: string): number {
    return Number(
      this.statement('SELECT count(*) FROM article_fts WHERE article_fts MATCH ?')
        .pluck()
        .get(match),
    );
  }

  async matchingIds(query: string, page: Page): Promise<number[]> {
    await this.refresh();
    const terms = searchTerms(query);
    if (terms.length === 0) return [];
    const all = fts5Query(terms);
    const inTitle = `title : (${all})`;
    const first = this.ids(inTitle, page.limit, page.offset);
    if (first.length === page.limit) return first;
    const titleCount = first.length > 0 ? page.offset + first.length : this.count(inTitle);
    const rest = this.ids(
      `(${all}) NOT (${inTitle})`,
      page.limit - first.length,
      Math.max(0, page.offset - titleCount),
    );
    return [...first, ...rest];
  }
}
