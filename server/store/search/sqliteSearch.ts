/**
 * Full-text search on SQLite: an FTS5 table of the segmented title and body of each article.
 * Triggers on `articles` note every written id in `search_pending` (desk, import, seed, any
 * other writer); the index takes those in before each search.
 */
import type Database from 'better-sqlite3';

import { toArticle, ARTICLE_COLUMNS, type Row } from '../rows';
import type { Article, Page } from '../Store';
import { bodyText, indexText } from './segment';
import { fts5Query, searchTerms } from './terms';

export const sqliteSearchSchema = `
CREATE VIRTUAL TABLE article_fts USING fts5(
  title, body, content = '', contentless_delete = 1, tokenize = 'unicode61'
);
CREATE TABLE search_pending (article_id INTEGER PRIMARY KEY);
CREATE TRIGGER articles_search_insert AFTER INSERT ON articles BEGIN
  INSERT OR IGNORE INTO search_pending (article_id) VALUES (new.id);
END;
CREATE TRIGGER articles_search_update AFTER UPDATE OF title, content, content_format ON articles
BEGIN
  INSERT OR IGNORE INTO search_pending (article_id) VALUES (new.id);
END;
CREATE TRIGGER articles_search_delete AFTER DELETE ON articles BEGIN
  INSERT OR IGNORE INTO search_pending (article_id) VALUES (old.id);
END;
INSERT INTO search_pending (article_id) SELECT id FROM articles;
`;

const BATCH = 500;

export class SqliteSearch {
  constructor(private readonly db: Database.Database) {}

  /** Takes every pending article into the index; returns how many were taken. */
  refresh(): number {
    let total = 0;
    const next = this.db.prepare('SELECT article_id FROM search_pending LIMIT ?').pluck();
    const read = this.db.prepare(
      'SELECT id, title, content, content_format FROM articles WHERE id = ?',
    );
    const drop = this.db.prepare('DELETE FROM article_fts WHERE rowid = ?');
    const add = this.db.prepare('INSERT INTO article_fts (rowid, title, body) VALUES (?, ?, ?)');
    const done = this.db.prepare('DELETE FROM search_pending WHERE article_id = ?');
    for (;;) {
      const ids = next.all(BATCH) as number[];
      if (ids.length === 0) return total;
      // Read, segmented and stored in one write, so a change made meanwhile is not lost.
      this.db
        .transaction(() => {
          for (const id of ids) {
            const r = read.get(id) as Row | undefined;
            drop.run(id);
            if (r) {
              const format = r.content_format === 'html' ? 'html' : 'text';
              add.run(
                id,
                indexText(String(r.title)),
                indexText(bodyText(String(r.content), format)),
              );
            }
            done.run(id);
          }
        })
        .immediate();
      total += ids.length;
    }
  }

  /** Articles with every word, title matches first, then the newest. */
  search(query: string, page: Page): Article[] {
    this.refresh();
    const terms = searchTerms(query);
    if (terms.length === 0) return [];
    const match = fts5Query(terms);
    const rows = this.db
      .prepare(
        `WITH hits AS (SELECT rowid AS id FROM article_fts WHERE article_fts MATCH ?),
              in_title AS (SELECT rowid AS id FROM article_fts WHERE article_fts MATCH ?)
         SELECT ${ARTICLE_COLUMNS} FROM hits JOIN articles a ON a.id = hits.id
         ORDER BY a.id IN (SELECT id FROM in_title) DESC, a.created_at DESC, a.id DESC
         LIMIT ? OFFSET ?`,
      )
      .all(match, `title : (${match})`, page.limit, page.offset) as Row[];
    return rows.map((r) => toArticle(r));
  }
}
