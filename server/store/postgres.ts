/**
 * The PostgreSQL store, for several service instances over one database. Same behaviour as the
 * SQLite store; every value bound as a parameter.
 */
import { Pool, type PoolClient, type QueryConfig, type QueryResultRow } from 'pg';

import { migrationSql, migrations, type Migration } from './migrations';
import { PostgresRateCounters } from './postgresRateCounters';
import { PublicChanges } from './publicChanges';
import type {
  Alert,
  AlertCounts,
  AlertInput,
  Article,
  ArticleInput,
  AuditEntry,
  Collect,
  Comment,
  FeedArticle,
  Feedback,
  LikeState,
  Nav,
  NavInput,
  Page,
  ProfilePatch,
  PushKeys,
  PushSubscriptionRecord,
  ReadMark,
  Release,
  ReviewComment,
  SeedData,
  Slide,
  SlideInput,
  SlideRecord,
  SmsCode,
  Store,
  User,
} from './Store';
import {
  ARTICLE_COLUMNS,
  ARTICLE_INPUT_COLUMNS,
  NAV_COLUMNS,
  PROFILE_COLUMNS,
  SLIDE_COLUMNS,
  USER_COLUMNS,
  escapeLike,
  toAlert,
  toArticle,
  toComment,
  toPushSubscription,
  toSlideRecord,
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
// Longer than the pause between two queries of one request.
const QUIET_MS = 30;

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
];

const PREFIXED_ARTICLE_COLUMNS = ARTICLE_COLUMNS.replace(/a\.(\w+)/g, 'a.$1 AS a_$1');

// Times are fixed-width "YYYY-MM-DD HH:mm:ss" texts, so they sort alike under any locale.
const ARTICLE_ORDER = 'ORDER BY a.created_at DESC, a.id DESC';
const COMMENT_ORDER = 'ORDER BY c.created_at DESC, c.id DESC';

/**
 * "col = $n" pairs of the patch's defined keys, numbered from `first`; column names come from
 * the fixed table only.
 */
function assignments<T extends object>(
  patch: Partial<T>,
  columns: Record<keyof T, string>,
  first = 1,
): { sets: string[]; values: unknown[] } {
  const keys = (Object.keys(patch) as (keyof T)[]).filter(
    (k) => patch[k] !== undefined && Object.hasOwn(columns, k),
  );
  return {
    sets: keys.map((k, i) => `${columns[k]} = $${first + i}`),
    values: keys.map((k) => {
      const v = patch[k];
      return typeof v === 'boolean' ? (v ? 1 : 0) : v;
    }),
  };
}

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

