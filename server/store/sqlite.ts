/** The SQLite store, the embedded default; every value bound as a parameter. */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { migrationSql, migrations, type Migration } from './migrations';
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

const ARTICLE_ORDER = 'ORDER BY a.created_at DESC, a.id DESC';

/** "col = ?" pairs of the patch's defined keys; column names come from the fixed table only. */
function assignments<T extends object>(
  patch: Partial<T>,
  columns: Record<keyof T, string>,
): { sets: string[]; values: unknown[] } {
  const keys = (Object.keys(patch) as (keyof T)[]).filter(
    (k) => patch[k] !== undefined && Object.hasOwn(columns, k),
  );
  return {
    sets: keys.map((k) => `${columns[k]} = ?`),
    values: keys.map((k) => {
      const v = patch[k];
      return typeof v === 'boolean' ? (v ? 1 : 0) : v;
    }),
  };
}

/**
 * Brings the database up to the newest schema version, all in one exclusive transaction: of
 * several services started at once on a new folder, one migrates and the others wait for it
 * and then find nothing left to do. A version that fails leaves the database as it was.
 */
export function migrate(db: Database.Database, list: readonly Migration[] = migrations): number {
  const newest = list.reduce((m, x) => Math.max(m, x.version), 0);
  db.transaction(() => {
    db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
    const current =
      (db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null })
        .v ?? 0;
    if (current > newest) {
      throw new Error(`the database has schema version ${current}; this service knows ${newest}`);
    }
    const record = db.prepare(
      'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
    );
    for (const m of [...list].sort((a, b) => a.version - b.version)) {
      if (m.version <= current) continue;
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

export class SqliteStore implements Store {
  private readonly db: Database.Database;
  /** Every statement is prepared once, on first use. */
  private readonly statements = new Map<string, Database.Statement>();
  private readonly publicListeners = new Set<() => void>();
  private readonly group: {
    write: () => unknown;
    resolve: (value: unknown) => void;
    reject: (error: unknown) => void;
  }[] = [];
  private dataVersion!: Database.Statement;
  private seenVersion = 0;

  constructor(file: string) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    try {
      // Set first, so that services starting together wait for each other's locks.
      this.db.pragma('busy_timeout = 10000');
      walMode(this.db);
      // Every acknowledged write is on disk before the answer (kill -9, power loss).
      this.db.pragma('synchronous = FULL');
      this.db.pragma('foreign_keys = ON');
      checkIntact(this.db, file);
      migrate(this.db);
      this.dataVersion = this.db.prepare('PRAGMA data_version').pluck();
      this.seenVersion = this.dataVersion.get() as number;
    } catch (err) {
      this.db.close();
      throw err;
    }
  }

  /**
   * Group commit: writes that arrive together share one transaction, so one flush to disk
   * (synchronous FULL) serves them all. Each runs in a savepoint of its own, so one that fails
   * undoes only itself; each promise settles once the transaction is on disk.
   */
  private grouped<T>(write: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.group.push({ write, resolve: resolve as (value: unknown) => void, reject });
      if (this.group.length === 1) setImmediate(() => this.commitGroup());
    });
  }

  private commitGroup(): void {
    const writes = this.group.splice(0);
    let results: ({ ok: true; value: unknown } | { ok: false; error: unknown })[];
    try {
      results = this.db.transaction(() =>
        writes.map(({ write }) => {
          try {
            return { ok: true as const, value: this.db.transaction(write)() };
          } catch (error) {
            return { ok: false as const, error };
          }
        }),
      )();
    } catch (error) {
      for (const w of writes) w.reject(error);
      return;
    }
    results.forEach((r, i) => (r.ok ? writes[i].resolve(r.value) : writes[i].reject(r.error)));
  }

  private stmt(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  pollChanges(): void {
    // data_version changes exactly when another connection committed to the file.
    const version = this.dataVersion.get() as number;
    if (version === this.seenVersion) return;
    this.seenVersion = version;
    this.publicChanged();
  }

  onPublicChange(listener: () => void): () => void {
    this.publicListeners.add(listener);
    return () => this.publicListeners.delete(listener);
  }

  /** Called by every write that changes what public answers show. */
  private publicChanged(): void {
    for (const listener of this.publicListeners) listener();
  }

  private changed<T>(result: T): T {
    this.publicChanged();
    return result;
  }

  private all(sql: string, ...params: unknown[]): Row[] {
    return this.stmt(sql).all(...params) as Row[];
  }

  private get(sql: string, ...params: unknown[]): Row | undefined {
    return this.stmt(sql).get(...params) as Row | undefined;
  }

  async isEmpty(): Promise<boolean> {
    return this.get('SELECT 1 FROM navs LIMIT 1') === undefined;
  }

  async seed(data: SeedData): Promise<void> {
    const db = this.db;
    // Emptiness is checked again inside the write transaction: of services started together
    // on a new folder, one seeds.
    db.transaction(() => {
      if (db.prepare('SELECT 1 FROM navs LIMIT 1').get() !== undefined) return;
      const cat = db.prepare('INSERT INTO categories (id, name) VALUES (?, ?)');
      for (const c of data.categories) cat.run(c.id, c.name);
      const nav = db.prepare('INSERT INTO navs (id, name, listorder, is_tab) VALUES (?, ?, ?, ?)');
      const navCat = db.prepare(
        'INSERT INTO nav_categories (nav_id, category_id, position) VALUES (?, ?, ?)',
      );
      for (const n of data.navs) {
        nav.run(n.id, n.name, n.listorder, n.isTab ? 1 : 0);
        n.categoryIds.forEach((c, i) => navCat.run(n.id, c, i));
      }
      const art = db.prepare(`INSERT INTO articles (id, category_id, listorder, title, titlepic,
        titlepic1, titlepic2, redirect_url, head_title, ftitle, index_title, source, author,
        onclick, description, content, content_format, type_pic, created_at, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
      for (const a of data.articles) {
        art.run(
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
        );
      }
      const slide = db.prepare(`INSERT INTO slides (nav_id, article_id, title, "desc", thumb,
        listorder) VALUES (?, ?, ?, ?, ?, ?)`);
      data.slides.forEach((s, i) => slide.run(s.navId, s.articleId, s.title, s.desc, s.thumb, i));
      const user = db.prepare(`INSERT INTO users (id, mobile, name, avatar, email, address, sex,
        company, postal_code, jobs, interest, created_at, updated_at)
        VALUES (?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
      for (const u of data.users) {
        user.run(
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
        );
      }
      const comment = db.prepare(`INSERT INTO comments (id, user_id, item_type, item_id, content,
        status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`);
      for (const c of data.comments) {
        comment.run(c.id, c.userId, c.itemType, c.itemId, c.content, c.status, c.createdAt);
      }
      db.prepare('INSERT INTO releases (version, download_url, created_at) VALUES (?, ?, ?)').run(
        data.release.version,
        data.release.downloadUrl,
        data.release.createdAt,
      );
    }).immediate();
    this.publicChanged();
  }

  private navs(where: string, ...params: unknown[]): Nav[] {
    const rows = this.all(
      `SELECT n.id, n.name, n.listorder, n.is_tab,
        (SELECT json_group_array(category_id) FROM
          (SELECT category_id FROM nav_categories WHERE nav_id = n.id ORDER BY position)) AS cats
       FROM navs n ${where} ORDER BY n.listorder, n.id`,
      ...params,
    );
    return rows.map((r) => ({
      id: Number(r.id),
      name: String(r.name),
      listorder: Number(r.listorder),
      isTab: Number(r.is_tab) === 1,
      categoryIds: (JSON.parse(String(r.cats)) as number[]).map(Number),
    }));
  }

  async listTabNavs(): Promise<Nav[]> {
    return this.navs('WHERE n.is_tab = 1');
  }

  async getNav(id: number): Promise<Nav | undefined> {
    return this.navs('WHERE n.id = ?', id)[0];
  }

  async findNavByCategories(categoryIds: number[]): Promise<Nav | undefined> {
    const want = [...new Set(categoryIds)].sort((a, b) => a - b).join(',');
    return this.navs('').find((n) => [...n.categoryIds].sort((a, b) => a - b).join(',') === want);
  }

  async listArticlesInCategories(categoryIds: number[], page: Page): Promise<Article[]> {
    if (categoryIds.length === 0) return [];
    const marks = categoryIds.map(() => '?').join(', ');
    return this.all(
      `SELECT ${ARTICLE_COLUMNS} FROM articles a WHERE a.category_id IN (${marks})
       ${ARTICLE_ORDER} LIMIT ? OFFSET ?`,
      ...categoryIds,
      page.limit,
      page.offset,
    ).map((r) => toArticle(r));
  }

  async searchArticles(words: string, page: Page): Promise<Article[]> {
    return this.all(
      `SELECT ${ARTICLE_COLUMNS} FROM articles a WHERE a.title LIKE ? ESCAPE '\\'
       ${ARTICLE_ORDER} LIMIT ? OFFSET ?`,
      `%${escapeLike(words)}%`,
      page.limit,
      page.offset,
    ).map((r) => toArticle(r));
  }

  async getArticle(id: number): Promise<Article | undefined> {
    const r = this.get(`SELECT ${ARTICLE_COLUMNS} FROM articles a WHERE a.id = ?`, id);
    return r && toArticle(r);
  }

  async listSlides(navId: number): Promise<Slide[]> {
    const prefixed = ARTICLE_COLUMNS.replace(/a\.(\w+)/g, 'a.$1 AS a_$1');
    return this.all(
      `SELECT s.title AS s_title, s."desc" AS s_desc, s.thumb AS s_thumb, ${prefixed}
       FROM slides s JOIN articles a ON a.id = s.article_id
       WHERE s.nav_id = ? ORDER BY s.listorder, s.id`,
      navId,
    ).map((r) => ({
      title: String(r.s_title),
      desc: String(r.s_desc),
      thumb: String(r.s_thumb),
      article: toArticle(r, 'a_'),
    }));
  }

  async latestRelease(): Promise<Release | undefined> {
    const r = this.get('SELECT version, download_url FROM releases ORDER BY id DESC LIMIT 1');
    return r && { version: String(r.version), downloadUrl: String(r.download_url) };
  }

  async ensureRelease(release: Release, createdAt: string): Promise<void> {
    // Checked and written in one transaction: services started together add it once.
    const added = this.db
      .transaction(() => {
        const r = this.get(
          `SELECT version, download_url FROM releases WHERE origin = 'config'
         ORDER BY id DESC LIMIT 1`,
        );
        if (r && r.version === release.version && r.download_url === release.downloadUrl) {
          return false;
        }
        this.stmt('INSERT INTO releases (version, download_url, created_at) VALUES (?, ?, ?)').run(
          release.version,
          release.downloadUrl,
          createdAt,
        );
        return true;
      })
      .immediate();
    if (added) this.publicChanged();
  }

  async getSmsCode(mobile: string): Promise<SmsCode | undefined> {
    const r = this.get('SELECT * FROM sms_codes WHERE mobile = ?', mobile);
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
    const info = this.stmt(
      `INSERT INTO sms_codes (mobile, code_hash, salt, sent_at, expires_at, wrong_tries,
           day_start, day_count, requester)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, salt = excluded.salt,
           sent_at = excluded.sent_at, expires_at = excluded.expires_at,
           wrong_tries = excluded.wrong_tries, day_start = excluded.day_start,
           day_count = excluded.day_count, requester = excluded.requester
         WHERE sms_codes.sent_at = ?`,
    ).run(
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
    );
    if (info.changes > 0) {
      this.stmt('DELETE FROM sms_tries WHERE mobile = ? OR expires_at <= ?').run(
        c.mobile,
        c.sentAt,
      );
    }
    return info.changes > 0;
  }

  async countSmsTry(mobile: string, codeHash: string, client: string) {
    return this.db.transaction(() => {
      const code = this.stmt(
        `UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE mobile = ? AND code_hash = ?
         RETURNING wrong_tries, expires_at`,
      ).get(mobile, codeHash) as Row | undefined;
      if (!code) return undefined;
      const mine = this.stmt(
        `INSERT INTO sms_tries (mobile, client, code_hash, expires_at, tries) VALUES (?, ?, ?, ?, 1)
         ON CONFLICT (mobile, client) DO UPDATE SET
           tries = CASE WHEN sms_tries.code_hash = excluded.code_hash
                        THEN sms_tries.tries + 1 ELSE 1 END,
           code_hash = excluded.code_hash, expires_at = excluded.expires_at
         RETURNING tries`,
      ).get(mobile, client, codeHash, code.expires_at) as Row;
      return { all: Number(code.wrong_tries), mine: Number(mine.tries) };
    })();
  }

  async useSmsCode(mobile: string, codeHash: string): Promise<boolean> {
    return (
      this.stmt('UPDATE sms_codes SET code_hash = NULL WHERE mobile = ? AND code_hash = ?').run(
        mobile,
        codeHash,
      ).changes > 0
    );
  }

  async findUserByMobile(mobile: string): Promise<User | undefined> {
    const r = this.get('SELECT * FROM users WHERE mobile = ?', mobile);
    return r && toUser(r);
  }

  async createUser(mobile: string, now: string): Promise<User> {
    const info = this.stmt(
      'INSERT INTO users (mobile, created_at, updated_at) VALUES (?, ?, ?)',
    ).run(mobile, now, now);
    return (await this.getUser(Number(info.lastInsertRowid)))!;
  }

  async getUser(id: number): Promise<User | undefined> {
    const r = this.get('SELECT * FROM users WHERE id = ?', id);
    return r && toUser(r);
  }

  async updateUser(id: number, patch: ProfilePatch, now: string): Promise<User | undefined> {
    const keys = (Object.keys(patch) as (keyof ProfilePatch)[]).filter(
      (k) => patch[k] !== undefined && k in PROFILE_COLUMNS,
    );
    // Column names come from the fixed table above, never from the request.
    const sets = keys.map((k) => `${PROFILE_COLUMNS[k]} = ?`);
    this.stmt(`UPDATE users SET ${[...sets, 'updated_at = ?'].join(', ')} WHERE id = ?`).run(
      ...keys.map((k) => patch[k]),
      now,
      id,
    );
    return this.getUser(id);
  }

  async deleteUser(id: number): Promise<string[]> {
    return this.db.transaction(() => {
      const files = this.all('SELECT file_name FROM uploads WHERE user_id = ?', id).map((r) =>
        String(r.file_name),
      );
      // Tokens, favourites, comments, feedback and upload records go with the user (cascade).
      const user = this.get('SELECT mobile FROM users WHERE id = ?', id);
      this.stmt('DELETE FROM users WHERE id = ?').run(id);
      if (user?.mobile) {
        this.stmt('DELETE FROM sms_codes WHERE mobile = ?').run(user.mobile);
        this.stmt('DELETE FROM sms_tries WHERE mobile = ?').run(user.mobile);
      }
      this.stmt('DELETE FROM article_likes WHERE liker = ?').run(`u:${id}`);
      return files;
    })();
  }

  async addToken(hash: string, userId: number, expiresAt: number): Promise<void> {
    this.stmt('INSERT INTO tokens (hash, user_id, expires_at) VALUES (?, ?, ?)').run(
      hash,
      userId,
      expiresAt,
    );
  }

  async findTokenUser(hash: string, now: number): Promise<number | undefined> {
    const r = this.get('SELECT user_id, expires_at FROM tokens WHERE hash = ?', hash);
    if (!r) return undefined;
    if (Number(r.expires_at) <= now) {
      this.stmt('DELETE FROM tokens WHERE hash = ?').run(hash);
      return undefined;
    }
    return Number(r.user_id);
  }

  async isCollected(userId: number, itemType: string, itemId: number): Promise<boolean> {
    return (
      this.get(
        'SELECT 1 FROM collects WHERE user_id = ? AND item_type = ? AND item_id = ?',
        userId,
        itemType,
        itemId,
      ) !== undefined
    );
  }

  async toggleCollect(
    userId: number,
    itemType: string,
    itemId: number,
    now: string,
  ): Promise<boolean> {
    return this.db.transaction(() => {
      const removed = this.stmt(
        'DELETE FROM collects WHERE user_id = ? AND item_type = ? AND item_id = ?',
      ).run(userId, itemType, itemId);
      if (removed.changes > 0) return false;
      this.stmt(
        `INSERT INTO collects (user_id, item_type, item_id, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?)`,
      ).run(userId, itemType, itemId, now, now);
      return true;
    })();
  }

  async listCollects(userId: number, itemType: string, page: Page): Promise<Collect[]> {
    const prefixed = ARTICLE_COLUMNS.replace(/a\.(\w+)/g, 'a.$1 AS a_$1');
    return this.all(
      `SELECT c.id AS c_id, c.user_id AS c_user_id, c.item_id AS c_item_id,
         c.item_type AS c_item_type, c.created_at AS c_created_at, c.updated_at AS c_updated_at,
         ${prefixed}
       FROM collects c JOIN articles a ON a.id = c.item_id
       WHERE c.user_id = ? AND c.item_type = ?
       ORDER BY c.id DESC LIMIT ? OFFSET ?`,
      userId,
      itemType,
      page.limit,
      page.offset,
    ).map((r) => ({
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
    return this.grouped(() => {
      const info = this.stmt(
        `INSERT INTO comments (user_id, item_type, item_id, content, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(c.userId, c.itemType, c.itemId, c.content, c.status, now);
      return toComment(
        this.get(
          `SELECT c.*, ${USER_COLUMNS} FROM comments c JOIN users u ON u.id = c.user_id
           WHERE c.id = ?`,
          info.lastInsertRowid,
        )!,
      );
    });
  }

  async listItemComments(itemType: string, itemId: number, page: Page): Promise<Comment[]> {
    return this.all(
      `SELECT c.*, ${USER_COLUMNS} FROM comments c JOIN users u ON u.id = c.user_id
       WHERE c.item_type = ? AND c.item_id = ? AND c.status <> 0
       ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      itemType,
      itemId,
      page.limit,
      page.offset,
    ).map(toComment);
  }

  async listUserComments(userId: number, itemType: string, page: Page): Promise<Comment[]> {
    return this.all(
      `SELECT c.*, ${USER_COLUMNS} FROM comments c JOIN users u ON u.id = c.user_id
       WHERE c.user_id = ? AND c.item_type = ?
       ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      userId,
      itemType,
      page.limit,
      page.offset,
    ).map(toComment);
  }

  async deleteComment(userId: number, id: number): Promise<boolean> {
    return (
      this.stmt('DELETE FROM comments WHERE id = ? AND user_id = ?').run(id, userId).changes > 0
    );
  }

  async addFeedback(userId: number, title: string, content: string, now: string): Promise<void> {
    this.stmt('INSERT INTO feedback (user_id, title, content, created_at) VALUES (?, ?, ?, ?)').run(
      userId,
      title,
      content,
      now,
    );
  }

  async reserveUpload(
    userId: number,
    fileName: string,
    bytes: number,
    quotaBytes: number,
    now: string,
  ): Promise<boolean> {
    return this.db
      .transaction(() => {
        const used = this.get(
          'SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE user_id = ?',
          userId,
        );
        if (Number(used?.n ?? 0) + bytes > quotaBytes) return false;
        this.stmt(
          'INSERT INTO uploads (user_id, file_name, bytes, created_at) VALUES (?, ?, ?, ?)',
        ).run(userId, fileName, bytes, now);
        return true;
      })
      .immediate();
  }

  async removeUpload(fileName: string): Promise<void> {
    this.stmt('DELETE FROM uploads WHERE file_name = ?').run(fileName);
  }

  async addDeskPicture(fileName: string, editor: string, now: string): Promise<void> {
    this.stmt('INSERT INTO desk_pictures (file_name, editor, created_at) VALUES (?, ?, ?)').run(
      fileName,
      editor,
      now,
    );
  }

  async knownPictureFiles(fileNames: string[]): Promise<string[]> {
    const known: string[] = [];
    for (let i = 0; i < fileNames.length; i += 500) {
      const batch = fileNames.slice(i, i + 500);
      const marks = batch.map(() => '?').join(', ');
      const rows = this.all(
        `SELECT file_name FROM uploads WHERE file_name IN (${marks})
         UNION SELECT file_name FROM desk_pictures WHERE file_name IN (${marks})`,
        ...batch,
        ...batch,
      );
      known.push(...rows.map((r) => String(r.file_name)));
    }
    return known;
  }

  async uploadedBytes(userId: number): Promise<number> {
    const r = this.get(
      'SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE user_id = ?',
      userId,
    );
    return Number(r?.n ?? 0);
  }

  async uploadOwner(fileName: string): Promise<number | undefined> {
    const r = this.get('SELECT user_id FROM uploads WHERE file_name = ?', fileName);
    return r && Number(r.user_id);
  }

  // ---- the editors' desk -----------------------------------------------------------------

  async putEditor(name: string, tokenHash: string, now: string): Promise<void> {
    this.stmt(
      `INSERT INTO editors (name, token_hash, created_at) VALUES (?, ?, ?)
         ON CONFLICT (name) DO UPDATE SET token_hash = excluded.token_hash`,
    ).run(name, tokenHash, now);
  }

  async deleteEditor(name: string): Promise<boolean> {
    return this.stmt('DELETE FROM editors WHERE name = ?').run(name).changes > 0;
  }

  async findEditor(tokenHash: string): Promise<string | undefined> {
    const r = this.get('SELECT name FROM editors WHERE token_hash = ?', tokenHash);
    return r && String(r.name);
  }

  async addAudit(e: Omit<AuditEntry, 'id'>): Promise<void> {
    this.stmt(
      `INSERT INTO audit_log (editor, action, target, detail, created_at)
         VALUES (?, ?, ?, ?, ?)`,
    ).run(e.editor, e.action, e.target, e.detail, e.createdAt);
  }

  async listAudit(page: Page): Promise<AuditEntry[]> {
    return this.all(
      'SELECT * FROM audit_log ORDER BY id DESC LIMIT ? OFFSET ?',
      page.limit,
      page.offset,
    ).map((r) => ({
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
    const id = this.db.transaction(() => {
      const next = (table: string) =>
        Number((this.get(`SELECT COALESCE(MAX(id), 0) + 1 AS n FROM ${table}`) as Row).n);
      const categoryId = next('categories');
      const navId = next('navs');
      this.stmt('INSERT INTO categories (id, name) VALUES (?, ?)').run(categoryId, input.name);
      this.stmt('INSERT INTO navs (id, name, listorder, is_tab) VALUES (?, ?, ?, ?)').run(
        navId,
        input.name,
        input.listorder,
        input.isTab ? 1 : 0,
      );
      this.stmt('INSERT INTO nav_categories (nav_id, category_id, position) VALUES (?, ?, 0)').run(
        navId,
        categoryId,
      );
      return navId;
    })();
    this.publicChanged();
    return (await this.getNav(id))!;
  }

  async updateNav(id: number, patch: Partial<NavInput>): Promise<Nav | undefined> {
    const { sets, values } = assignments(patch, NAV_COLUMNS);
    if (sets.length > 0) {
      this.stmt(`UPDATE navs SET ${sets.join(', ')} WHERE id = ?`).run(...values, id);
      this.publicChanged();
    }
    return this.getNav(id);
  }

  async deleteNav(id: number): Promise<boolean> {
    return this.changed(this.stmt('DELETE FROM navs WHERE id = ?').run(id).changes > 0);
  }

  async countArticlesInCategories(categoryIds: number[]): Promise<number> {
    if (categoryIds.length === 0) return 0;
    const marks = categoryIds.map(() => '?').join(', ');
    const r = this.get(
      `SELECT COUNT(*) AS n FROM articles WHERE category_id IN (${marks})`,
      ...categoryIds,
    );
    return Number(r?.n ?? 0);
  }

  /** Inside a transaction: the next id above every article id ever handed out. */
  private nextArticleId(): number {
    const r = this.get(
      `SELECT MAX(COALESCE((SELECT high FROM article_id_high WHERE only_row = 1), 0),
                  COALESCE((SELECT MAX(id) FROM articles), 0)) + 1 AS id`,
    ) as Row;
    const id = Number(r.id);
    this.stmt(
      `INSERT INTO article_id_high (only_row, high) VALUES (1, ?)
         ON CONFLICT (only_row) DO UPDATE SET high = excluded.high`,
    ).run(id);
    return id;
  }

  private insertArticle(a: ArticleInput, createdAt: string, now: string): number {
    const id = this.nextArticleId();
    this.stmt(
      `INSERT INTO articles (id, category_id, title, titlepic, titlepic1, titlepic2, source,
           description, content, content_format, type_pic, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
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
    );
    return id;
  }

  async createArticle(input: ArticleInput, now: string): Promise<Article> {
    const id = this.changed(this.db.transaction(() => this.insertArticle(input, now, now))());
    return (await this.getArticle(id))!;
  }

  async updateArticle(
    id: number,
    patch: Partial<ArticleInput>,
    now: string,
  ): Promise<Article | undefined> {
    const { sets, values } = assignments(patch, ARTICLE_INPUT_COLUMNS);
    const changed = this.stmt(
      `UPDATE articles SET ${[...sets, 'updated_at = ?'].join(', ')} WHERE id = ?`,
    ).run(...values, now, id);
    if (changed.changes === 0) return undefined;
    this.publicChanged();
    return this.getArticle(id);
  }

  async deleteArticle(id: number): Promise<boolean> {
    return this.changed(this.stmt('DELETE FROM articles WHERE id = ?').run(id).changes > 0);
  }

  async listRecentArticles(page: Page, categoryIds?: number[]): Promise<Article[]> {
    if (categoryIds) return this.listArticlesInCategories(categoryIds, page);
    return this.all(
      `SELECT ${ARTICLE_COLUMNS} FROM articles a ${ARTICLE_ORDER} LIMIT ? OFFSET ?`,
      page.limit,
      page.offset,
    ).map((r) => toArticle(r));
  }

  async knownFeedKeys(keys: string[]): Promise<string[]> {
    const known = this.stmt('SELECT 1 FROM feed_entries WHERE entry_key = ?');
    return keys.filter((k) => known.get(k) !== undefined);
  }

  async importArticles(entries: FeedArticle[], now: string): Promise<number[]> {
    const key = this.stmt(
      'INSERT OR IGNORE INTO feed_entries (entry_key, article_id, created_at) VALUES (?, ?, ?)',
    );
    const ids = this.db.transaction(() =>
      entries.map((e) => {
        const id = this.insertArticle(e.input, e.createdAt, now);
        for (const k of e.keys) key.run(k, id, now);
        return id;
      }),
    )();
    return this.changed(ids);
  }

  async listSlideRecords(navId: number): Promise<SlideRecord[]> {
    return this.all('SELECT * FROM slides WHERE nav_id = ? ORDER BY listorder, id', navId).map(
      toSlideRecord,
    );
  }

  async getSlideRecord(id: number): Promise<SlideRecord | undefined> {
    const r = this.get('SELECT * FROM slides WHERE id = ?', id);
    return r && toSlideRecord(r);
  }

  async addSlide(s: SlideInput): Promise<SlideRecord> {
    const info = this.stmt(
      `INSERT INTO slides (nav_id, article_id, title, "desc", thumb, listorder)
         VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(s.navId, s.articleId, s.title, s.desc, s.thumb, s.listorder);
    this.publicChanged();
    return (await this.getSlideRecord(Number(info.lastInsertRowid)))!;
  }

  async updateSlide(id: number, patch: Partial<SlideInput>): Promise<SlideRecord | undefined> {
    const { sets, values } = assignments(patch, SLIDE_COLUMNS);
    if (sets.length > 0) {
      this.stmt(`UPDATE slides SET ${sets.join(', ')} WHERE id = ?`).run(...values, id);
      this.publicChanged();
    }
    return this.getSlideRecord(id);
  }

  async deleteSlide(id: number): Promise<boolean> {
    return this.changed(this.stmt('DELETE FROM slides WHERE id = ?').run(id).changes > 0);
  }

  async setRelease(release: Release, createdAt: string): Promise<void> {
    this.stmt(
      `INSERT INTO releases (version, download_url, created_at, origin)
         VALUES (?, ?, ?, 'desk')`,
    ).run(release.version, release.downloadUrl, createdAt);
    this.publicChanged();
  }

  async listCommentsByStatus(status: number, page: Page): Promise<ReviewComment[]> {
    return this.all(
      `SELECT c.*, ${USER_COLUMNS}, a.title AS article_title
       FROM comments c JOIN users u ON u.id = c.user_id JOIN articles a ON a.id = c.item_id
       WHERE c.status = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      status,
      page.limit,
      page.offset,
    ).map((r) => ({ ...toComment(r), articleTitle: String(r.article_title) }));
  }

  async setCommentStatus(id: number, status: number): Promise<boolean> {
    return this.stmt('UPDATE comments SET status = ? WHERE id = ?').run(status, id).changes > 0;
  }

  async removeComment(id: number): Promise<boolean> {
    return this.stmt('DELETE FROM comments WHERE id = ?').run(id).changes > 0;
  }

  async listFeedback(page: Page): Promise<Feedback[]> {
    return this.all(
      `SELECT f.id AS f_id, f.user_id AS f_user_id, f.title AS f_title, f.content AS f_content,
         f.created_at AS f_created_at, ${USER_COLUMNS}
       FROM feedback f JOIN users u ON u.id = f.user_id
       ORDER BY f.id DESC LIMIT ? OFFSET ?`,
      page.limit,
      page.offset,
    ).map((r) => ({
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
    return this.db.transaction(() => {
      const fresh = new Map<string, { articleId: number; day: string; n: number }>();
      const mark = this.stmt(
        `INSERT INTO article_readers (article_id, reader, day)
           SELECT id, ?, ? FROM articles WHERE id = ? ON CONFLICT DO NOTHING`,
      );
      for (const r of reads) {
        if (mark.run(r.reader, r.day, r.articleId).changes === 0) continue;
        const key = `${r.articleId} ${r.day}`;
        const entry = fresh.get(key) ?? { articleId: r.articleId, day: r.day, n: 0 };
        entry.n += 1;
        fresh.set(key, entry);
      }
      let counted = 0;
      for (const { articleId, day, n } of fresh.values()) {
        this.stmt('UPDATE articles SET onclick = onclick + ? WHERE id = ?').run(n, articleId);
        this.stmt(
          `INSERT INTO article_reads_daily (article_id, day, reads) VALUES (?, ?, ?)
             ON CONFLICT (article_id, day) DO UPDATE SET reads = reads + excluded.reads`,
        ).run(articleId, day, n);
        counted += n;
      }
      const earliest = reads.reduce((d, r) => (r.day < d ? r.day : d), reads[0].day);
      this.stmt('DELETE FROM article_readers WHERE day < ?').run(earliest);
      return counted;
    })();
  }

  async likeState(articleId: number, liker: string): Promise<LikeState> {
    const r = this.get(
      `SELECT COUNT(*) AS likes, COALESCE(MAX(liker = ?), 0) AS liked
         FROM article_likes WHERE article_id = ?`,
      liker,
      articleId,
    );
    return { likes: Number(r?.likes ?? 0), liked: Number(r?.liked ?? 0) === 1 };
  }

  async toggleLike(articleId: number, liker: string, now: string): Promise<LikeState> {
    this.db.transaction(() => {
      const removed = this.stmt('DELETE FROM article_likes WHERE article_id = ? AND liker = ?').run(
        articleId,
        liker,
      );
      if (removed.changes > 0) return;
      this.stmt(
        `INSERT INTO article_likes (article_id, liker, created_at)
           SELECT id, ?, ? FROM articles WHERE id = ?`,
      ).run(liker, now, articleId);
    })();
    return this.likeState(articleId, liker);
  }

  // ---- operations ---------------------------------------------------------------------------
  async ping(): Promise<void> {
    this.stmt('SELECT 1').get();
  }

  // ---- breaking alerts --------------------------------------------------------------------

  async pushKeys(candidate: PushKeys, now: string): Promise<PushKeys> {
    this.stmt(
      `INSERT INTO push_keys (only_row, public_key, private_key, created_at) VALUES (1, ?, ?, ?)
         ON CONFLICT (only_row) DO NOTHING`,
    ).run(candidate.publicKey, candidate.privateKey, now);
    const r = this.get('SELECT public_key, private_key FROM push_keys WHERE only_row = 1')!;
    return { publicKey: String(r.public_key), privateKey: String(r.private_key) };
  }

  async putPushSubscription(s: Omit<PushSubscriptionRecord, 'id'>, now: string): Promise<void> {
    await this.grouped(() =>
      this.stmt(
        `INSERT INTO push_subscriptions (endpoint, p256dh, auth, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth`,
      ).run(s.endpoint, s.p256dh, s.auth, now),
    );
  }

  async removePushSubscription(endpoint: string): Promise<boolean> {
    return this.grouped(
      () =>
        this.stmt('DELETE FROM push_subscriptions WHERE endpoint = ?').run(endpoint).changes > 0,
    );
  }

  async removePushSubscriptionIds(ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.grouped(() => {
      const remove = this.stmt('DELETE FROM push_subscriptions WHERE id = ?');
      for (const id of ids) remove.run(id);
    });
  }

  async countPushSubscriptions(): Promise<number> {
    return Number(this.get('SELECT COUNT(*) AS n FROM push_subscriptions')!.n);
  }

  async listPushSubscriptions(afterId: number, limit: number): Promise<PushSubscriptionRecord[]> {
    return this.all(
      'SELECT * FROM push_subscriptions WHERE id > ? ORDER BY id LIMIT ?',
      afterId,
      limit,
    ).map(toPushSubscription);
  }

  async createAlert(input: AlertInput, nowMs: number, now: string): Promise<Alert | undefined> {
    return this.grouped(() => {
      const r = this.stmt(
        `INSERT INTO alerts (article_id, title, body, picture, editor, payload, created_ms, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (article_id) DO NOTHING RETURNING *`,
      ).get(
        input.articleId,
        input.title,
        input.body,
        input.picture,
        input.editor,
        input.payload,
        nowMs,
        now,
      ) as Row | undefined;
      return r && toAlert(r);
    });
  }

  async claimAlert(nowMs: number, staleBefore: number): Promise<Alert | undefined> {
    // One statement: SQLite lets one writer at a time run it, so one process gets the alert.
    const r = this.stmt(
      `UPDATE alerts SET state = 'sending', claimed_at = ?
         WHERE id = (SELECT id FROM alerts
                     WHERE state = 'pending' OR (state = 'sending' AND claimed_at < ?)
                     ORDER BY id LIMIT 1)
         RETURNING *`,
    ).get(nowMs, staleBefore) as Row | undefined;
    return r && toAlert(r);
  }

  async recordAlertProgress(
    id: number,
    cursor: number,
    c: AlertCounts,
    nowMs: number,
  ): Promise<void> {
    await this.grouped(() =>
      this.stmt(
        `UPDATE alerts SET cursor = ?, claimed_at = ?, sent = sent + ?,
           delivered = delivered + ?, failed = failed + ?, removed = removed + ? WHERE id = ?`,
      ).run(cursor, nowMs, c.sent, c.delivered, c.failed, c.removed, id),
    );
  }

  async finishAlert(id: number, now: string): Promise<void> {
    await this.grouped(() =>
      this.stmt(`UPDATE alerts SET state = 'done', finished_at = ? WHERE id = ?`).run(now, id),
    );
  }

  async listAlerts(page: Page): Promise<Alert[]> {
    return this.all(
      'SELECT * FROM alerts ORDER BY id DESC LIMIT ? OFFSET ?',
      page.limit,
      page.offset,
    ).map(toAlert);
  }

  async alertsSince(sinceMs: number, limit: number): Promise<Alert[]> {
    return this.all(
      `SELECT al.* FROM alerts al JOIN articles a ON a.id = al.article_id
         WHERE al.created_ms >= ? ORDER BY al.created_ms DESC, al.id DESC LIMIT ?`,
      sinceMs,
      limit,
    ).map(toAlert);
  }

  async close(): Promise<void> {
    // Writes already accepted are committed, not dropped.
    if (this.db.open && this.group.length > 0) this.commitGroup();
    if (this.db.open) this.db.close();
  }
}
