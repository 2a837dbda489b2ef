/**
 * The PostgreSQL store, for several service instances over one database. Same behaviour as the
 * SQLite store; every value bound as a parameter.
 */
import { Pool, type PoolClient, type QueryResultRow } from 'pg';

import { migrationSql, migrations, type Migration } from './migrations';
import type {
  Article,
  Collect,
  Comment,
  Nav,
  Page,
  ProfilePatch,
  Release,
  SeedData,
  Slide,
  SmsCode,
  Store,
  User,
} from './Store';
import {
  ARTICLE_COLUMNS,
  PROFILE_COLUMNS,
  USER_COLUMNS,
  escapeLike,
  toArticle,
  toComment,
  toUser,
  type Row,
} from './rows';

/** Anything that runs a query: the pool, or one client inside a transaction. */
interface Queryable {
  query<R extends QueryResultRow = Row>(
    sql: string,
    params?: unknown[],
  ): Promise<{ rows: R[]; rowCount: number | null }>;
}

// Advisory lock keys: one for schema changes, one for the demo content of an empty database.
const MIGRATION_LOCK = 7_420_131;
const SEED_LOCK = 7_420_132;

/** Tables whose ids the database hands out; seeding writes ids itself, so these move on after. */
const ID_TABLES = [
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
];

const PREFIXED_ARTICLE_COLUMNS = ARTICLE_COLUMNS.replace(/a\.(\w+)/g, 'a.$1 AS a_$1');

// Times are fixed-width "YYYY-MM-DD HH:mm:ss" texts, so they sort alike under any locale.
const ARTICLE_ORDER = 'ORDER BY a.created_at DESC, a.id DESC';
const COMMENT_ORDER = 'ORDER BY c.created_at DESC, c.id DESC';

async function inTransaction<T>(pool: Pool, work: (q: PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    client.release();
    return result;
  } catch (err) {
    try {
      await client.query('ROLLBACK');
      client.release();
    } catch (rollbackErr) {
      // A connection that cannot roll back is not handed out again.
      client.release(rollbackErr as Error);
    }
    throw err;
  }
}

/**
 * Brings the database up to the newest schema version, one transaction per version. Instances
 * starting at the same moment wait for each other on an advisory lock, so each version runs once.
 */
export async function migratePostgres(
  pool: Pool,
  list: readonly Migration[] = migrations,
): Promise<number> {
  const client = await pool.connect();
  let healthy = true;
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
      const { rows } = await client.query<{ v: number | null }>(
        'SELECT MAX(version) AS v FROM schema_migrations',
      );
      const current = rows[0]?.v ?? 0;
      const newest = list.reduce((m, x) => Math.max(m, x.version), 0);
      if (current > newest) {
        throw new Error(`the database has schema version ${current}; this service knows ${newest}`);
      }
      for (const m of [...list].sort((a, b) => a.version - b.version)) {
        if (m.version <= current) continue;
        await client.query('BEGIN');
        try {
          await client.query(migrationSql(m, 'postgres'));
          await client.query(
            'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
            [m.version, m.name, new Date().toISOString()],
          );
          await client.query('COMMIT');
        } catch (err) {
          await client.query('ROLLBACK');
          throw err;
        }
      }
      return newest;
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } catch (err) {
    healthy = false;
    client.release(err as Error);
    throw err;
  } finally {
    if (healthy) client.release();
  }
}

export class PostgresStore implements Store {
  private constructor(private readonly pool: Pool) {}

  /** Connects and migrates; fails when the database cannot be reached. */
  static async open(url: string, opts: { maxConnections?: number } = {}): Promise<PostgresStore> {
    const pool = new Pool({ connectionString: url, max: opts.maxConnections ?? 10 });
    // An idle connection that the server drops must not take the process down.
    pool.on('error', (err) => console.error('database connection lost:', err.message));
    try {
      await migratePostgres(pool);
    } catch (err) {
      await pool.end();
      throw err;
    }
    return new PostgresStore(pool);
  }

  private async all(sql: string, params: unknown[] = [], q: Queryable = this.pool) {
    return (await q.query<Row>(sql, params)).rows;
  }