async function inTransaction<T>(pool: Pool, work: (q: PoolClient) => Promise<T>): Promise<T> {
  const client = await checkOut(pool);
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
  const client = await checkOut(pool);
  let healthy = true;
  // Migrating, or waiting for another instance to migrate, may take longer than a request's
  // statement may: this connection has no time-out until it is handed back.
  const run = <R extends QueryResultRow = Row>(text: string, values?: unknown[]) =>
    client.query<R>({ text, values, query_timeout: MIGRATION_TIMEOUT_MS } as QueryConfig);
  try {
    await run('SET statement_timeout = 0');
    await run('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await run(`CREATE TABLE IF NOT EXISTS schema_migrations (
        version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
      const { rows } = await run<{ v: number | null }>(
        'SELECT MAX(version) AS v FROM schema_migrations',
      );
      const current = rows[0]?.v ?? 0;
      const newest = list.reduce((m, x) => Math.max(m, x.version), 0);
      if (current > newest) {
        throw new Error(`the database has schema version ${current}; this service knows ${newest}`);
      }
      for (const m of [...list].sort((a, b) => a.version - b.version)) {
        if (m.version <= current) continue;
        await run('BEGIN');
        try {
          await run(migrationSql(m, 'postgres'));
          await run(
            'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
            [m.version, m.name, new Date().toISOString()],
          );
          await run('COMMIT');
        } catch (err) {
          await run('ROLLBACK');
          throw err;
        }
      }
      return newest;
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

export class PostgresStore implements Store {
  /** Per-client limit counters shared by every instance over this database. */
  readonly rateCounters: PostgresRateCounters;
  private lastRelease = 0;

  private constructor(
    private readonly pool: Pool,
    private readonly publicChanges: PublicChanges,
  ) {
    this.rateCounters = new PostgresRateCounters(pool);
    pool.on('release', () => (this.lastRelease = Date.now()));
  }

  /** Connects and migrates; fails when the database cannot be reached. */
  static async open(
    url: string,
    opts: { maxConnections?: number; connectTimeoutMs?: number; statementTimeoutMs?: number } = {},
  ): Promise<PostgresStore> {
    const statementTimeoutMs = opts.statementTimeoutMs ?? 5000;
    const pool = new Pool({
      connectionString: url,
      max: opts.maxConnections ?? 10,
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
    return new PostgresStore(pool, new PublicChanges(url));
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

  onPublicChange(listener: () => void): () => void {
    return this.publicChanges.add(listener);
  }

  /** After a committed write that public answers show: here at once, elsewhere by notice. */
  private async changed<T>(result: T): Promise<T> {
    this.publicChanges.emit();
    await this.pool.query(PublicChanges.notifySql);
    return result;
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
    const seeded = await inTransaction(this.pool, async (q) => {
      await q.query('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK]);
      if ((await this.get('SELECT 1 FROM navs LIMIT 1', [], q)) !== undefined) return false;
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
             description, content, content_format, type_pic, created_at, updated_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17,
             $18, $19, $20)`,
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
            a.contentFormat,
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
      return true;
    });
    if (seeded) await this.changed(undefined);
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
    const added = await inTransaction(this.pool, async (q) => {
      // Instances starting together record the release once.
      await q.query('SELECT pg_advisory_xact_lock($1)', [SEED_LOCK]);
      // Compared with the last configured one, so a release set through the desk stays.
      const latest = await this.get(
        `SELECT version, download_url FROM releases WHERE origin = 'config'
         ORDER BY id DESC LIMIT 1`,
        [],
        q,
      );
      if (latest?.version === release.version && latest.download_url === release.downloadUrl) {
        return false;
      }
      await q.query(
        'INSERT INTO releases (version, download_url, created_at) VALUES ($1, $2, $3)',
        [release.version, release.downloadUrl, createdAt],
      );
      return true;
    });
    if (added) await this.changed(undefined);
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
        requester: String(r.requester),
      }
    );
  }

  async putSmsCode(c: SmsCode, previousSentAt: number | undefined): Promise<boolean> {
    const written = await this.run(
      `INSERT INTO sms_codes (mobile, code_hash, salt, sent_at, expires_at, wrong_tries,
         day_start, day_count, requester)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)
       ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
         sent_at = excluded.sent_at, expires_at = excluded.expires_at,
         wrong_tries = excluded.wrong_tries, day_start = excluded.day_start,
         day_count = excluded.day_count, requester = excluded.requester
       WHERE sms_codes.sent_at = $10`,
      [
        c.mobile,
        c.codeHash,
        c.salt,
        c.sentAt,
        c.expiresAt,
        c.wrongTries,
        c.dayStart,
        c.dayCount,
        c.requester,
        previousSentAt ?? null,
      ],
    );
    if (written > 0) {
      await this.run('DELETE FROM sms_tries WHERE mobile = $1 OR expires_at <= $2', [
        c.mobile,
        c.sentAt,
      ]);
    }
    return written > 0;
  }

  async countSmsTry(mobile: string, codeHash: string, client: string) {
    // One statement: the code's count and the client's are taken together.
    const r = await this.get(
      `WITH code AS (
         UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = $1 AND code_hash = $2
         RETURNING wrong_tries, expires_at),
       mine AS (
         INSERT INTO sms_tries (mobile, client, code_hash, expires_at, tries)
           SELECT $1, $3, $2, expires_at, 1 FROM code
         ON CONFLICT (mobile, client) DO UPDATE SET
           tries = CASE WHEN sms_tries.code_hash = excluded.code_hash
                        THEN sms_tries.tries + 1 ELSE 1 END,
           code_hash = excluded.code_hash, expires_at = excluded.expires_at
         RETURNING tries)
       SELECT code.wrong_tries AS all_tries, mine.tries AS mine FROM code, mine`,
      [mobile, codeHash, client],
    );
    return r && { all: Number(r.all_tries), mine: Number(r.mine) };
  }

  async useSmsCode(mobile: string, codeHash: string): Promise<boolean> {
    return (
      (await this.run(
        'UPDATE sms_codes SET code_hash = NULL WHERE mobile = $1 AND code_hash = $2',
        [mobile, codeHash],
      )) > 0
    );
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
        await q.query('DELETE FROM sms_tries WHERE mobile = $1', [user.mobile]);
      }
      await q.query('DELETE FROM article_likes WHERE liker = $1', [`u:${id}`]);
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

  async reserveUpload(
    userId: number,
    fileName: string,
    bytes: number,
    quotaBytes: number,
    now: string,
  ): Promise<boolean> {
    return inTransaction(this.pool, async (q) => {
      // The user's row is locked, so that the user's uploads are reserved one at a time.
      const user = await this.get('SELECT id FROM users WHERE id = $1 FOR UPDATE', [userId], q);
      if (!user) return false;
      const used = await this.get(
        'SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE user_id = $1',
        [userId],
        q,
      );
      if (Number(used?.n ?? 0) + bytes > quotaBytes) return false;
      await q.query(
        'INSERT INTO uploads (user_id, file_name, bytes, created_at) VALUES ($1, $2, $3, $4)',
        [userId, fileName, bytes, now],
      );
      return true;
    });
  }

  async removeUpload(fileName: string): Promise<void> {
    await this.run('DELETE FROM uploads WHERE file_name = $1', [fileName]);
  }

  async addDeskPicture(fileName: string, editor: string, now: string): Promise<void> {
    await this.run(
      'INSERT INTO desk_pictures (file_name, editor, created_at) VALUES ($1, $2, $3)',
      [fileName, editor, now],
    );
  }

  async knownPictureFiles(fileNames: string[]): Promise<string[]> {
    if (fileNames.length === 0) return [];
    const rows = await this.all(
      `SELECT file_name FROM uploads WHERE file_name = ANY($1)
       UNION SELECT file_name FROM desk_pictures WHERE file_name = ANY($1)`,
      [fileNames],
    );
    return rows.map((r) => String(r.file_name));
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

  // ---- the editors' desk -----------------------------------------------------------------

  async putEditor(name: string, tokenHash: string, now: string): Promise<void> {
    await this.run(
      `INSERT INTO editors (name, token_hash, created_at) VALUES ($1, $2, $3)
       ON CONFLICT (name) DO UPDATE SET token_hash = excluded.token_hash`,
      [name, tokenHash, now],
    );
  }

  async deleteEditor(name: string): Promise<boolean> {
    return (await this.run('DELETE FROM editors WHERE name = $1', [name])) > 0;
  }

  async findEditor(tokenHash: string): Promise<string | undefined> {
    const r = await this.get('SELECT name FROM editors WHERE token_hash = $1', [tokenHash]);
    return r && String(r.name);
  }

  async addAudit(e: Omit<AuditEntry, 'id'>): Promise<void> {
    await this.run(
      `INSERT INTO audit_log (editor, action, target, detail, created_at)
       VALUES ($1, $2, $3, $4, $5)`,
      [e.editor, e.action, e.target, e.detail, e.createdAt],
    );
  }

  async listAudit(page: Page): Promise<AuditEntry[]> {
    const rows = await this.all('SELECT * FROM audit_log ORDER BY id DESC LIMIT $1 OFFSET $2', [
      page.limit,
      page.offset,
    ]);
    return rows.map((r) => ({
      id: Number(r.id),
      editor: String(r.editor),
      action: String(r.action),
      target: String(r.target),
      detail: String(r.detail),
      createdAt: String(r.created_at),
    }));
  }

  async listAllNavs(): Promise<Nav[]> {
    return this.navs('');
  }

  async createNav(input: NavInput): Promise<Nav> {
    const id = await inTransaction(this.pool, async (q) => {
      const category = await this.get(
        'INSERT INTO categories (name) VALUES ($1) RETURNING id',
        [input.name],
        q,
      );
      const nav = await this.get(
        'INSERT INTO navs (name, listorder, is_tab) VALUES ($1, $2, $3) RETURNING id',
        [input.name, input.listorder, input.isTab ? 1 : 0],
        q,
      );
      await q.query(
        'INSERT INTO nav_categories (nav_id, category_id, position) VALUES ($1, $2, 0)',
        [nav!.id, category!.id],
      );
      return Number(nav!.id);
    });
    await this.changed(undefined);
    return (await this.getNav(id))!;
  }

  async updateNav(id: number, patch: Partial<NavInput>): Promise<Nav | undefined> {
    const { sets, values } = assignments(patch, NAV_COLUMNS);
    if (sets.length > 0) {
      await this.run(`UPDATE navs SET ${sets.join(', ')} WHERE id = $${values.length + 1}`, [
        ...values,
        id,
      ]);
      await this.changed(undefined);
    }
    return this.getNav(id);
  }

  async deleteNav(id: number): Promise<boolean> {
    return this.changed((await this.run('DELETE FROM navs WHERE id = $1', [id])) > 0);
  }

  async countArticlesInCategories(categoryIds: number[]): Promise<number> {
    if (categoryIds.length === 0) return 0;
    const r = await this.get(
      'SELECT COUNT(*) AS n FROM articles WHERE category_id = ANY($1::int[])',
      [categoryIds],
    );
    return Number(r?.n ?? 0);
  }

  private async insertArticle(
    a: ArticleInput,
    createdAt: string,
    now: string,
    q: Queryable = this.pool,
  ): Promise<number> {
    const r = await this.get(
      `INSERT INTO articles (category_id, title, titlepic, titlepic1, titlepic2, source,
         description, content, content_format, type_pic, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12) RETURNING id`,
      [
        a.categoryId,
        a.title,
        a.titlepic,
        a.titlepic1,
        a.titlepic2,
        a.source,
        a.description,
        a.content,
        a.contentFormat,
        a.typePic,
        createdAt,
        now,
      ],
      q,
    );
    return Number(r!.id);
  }

  async createArticle(input: ArticleInput, now: string): Promise<Article> {
    const id = await this.changed(await this.insertArticle(input, now, now));
    return (await this.getArticle(id))!;
  }

  async updateArticle(
    id: number,
    patch: Partial<ArticleInput>,
    now: string,
  ): Promise<Article | undefined> {
    const { sets, values } = assignments(patch, ARTICLE_INPUT_COLUMNS);
    const n = values.length;
    const changed = await this.run(
      `UPDATE articles SET ${[...sets, `updated_at = $${n + 1}`].join(', ')} WHERE id = $${n + 2}`,
      [...values, now, id],
    );
    await this.changed(undefined);
    return changed > 0 ? this.getArticle(id) : undefined;
  }

  async deleteArticle(id: number): Promise<boolean> {
    return this.changed((await this.run('DELETE FROM articles WHERE id = $1', [id])) > 0);
  }

  async listRecentArticles(page: Page, categoryIds?: number[]): Promise<Article[]> {
    if (categoryIds) return this.listArticlesInCategories(categoryIds, page);
    const rows = await this.all(
      `SELECT ${ARTICLE_COLUMNS} FROM articles a ${ARTICLE_ORDER} LIMIT $1 OFFSET $2`,
      [page.limit, page.offset],
    );
    return rows.map((r) => toArticle(r));
  }

  async knownFeedKeys(keys: string[]): Promise<string[]> {
    if (keys.length === 0) return [];
    const rows = await this.all(
      'SELECT entry_key FROM feed_entries WHERE entry_key = ANY($1::text[])',
      [keys],
    );
    const known = new Set(rows.map((r) => String(r.entry_key)));
    return keys.filter((k) => known.has(k));
  }

  async importArticles(entries: FeedArticle[], now: string): Promise<number[]> {
    const ids = await inTransaction(this.pool, async (q) => {
      const ids: number[] = [];
      for (const e of entries) {
        const id = await this.insertArticle(e.input, e.createdAt, now, q);
        for (const k of e.keys) {
          await q.query(
            `INSERT INTO feed_entries (entry_key, article_id, created_at) VALUES ($1, $2, $3)
             ON CONFLICT (entry_key) DO NOTHING`,
            [k, id, now],
          );
        }
        ids.push(id);
      }
      return ids;
    });
    return this.changed(ids);
  }

  async listSlideRecords(navId: number): Promise<SlideRecord[]> {
    const rows = await this.all('SELECT * FROM slides WHERE nav_id = $1 ORDER BY listorder, id', [
      navId,
    ]);
    return rows.map(toSlideRecord);
  }

  async getSlideRecord(id: number): Promise<SlideRecord | undefined> {
    const r = await this.get('SELECT * FROM slides WHERE id = $1', [id]);
    return r && toSlideRecord(r);
  }

  async addSlide(s: SlideInput): Promise<SlideRecord> {
    const r = await this.get(
      `INSERT INTO slides (nav_id, article_id, title, "desc", thumb, listorder)
       VALUES ($1, $2, $3, $4, $5, $6) RETURNING *`,
      [s.navId, s.articleId, s.title, s.desc, s.thumb, s.listorder],
    );
    return this.changed(toSlideRecord(r!));
  }

  async updateSlide(id: number, patch: Partial<SlideInput>): Promise<SlideRecord | undefined> {
    const { sets, values } = assignments(patch, SLIDE_COLUMNS);
    if (sets.length > 0) {
      await this.run(`UPDATE slides SET ${sets.join(', ')} WHERE id = $${values.length + 1}`, [
        ...values,
        id,
      ]);
      await this.changed(undefined);
    }
    return this.getSlideRecord(id);
  }

  async deleteSlide(id: number): Promise<boolean> {
    return this.changed((await this.run('DELETE FROM slides WHERE id = $1', [id])) > 0);
  }

  async setRelease(release: Release, createdAt: string): Promise<void> {
    await this.run(
      `INSERT INTO releases (version, download_url, created_at, origin)
       VALUES ($1, $2, $3, 'desk')`,
      [release.version, release.downloadUrl, createdAt],
    );
    await this.changed(undefined);
  }

  async listCommentsByStatus(status: number, page: Page): Promise<ReviewComment[]> {
    const rows = await this.all(
      `SELECT c.*, ${USER_COLUMNS}, a.title AS article_title
       FROM comments c JOIN users u ON u.id = c.user_id JOIN articles a ON a.id = c.item_id
       WHERE c.status = $1 ${COMMENT_ORDER} LIMIT $2 OFFSET $3`,
      [status, page.limit, page.offset],
    );
    return rows.map((r) => ({ ...toComment(r), articleTitle: String(r.article_title) }));
  }

  async setCommentStatus(id: number, status: number): Promise<boolean> {
    return (await this.run('UPDATE comments SET status = $1 WHERE id = $2', [status, id])) > 0;
  }

  async removeComment(id: number): Promise<boolean> {
    return (await this.run('DELETE FROM comments WHERE id = $1', [id])) > 0;
  }

  async listFeedback(page: Page): Promise<Feedback[]> {
    const rows = await this.all(
      `SELECT f.id AS f_id, f.user_id AS f_user_id, f.title AS f_title, f.content AS f_content,
         f.created_at AS f_created_at, ${USER_COLUMNS}
       FROM feedback f JOIN users u ON u.id = f.user_id
       ORDER BY f.id DESC LIMIT $1 OFFSET $2`,
      [page.limit, page.offset],
    );
    return rows.map((r) => ({
      id: Number(r.f_id),
      userId: Number(r.f_user_id),
      user: toUser(r, 'u_'),
      title: String(r.f_title),
      content: String(r.f_content),
      createdAt: String(r.f_created_at),
    }));
  }

  // ---- likes and reads -------------------------------------------------------------------

  async recordReads(reads: ReadMark[]): Promise<number> {
    if (reads.length === 0) return 0;
    return inTransaction(this.pool, async (q) => {
      // The marks that were not there yet, of articles that exist.
      const fresh = await this.all(
        `INSERT INTO article_readers (article_id, reader, day)
           SELECT m.article_id, m.reader, m.day
             FROM unnest($1::int[], $2::text[], $3::text[]) AS m (article_id, reader, day)
             JOIN articles a ON a.id = m.article_id
           ON CONFLICT DO NOTHING
           RETURNING article_id, day`,
        [reads.map((r) => r.articleId), reads.map((r) => r.reader), reads.map((r) => r.day)],
        q,
      );
      const counts = new Map<string, { articleId: number; day: string; n: number }>();
      for (const r of fresh) {
        const key = `${r.article_id} ${r.day}`;
        const entry = counts.get(key) ?? {
          articleId: Number(r.article_id),
          day: String(r.day),
          n: 0,
        };
        entry.n += 1;
        counts.set(key, entry);
      }
      // Always in the same order, so that instances writing the same articles cannot deadlock.
      const rows = [...counts.values()].sort(
        (a, b) => a.articleId - b.articleId || a.day.localeCompare(b.day),
      );
      if (rows.length > 0) {
        const ids = rows.map((r) => r.articleId);
        const days = rows.map((r) => r.day);
        const ns = rows.map((r) => r.n);
        await q.query(
          `UPDATE articles a SET onclick = a.onclick + t.n
             FROM (SELECT article_id, SUM(n)::int AS n
                     FROM unnest($1::int[], $2::int[]) AS u (article_id, n)
                    GROUP BY article_id) t
            WHERE a.id = t.article_id`,
          [ids, ns],
        );
        await q.query(
          `INSERT INTO article_reads_daily (article_id, day, reads)
             SELECT * FROM unnest($1::int[], $2::text[], $3::int[])
           ON CONFLICT (article_id, day)
             DO UPDATE SET reads = article_reads_daily.reads + excluded.reads`,
          [ids, days, ns],
        );
      }
      const earliest = reads.reduce((d, r) => (r.day < d ? r.day : d), reads[0].day);
      await q.query('DELETE FROM article_readers WHERE day < $1', [earliest]);
      return fresh.length;
    });
  }

  async likeState(articleId: number, liker: string): Promise<LikeState> {
    const r = await this.get(
      `SELECT COUNT(*)::int AS likes, COALESCE(bool_or(liker = $2), false) AS liked
         FROM article_likes WHERE article_id = $1`,
      [articleId, liker],
    );
    return { likes: Number(r?.likes ?? 0), liked: r?.liked === true };
  }

  async toggleLike(articleId: number, liker: string, now: string): Promise<LikeState> {
    await inTransaction(this.pool, async (q) => {
      const removed = await this.run(
        'DELETE FROM article_likes WHERE article_id = $1 AND liker = $2',
        [articleId, liker],
        q,
      );
      if (removed > 0) return;
      // Another instance may add the same like at the same moment; it is one either way.
      await q.query(
        `INSERT INTO article_likes (article_id, liker, created_at)
           SELECT id, $2, $3 FROM articles WHERE id = $1 ON CONFLICT DO NOTHING`,
        [articleId, liker, now],
      );
    });
    return this.likeState(articleId, liker);
  }

  // ---- operations ---------------------------------------------------------------------------
  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  poolUse() {
    const { pool } = this;
    return { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount };
  }

  // ---- breaking alerts --------------------------------------------------------------------

  async pushKeys(candidate: PushKeys, now: string): Promise<PushKeys> {
    await this.run(
      `INSERT INTO push_keys (only_row, public_key, private_key, created_at) VALUES (1, $1, $2, $3)
       ON CONFLICT (only_row) DO NOTHING`,
      [candidate.publicKey, candidate.privateKey, now],
    );
    const r = (await this.get('SELECT public_key, private_key FROM push_keys WHERE only_row = 1'))!;
    return { publicKey: String(r.public_key), privateKey: String(r.private_key) };
  }

  async putPushSubscription(s: Omit<PushSubscriptionRecord, 'id'>, now: string): Promise<void> {
    await this.run(
      `INSERT INTO push_subscriptions (endpoint, p256dh, auth, created_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth`,
      [s.endpoint, s.p256dh, s.auth, now],
    );
  }

  async removePushSubscription(endpoint: string): Promise<boolean> {
    return (await this.run('DELETE FROM push_subscriptions WHERE endpoint = $1', [endpoint])) > 0;
  }

  async removePushSubscriptionIds(ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.run('DELETE FROM push_subscriptions WHERE id = ANY($1::int[])', [ids]);
  }

  async countPushSubscriptions(): Promise<number> {
    return Number((await this.get('SELECT COUNT(*) AS n FROM push_subscriptions'))!.n);
  }

  async listPushSubscriptions(afterId: number, limit: number): Promise<PushSubscriptionRecord[]> {
    const rows = await this.all(
      'SELECT * FROM push_subscriptions WHERE id > $1 ORDER BY id LIMIT $2',
      [afterId, limit],
    );
    return rows.map(toPushSubscription);
  }

  async createAlert(input: AlertInput, nowMs: number, now: string): Promise<Alert | undefined> {
    const r = await this.get(
      `INSERT INTO alerts (article_id, title, body, picture, editor, payload, created_ms, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
       ON CONFLICT (article_id) DO NOTHING RETURNING *`,
      [
        input.articleId,
        input.title,
        input.body,
        input.picture,
        input.editor,
        input.payload,
        nowMs,
        now,
      ],
    );
    return r && toAlert(r);
  }

  async claimAlert(nowMs: number, staleBefore: number): Promise<Alert | undefined> {
    // SKIP LOCKED: instances asking together each take a different row, or none.
    const r = await this.get(
      `UPDATE alerts SET state = 'sending', claimed_at = $1
       WHERE id = (SELECT id FROM alerts
                   WHERE state = 'pending' OR (state = 'sending' AND claimed_at < $2)
                   ORDER BY id LIMIT 1 FOR UPDATE SKIP LOCKED)
       RETURNING *`,
      [nowMs, staleBefore],
    );
    return r && toAlert(r);
  }

  async recordAlertProgress(
    id: number,
    cursor: number,
    c: AlertCounts,
    nowMs: number,
  ): Promise<void> {
    await this.run(
      `UPDATE alerts SET cursor = $1, claimed_at = $2, sent = sent + $3,
         delivered = delivered + $4, failed = failed + $5, removed = removed + $6 WHERE id = $7`,
      [cursor, nowMs, c.sent, c.delivered, c.failed, c.removed, id],
    );
  }

  async finishAlert(id: number, now: string): Promise<void> {
    await this.run(`UPDATE alerts SET state = 'done', finished_at = $1 WHERE id = $2`, [now, id]);
  }

  async listAlerts(page: Page): Promise<Alert[]> {
    const rows = await this.all('SELECT * FROM alerts ORDER BY id DESC LIMIT $1 OFFSET $2', [
      page.limit,
      page.offset,
    ]);
    return rows.map(toAlert);
  }

  async alertsSince(sinceMs: number, limit: number): Promise<Alert[]> {
    const rows = await this.all(
      `SELECT al.* FROM alerts al JOIN articles a ON a.id = al.article_id
       WHERE al.created_ms >= $1 ORDER BY al.created_ms DESC, al.id DESC LIMIT $2`,
      [sinceMs, limit],
    );
    return rows.map(toAlert);
  }

  async close(): Promise<void> {
    await this.publicChanges.close();
    await this.drain();
    await this.pool.end();
  }
}
