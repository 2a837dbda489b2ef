/**
 * Full-text search on PostgreSQL: the segmented title and words of each article as tsvectors
 * made from the words as they were cut (no parser of the database's own, which does not know
 * Chinese words), with a GIN index. Triggers on
 * `articles` note every written id in `search_pending`; the index takes those in before each
 * search, each instance taking rows no other instance holds.
 */
import type { Pool, PoolClient } from 'pg';

import { toArticle, ARTICLE_COLUMNS, type Row } from '../rows';
import type { Article, Page } from '../Store';
import { bodyText, indexText } from './segment';
import { searchTerms, tsQuery } from './terms';

export const postgresSearchSchema = `
CREATE TABLE article_search (
  article_id INTEGER PRIMARY KEY,
  title tsvector NOT NULL,
  words tsvector NOT NULL
);
CREATE INDEX article_search_words ON article_search USING GIN (words);
CREATE TABLE search_pending (article_id INTEGER PRIMARY KEY);
CREATE FUNCTION articles_search_pending() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO search_pending (article_id)
    VALUES (CASE WHEN TG_OP = 'DELETE' THEN OLD.id ELSE NEW.id END)
    ON CONFLICT DO NOTHING;
  RETURN NULL;
END $$;
CREATE TRIGGER articles_search_pending
  AFTER INSERT OR DELETE OR UPDATE OF title, content, content_format ON articles
  FOR EACH ROW EXECUTE FUNCTION articles_search_pending();
INSERT INTO search_pending (article_id) SELECT id FROM articles;
`;

const BATCH = 500;

async function inTransaction<T>(pool: Pool, work: (q: PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    client.release();
    return result;
  } catch (err) {
    await client.query('ROLLBACK').then(
      () => client.release(),
      (rollbackErr: Error) => client.release(rollbackErr),
    );
    throw err;
  }
}

export class PostgresSearch {
  constructor(private readonly pool: Pool) {}

  /** Takes every pending article into the index; returns how many were taken. */
  async refresh(): Promise<number> {
    let total = 0;
    for (;;) {
      const taken = await inTransaction(this.pool, async (q) => {
        // Rows another instance is indexing are left to it; a failure gives them back.
        const { rows } = await q.query<{
          id: number;
          title: string | null;
          content: string | null;
          content_format: string | null;
        }>(
          `WITH next AS (
             DELETE FROM search_pending WHERE article_id IN (
               SELECT article_id FROM search_pending LIMIT $1 FOR UPDATE SKIP LOCKED)
             RETURNING article_id)
           SELECT next.article_id AS id, a.title, a.content, a.content_format
           FROM next LEFT JOIN articles a ON a.id = next.article_id`,
          [BATCH],
        );
        if (rows.length === 0) return 0;
        const gone = rows.filter((r) => r.title === null).map((r) => r.id);
        const kept = rows.filter((r) => r.title !== null);
        if (gone.length > 0) {
          await q.query('DELETE FROM article_search WHERE article_id = ANY($1::int[])', [gone]);
        }
        if (kept.length > 0) {
          const titles = kept.map((r) => indexText(r.title!));
          const bodies = kept.map((r) =>
            indexText(bodyText(r.content ?? '', r.content_format === 'html' ? 'html' : 'text')),
          );
          await q.query(
            `INSERT INTO article_search (article_id, title, words)
             SELECT id, array_to_tsvector(array_remove(string_to_array(t, ' '), '')),
               array_to_tsvector(array_remove(string_to_array(t || ' ' || b, ' '), ''))
             FROM unnest($1::int[], $2::text[], $3::text[]) AS x(id, t, b)
             ON CONFLICT (article_id) DO UPDATE SET title = EXCLUDED.title, words = EXCLUDED.words`,
            [kept.map((r) => r.id), titles, bodies],
          );
        }
        return rows.length;
      });
      if (taken === 0) return total;
      total += taken;
    }
  }

  /** Articles with every word, title matches first, then the newest. */
  async search(query: string, page: Page): Promise<Article[]> {
    await this.refresh();
    const terms = searchTerms(query);
    if (terms.length === 0) return [];
    const { rows } = await this.pool.query<Row>(
      `SELECT ${ARTICLE_COLUMNS}
       FROM article_search s JOIN articles a ON a.id = s.article_id,
            CAST($1 AS tsquery) q
       WHERE s.words @@ q
       ORDER BY s.title @@ q DESC, a.created_at DESC, a.id DESC
       LIMIT $2 OFFSET $3`,
      [tsQuery(terms), page.limit, page.offset],
    );
    return rows.map((r) => toArticle(r));
  }
}