  private async get(sql: string, params: unknown[] = [], q: Queryable = this.pool) {
    return (await q.query<Row>(sql, params)).rows[0] as Row | undefined;
  }

  private async run(sql: string, params: unknown[] = [], q: Queryable = this.pool) {
    return (await q.query(sql, params)).rowCount ?? 0;
  }

  async isEmpty(): Promise<boolean> {
    return (await this.get('SELECT 1 FROM navs LIMIT 1')) === undefined;
  }

  /** Writes the demo content, unless another instance has just done so. */
  async seed(data: SeedData): Promise<void> {
    await inTransaction(this.pool, async (q) => {
      await q.query('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK]);
      if ((await this.get('SELECT 1 FROM navs LIMIT 1', [], q)) !== undefined) return;
      for (const c of data.categories) {
        await q.query('INSERT INTO categories (id, name) VALUES ($1, $2)', [c.id, c.name]);
      }
      for (const n of data.navs) {
        await q.query('INSERT INTO navs (id, name, listorder, is_tab) VALUES ($1, $2, $3, $4)', [
          n.id,
          n.name,
          n.listorder,
          n.isTab ? 1 : 0,
        ]);
        for (const [i, c] of n.categoryIds.entries()) {
          await q.query(
            'INSERT INTO nav_categories (nav_id, category_id, position) VALUES ($1, $2, $3)',
            [n.id, c, i],
          );
        }
      }
      for (const a of data.articles) {
        await q.query(
          `INSERT INTO articles (id, category_id, listorder, title, titlepic, titlepic1,
             titlepic2, redirect_url, head_title, ftitle, index_title, source, author, onclick,
             description, content, type_pic, created_at, updated_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17,
             $18, $19)`,
          [
            a.id,
            a.categoryId,
            a.listorder,
            a.title,
            a.titlepic,
            a.titlepic1,
            a.titlepic2,
            a.redirectUrl,
            a.headTitle,
            a.ftitle,
            a.indexTitle,
            a.source,
            a.author,
            a.onclick,
            a.description,
            a.content,
            a.typePic,
            a.createdAt,
            a.updatedAt,
          ],
        );
      }
      for (const [i, s] of data.slides.entries()) {
        await q.query(
          `INSERT INTO slides (nav_id, article_id, title, "desc", thumb, listorder)
           VALUES ($1, $2, $3, $4, $5, $6)`,
          [s.navId, s.articleId, s.title, s.desc, s.thumb, i],
        );
      }
      for (const u of data.users) {
        await q.query(
          `INSERT INTO users (id, mobile, name, avatar, email, address, sex, company,
             postal_code, jobs, interest, created_at, updated_at)
           VALUES ($1, NULL, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)`,
          [
            u.id,
            u.name,
            u.avatar,
            u.email,
            u.address,
            u.sex,
            u.company,
            u.postalCode,
            u.jobs,
            u.interest,
            u.createdAt,
            u.updatedAt,
          ],
        );
      }
      for (const c of data.comments) {
        await q.query(
          `INSERT INTO comments (id, user_id, item_type, item_id, content, status, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7)`,
          [c.id, c.userId, c.itemType, c.itemId, c.content, c.status, c.createdAt],
        );
      }
      await q.query(
        'INSERT INTO releases (version, download_url, created_at) VALUES ($1, $2, $3)',
        [data.release.version, data.release.downloadUrl, data.release.createdAt],
      );
      for (const table of ID_TABLES) {
        // Table names come from the fixed list above.
        await q.query(
          `SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE(MAX(id), 0) + 1, false)
           FROM ${table}`,
        );
      }
    });
  }

  private async navs(where: string, params: unknown[] = []): Promise<Nav[]> {
    const rows = await this.all(
      `SELECT n.id, n.name, n.listorder, n.is_tab,
         COALESCE((SELECT array_agg(nc.category_id ORDER BY nc.position)
                   FROM nav_categories nc WHERE nc.nav_id = n.id), '{}') AS cats
       FROM navs n ${where} ORDER BY n.listorder, n.id`,
      params,
    );
    return rows.map((r) => ({
      id: Number(r.id),
      name: String(r.name),
      listorder: Number(r.listorder),
      isTab: Number(r.is_tab) === 1,
      categoryIds: (r.cats as unknown[]).map(Number),
    }));
  }

  async listTabNavs(): Promise<Nav[]> {
    return this.navs('WHERE n.is_tab = 1');
  }

  async getNav(id: number): Promise<Nav | undefined> {
    return (await this.navs('WHERE n.id = $1', [id]))[0];
  }

  async findNavByCategories(categoryIds: number[]): Promise<Nav | undefined> {
    const want = [...new Set(categoryIds)].sort((a, b) => a - b).join(',');
    return (await this.navs('')).find(
      (n) => [...n.categoryIds].sort((a, b) => a - b).join(',') === want,
    );
  }

  async listArticlesInCategories(categoryIds: number[], page: Page): Promise<Article[]> {
    if (categoryIds.length === 0) return [];
    return (
      await this.all(
        `SELECT ${ARTICLE_COLUMNS} FROM articles a WHERE a.category_id = ANY($1::int[])
         ${ARTICLE_ORDER} LIMIT $2 OFFSET $3`,
        [categoryIds, page.limit, page.offset],
      )
    ).map((r) => toArticle(r));
  }

  async searchArticles(words: string, page: Page): Promise<Article[]> {
    // PostgreSQL texts cannot hold NUL, so no title contains it.
    if (words.includes('\0')) return [];
    // ILIKE: SQLite's LIKE ignores case too.
    return (
      await this.all(
        `SELECT ${ARTICLE_COLUMNS} FROM articles a WHERE a.title ILIKE $1 ESCAPE '\\'
         ${ARTICLE_ORDER} LIMIT $2 OFFSET $3`,
        [`%${escapeLike(words)}%`, page.limit, page.offset],
      )
    ).map((r) => toArticle(r));
  }

  async getArticle(id: number): Promise<Article | undefined> {
    const r = await this.get(`SELECT ${ARTICLE_COLUMNS} FROM articles a WHERE a.id = $1`, [id]);
    return r && toArticle(r);
  }

  async listSlides(navId: number): Promise<Slide[]> {
    const rows = await this.all(
      `SELECT s.title AS s_title, s."desc" AS s_desc, s.thumb AS s_thumb,
         ${PREFIXED_ARTICLE_COLUMNS}
       FROM slides s JOIN articles a ON a.id = s.article_id
       WHERE s.nav_id = $1 ORDER BY s.listorder, s.id`,
      [navId],
    );
    return rows.map((r) => ({
      title: String(r.s_title),
      desc: String(r.s_desc),
      thumb: String(r.s_thumb),
      article: toArticle(r, 'a_'),
    }));
  }

  async latestRelease(): Promise<Release | undefined> {
    const r = await this.get('SELECT version, download_url FROM releases ORDER BY id DESC LIMIT 1');
    return r && { version: String(r.version), downloadUrl: String(r.download_url) };
  }

  async ensureRelease(release: Release, createdAt: string): Promise<void> {
    await inTransaction(this.pool, async (q) => {
      // Instances starting together record the release once.
      await q.query('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK]);
      const latest = await this.get(
        'SELECT version, download_url FROM releases ORDER BY id DESC LIMIT 1',
        [],
        q,
      );
      if (latest?.version === release.version && latest.download_url === release.downloadUrl) {
        return;
      }
      await q.query(
        'INSERT INTO releases (version, download_url, created_at) VALUES ($1, $2, $3)',
        [release.version, release.downloadUrl, createdAt],
      );
    });
  }

  async getSmsCode(mobile: string): Promise<SmsCode | undefined> {
    const r = await this.get('SELECT * FROM sms_codes WHERE mobile = $1', [mobile]);
    return (
      r && {
        mobile: String(r.mobile),
        codeHash: r.code_hash === null ? null : String(r.code_hash),
        salt: String(r.salt),
        sentAt: Number(r.sent_at),
        expiresAt: Number(r.expires_at),
        wrongTries: Number(r.wrong_tries),
        dayStart: Number(r.day_start),
        dayCount: Number(r.day_count),
      }
    );
  }

  async putSmsCode(c: SmsCode): Promise<void> {
    await this.run(
      `INSERT INTO sms_codes (mobile, code_hash, salt, sent_at, expires_at, wrong_tries,
         day_start, day_count)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
       ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
         sent_at = excluded.sent_at, expires_at = excluded.expires_at,
         wrong_tries = excluded.wrong_tries, day_start = excluded.day_start,
         day_count = excluded.day_count`,
      [c.mobile, c.codeHash, c.salt, c.sentAt, c.expiresAt, c.wrongTries, c.dayStart, c.dayCount],
    );
  }

  async setSmsWrongTries(mobile: string, wrongTries: number): Promise<void> {
    await this.run('UPDATE sms_codes SET wrong_tries = $1 WHERE mobile = $2', [wrongTries, mobile]);
  }

  async voidSmsCode(mobile: string): Promise<void> {
    await this.run('UPDATE sms_codes SET code_hash = NULL WHERE mobile = $1', [mobile]);
  }

  async findUserByMobile(mobile: string): Promise<User | undefined> {
    const r = await this.get('SELECT * FROM users WHERE mobile = $1', [mobile]);
    return r && toUser(r);
  }

  async createUser(mobile: string, now: string): Promise<User> {
    const r = await this.get(
      'INSERT INTO users (mobile, created_at, updated_at) VALUES ($1, $2, $2) RETURNING *',
      [mobile, now],
    );
    return toUser(r!);
  }

  async getUser(id: number): Promise<User | undefined> {
    const r = await this.get('SELECT * FROM users WHERE id = $1', [id]);
    return r && toUser(r);
  }

  async updateUser(id: number, patch: ProfilePatch, now: string): Promise<User | undefined> {
    const keys = (Object.keys(patch) as (keyof ProfilePatch)[]).filter(
      (k) => patch[k] !== undefined && k in PROFILE_COLUMNS,
    );
    // Column names come from the fixed table, never from the request.
    const sets = keys.map((k, i) => `${PROFILE_COLUMNS[k]} = $${i + 1}`);
    const n = keys.length;
    const r = await this.get(
      `UPDATE users SET ${[...sets, `updated_at = $${n + 1}`].join(', ')}
       WHERE id = $${n + 2} RETURNING *`,
      [...keys.map((k) => patch[k]), now, id],
    );
    return r && toUser(r);
  }

  async deleteUser(id: number): Promise<string[]> {
    return inTransaction(this.pool, async (q) => {
      const files = (
        await this.all('SELECT file_name FROM uploads WHERE user_id = $1', [id], q)
      ).map((r) => String(r.file_name));
      // Tokens, favourites, comments, feedback and upload records go with the user (cascade).
      const user = await this.get('DELETE FROM users WHERE id = $1 RETURNING mobile', [id], q);
      if (user?.mobile) {
        await q.query('DELETE FROM sms_codes WHERE mobile = $1', [user.mobile]);
      }
      return files;
    });
  }

  async addToken(hash: string, userId: number, expiresAt: number): Promise<void> {
    await this.run('INSERT INTO tokens (hash, user_id, expires_at) VALUES ($1, $2, $3)', [
      hash,
      userId,
      expiresAt,
    ]);
  }

  async findTokenUser(hash: string, now: number): Promise<number | undefined> {
    const r = await this.get('SELECT user_id, expires_at FROM tokens WHERE hash = $1', [hash]);
    if (!r) return undefined;
    if (Number(r.expires_at) <= now) {
      await this.run('DELETE FROM tokens WHERE hash = $1', [hash]);
      return undefined;
    }
    return Number(r.user_id);
  }

  async isCollected(userId: number, itemType: string, itemId: number): Promise<boolean> {
    const r = await this.get(
      'SELECT 1 FROM collects WHERE user_id = $1 AND item_type = $2 AND item_id = $3',
      [userId, itemType, itemId],
    );
    return r !== undefined;
  }

  async toggleCollect(
    userId: number,
    itemType: string,
    itemId: number,
    now: string,
  ): Promise<boolean> {
    return inTransaction(this.pool, async (q) => {
      const removed = await this.run(
        'DELETE FROM collects WHERE user_id = $1 AND item_type = $2 AND item_id = $3',
        [userId, itemType, itemId],
        q,
      );
      if (removed > 0) return false;
      // Another instance may add the same favourite at the same moment; it is one either way.
      await q.query(
        `INSERT INTO collects (user_id, item_type, item_id, created_at, updated_at)
         VALUES ($1, $2, $3, $4, $4) ON CONFLICT (user_id, item_type, item_id) DO NOTHING`,
        [userId, itemType, itemId, now],
      );
      return true;
    });
  }

  async listCollects(userId: number, itemType: string, page: Page): Promise<Collect[]> {
    const rows = await this.all(
      `SELECT c.id AS c_id, c.user_id AS c_user_id, c.item_id AS c_item_id,
         c.item_type AS c_item_type, c.created_at AS c_created_at, c.updated_at AS c_updated_at,
         ${PREFIXED_ARTICLE_COLUMNS}
       FROM collects c JOIN articles a ON a.id = c.item_id
       WHERE c.user_id = $1 AND c.item_type = $2
       ORDER BY c.id DESC LIMIT $3 OFFSET $4`,
      [userId, itemType, page.limit, page.offset],
    );
    return rows.map((r) => ({
      id: Number(r.c_id),
      userId: Number(r.c_user_id),
      itemId: Number(r.c_item_id),
      itemType: String(r.c_item_type),
      createdAt: String(r.c_created_at),
      updatedAt: String(r.c_updated_at),
      article: toArticle(r, 'a_'),
    }));
  }

  async addComment(
    c: { userId: number; itemType: string; itemId: number; content: string; status: number },
    now: string,
  ): Promise<Comment> {
    const r = await this.get(
      `WITH c AS (
         INSERT INTO comments (user_id, item_type, item_id, content, status, created_at)
         VALUES ($1, $2, $3, $4, $5, $6) RETURNING *)
       SELECT c.*, ${USER_COLUMNS} FROM c JOIN users u ON u.id = c.user_id`,
      [c.userId, c.itemType, c.itemId, c.content, c.status, now],
    );
    return toComment(r!);
  }

  async listItemComments(itemType: string, itemId: number, page: Page): Promise<Comment[]> {
    return (
      await this.all(
        `SELECT c.*, ${USER_COLUMNS} FROM comments c JOIN users u ON u.id = c.user_id
         WHERE c.item_type = $1 AND c.item_id = $2 AND c.status <> 0
         ${COMMENT_ORDER} LIMIT $3 OFFSET $4`,
        [itemType, itemId, page.limit, page.offset],
      )
    ).map(toComment);
  }

  async listUserComments(userId: number, itemType: string, page: Page): Promise<Comment[]> {
    return (
      await this.all(
        `SELECT c.*, ${USER_COLUMNS} FROM comments c JOIN users u ON u.id = c.user_id
         WHERE c.user_id = $1 AND c.item_type = $2
         ${COMMENT_ORDER} LIMIT $3 OFFSET $4`,
        [userId, itemType, page.limit, page.offset],
      )
    ).map(toComment);
  }

  async deleteComment(userId: number, id: number): Promise<boolean> {
    return (
      (await this.run('DELETE FROM comments WHERE id = $1 AND user_id = $2', [id, userId])) > 0
    );
  }

  async addFeedback(userId: number, title: string, content: string, now: string): Promise<void> {
    await this.run(
      'INSERT INTO feedback (user_id, title, content, created_at) VALUES ($1, $2, $3, $4)',
      [userId, title, content, now],
    );
  }

  async addUpload(userId: number, fileName: string, bytes: number, now: string): Promise<void> {
    await this.run(
      'INSERT INTO uploads (user_id, file_name, bytes, created_at) VALUES ($1, $2, $3, $4)',
      [userId, fileName, bytes, now],
    );
  }

  async uploadedBytes(userId: number): Promise<number> {
    const r = await this.get(
      'SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE user_id = $1',
      [userId],
    );
    return Number(r?.n ?? 0);
  }

  async uploadOwner(fileName: string): Promise<number | undefined> {
    const r = await this.get('SELECT user_id FROM uploads WHERE file_name = $1', [fileName]);
    return r && Number(r.user_id);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
