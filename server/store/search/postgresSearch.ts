/**
 * Full-text search on PostgreSQL: the segmented title and words of each article as tsvectors
 * made from the words as they were cut (no parser of the database's own, which does not know
 * Chinese words), with a GIN index. Triggers on
 * `articles` note every written id in `search_pending`; the index takes those in before each
 * search, each instance taking rows no other instance holds.
 */
import type { Pool, PoolClient } from 'pg';

import type { Page } from '../Store';
import type { FullTextIndex } from './fullText';
import { bodyText, indexText } from './segment';
import { searchTerms, tsQuery } from './terms';

/**
 * Running this needs `articles` to exist already: the triggers hang on it, and the last INSERT
 * queues every row already there, so the first refresh indexes old articles too. An UPDATE that
 * sets none of the listed columns queues nothing. `created_at` is copied into the index table so
 * that matches can be ordered without a join.
 */
export const postgresSearchSchema = `
CREATE TABLE article_search (
  article_id INTEGER PRIMARY KEY,
  created_at TEXT NOT NULL,
  title tsvector NOT NULL,
  words tsvector NOT NULL
);
CREATE INDEX article_search_words ON article_search USING GIN (words);
CREATE INDEX article_search_title ON article_search USING GIN (title);
-- For words in most articles, the newest are found by walking back in time.
CREATE INDEX article_search_newest ON article_search (created_at DESC, article_id DESC);
CREATE TABLE search_pending (article_id INTEGER PRIMARY KEY);
CREATE FUNCTION articles_search_pending() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO search_pending (article_id)
    VALUES (CASE WHEN TG_OP = 'DELETE' THEN OLD.id ELSE NEW.id END)
    ON CONFLICT DO NOTHING;
  RETURN NULL;
END $$;
CREATE TRIGGER articles_search_pending
  AFTER INSERT OR DELETE OR UPDATE OF title, content, content_format, created_at, status
  ON articles
  FOR EACH ROW EXECUTE FUNCTION articles_search_pending();
INSERT INTO search_pending (article_id) SELECT id FROM articles;
`;

const BATCH = 500;

/**
 * Runs `work` on one client, since BEGIN and COMMIT count only on the connection that issued them.
 * `work` must send its queries through the client it is given; one sent through the pool would
 * fall outside the transaction.
 */
async function inTransaction<T>(pool: Pool, work: (q: PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    client.release();
    return result;
  } catch (err) {
    // A client whose ROLLBACK failed may still be inside a transaction, so it is released with the
    // error, which makes the pool discard it. The caller gets the first error either way.
    await client.query('ROLLBACK').then(
      () => client.release(),
      (rollbackErr: Error) => client.release(rollbackErr),
    );
    throw err;
  }
}

export class PostgresSearch implements FullTextIndex {
  constructor(private readonly pool: Pool) {}

  /** Takes every pending article into the index; returns how many were taken. */
  async refresh(): Promise<number> {
    let total = 0;
    for (;;) {
      // Removing the pending rows and writing the index commit together, so a failure in between
      // leaves the articles queued for the next refresh.
      const taken = await inTransaction(this.pool, async (q) => {
        // Rows another instance is indexing are left to it; a failure gives them back.
        const { rows } = await q.query<{
          id: number;
          title: string | null;
          content: string | null;
          content_format: string | null;
          created_at: string | null;
        }>(
          `WITH next AS (
             DELETE FROM search_pending WHERE article_id IN (
               SELECT article_id FROM search_pending LIMIT $1 FOR UPDATE SKIP LOCKED)
             RETURNING article_id)
           SELECT next.article_id AS id, a.title, a.content, a.content_format, a.created_at
           FROM next LEFT JOIN articles a ON a.id = next.article_id AND a.status = 'published'`,
          [BATCH],
        );
        if (rows.length === 0) return 0;
        // The LEFT JOIN gives a null title when the article was deleted or is not published;
        // either way its index row has to go.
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
          // `words` holds title and body together, so a query with one word in each still matches.
          // `array_remove` drops the empty string that the joining space leaves when the body or
          // title is empty. Each id comes once, as ON CONFLICT DO UPDATE requires, because it is
          // the primary key of `search_pending`.
          await q.query(
            `INSERT INTO article_search (article_id, created_at, title, words)
             SELECT id, c, array_to_tsvector(array_remove(string_to_array(t, ' '), '')),
               array_to_tsvector(array_remove(string_to_array(t || ' ' || b, ' '), ''))
             FROM unnest($1::int[], $2::text[], $3::text[], $4::text[]) AS x(id, c, t, b)
             ON CONFLICT (article_id) DO UPDATE SET created_at = EXCLUDED.created_at,
               title = EXCLUDED.title, words = EXCLUDED.words`,
            [kept.map((r) => r.id), kept.map((r) => r.created_at), titles, bodies],
          );
        }
        return rows.length;
      });
      // Only an empty batch ends the loop: 1200 pending rows go as 500, 500, 200 and 0. Rows
      // locked by another instance are skipped, so they may still be unindexed on return.
      if (taken === 0) return total;
      total += taken;
    }
  }

  /** Ids of the index rows that match, newest first. */
  private async ids(where: string, query: string, limit: number, offset: number) {
    if (limit <= 0) return [];
    // `where` is spliced into the SQL, so it must be fixed text that refers to the query as $1.
    // The id breaks ties in time, which keeps the order stable from page to page.
    const { rows } = await this.pool.query<{ id: number }>(
      `SELECT article_id AS id FROM article_search WHERE ${where}
       ORDER BY created_at DESC, article_id DESC LIMIT $2 OFFSET $3`,
      [query, limit, offset],
    );
    return rows.map((r) => r.id);
  }

  async matchingIds(query: string, page: Page): Promise<number[]> {
    await this.refresh();
    const terms = searchTerms(query);
    if (terms.length === 0) return [];
    const q = tsQuery(terms);
    const inTitle = 'title @@ CAST($1 AS tsquery)';
    const first = await this.ids(inTitle, q, page.limit, page.offset);
    if (first.length === page.limit) return first;
    // The title matches and the rest form one list, so the second query needs to know how many
    // came before it. With 45 title matches and a limit of 20, offset 40 finds 5, which gives 40 +
    // 5 = 45 without counting, and 15 of the rest from offset 0. Offset 60 finds none, so they are
    // counted, and the rest start at 60 - 45 = 15.
    const titleCount =
      first.length > 0
        ? page.offset + first.length
        : Number(
            (
              await this.pool.query<{ n: string }>(
                `SELECT count(*) AS n FROM article_search WHERE ${inTitle}`,
                [q],
              )
            ).rows[0].n,
          );
    const rest = await this.ids(
      `words @@ CAST($1 AS tsquery) AND NOT (${inTitle})`,
      q,
      page.limit - first.length,
      Math.max(0, page.offset - titleCount),
    );
    return [...first, ...rest];
  }
}
