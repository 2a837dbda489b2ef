/**
 * The newsroom's own records over either database: editors with roles and expiring tokens,
 * articles in every state, previews, schedules, rejected comments, held words, handled
 * feedback, the audit log by editor and day, and the figures of the day. Plain statements with
 * "?" parameters, run by the store's SqlRunner.
 */
import type { Selectable } from 'kysely';

import { ARTICLE_COLUMNS as COLUMN_LIST, toArticle as articleOf } from './queries/articles';
import type { ArticlesTable } from './schema';
import type { Article, ArticleStatus, AuditEntry, Feedback, Page, SqlRunner, Store } from './Store';

export const ROLES = ['admin', 'editor', 'moderator'] as const;
export type Role = (typeof ROLES)[number];
/** What an editor's name may be, on the command line and on the desk alike. */
export const EDITOR_NAME = /^[\p{L}\p{N}_.-]{1,40}$/u;

export interface EditorRecord {
  name: string;
  role: Role;
  createdAt: string;
  /** Epoch milliseconds. */
  expiresAt: number;
}

export interface ArticleQuery {
  categoryIds?: number[];
  status?: ArticleStatus;
}

export interface AuditQuery {
  editor?: string;
  /** "YYYY-MM-DD" of the service's time zone. */
  day?: string;
}

export interface Rejection {
  commentId: number;
  articleId: number;
  userId: number;
  content: string;
  reason: string;
  editor: string;
  createdAt: string;
}

export interface HandledFeedback extends Feedback {
  handledBy: string | null;
  handledAt: string | null;
}

export interface DayFigures {
  date: string;
  reads: number;
  likes: number;
  comments: number;
  favourites: number;
}

export interface TopArticle {
  id: number;
  title: string;
  reads: number;
}

type Row = Record<string, unknown>;

const ARTICLE_COLUMNS = COLUMN_LIST.join(', ');
const toArticle = (r: Row) => articleOf(r as unknown as Selectable<ArticlesTable>);

const DAY_MS = 86_400_000;
export const TOKEN_DAYS = 90;
export const PREVIEW_DAYS = 7;

const asRole = (raw: unknown): Role => (ROLES.includes(raw as Role) ? (raw as Role) : 'editor');

function toEditor(r: Row): EditorRecord {
  return {
    name: String(r.name),
    role: asRole(r.role),
    createdAt: String(r.created_at),
    expiresAt: Number(r.expires_at),
  };
}

export class Newsroom {
  private readonly sql: SqlRunner;

  constructor(store: Pick<Store, 'sql'>) {
    this.sql = store.sql;
  }

  // ---- editors -------------------------------------------------------------------------------

  /**
   * Creates the editor (as `role`, editor when none is given) or gives an existing one a new
   * token, keeping their role unless one is given; the old token stops working.
   */
  async putEditor(
    name: string,
    tokenHash: string,
    role: Role | undefined,
    now: string,
    expiresAt: number,
  ): Promise<EditorRecord> {
    await this.sql.run(
      `INSERT INTO editors (name, token_hash, created_at, role, expires_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET token_hash = excluded.token_hash,
         expires_at = excluded.expires_at` + (role ? ', role = excluded.role' : ''),
      [name, tokenHash, now, role ?? 'editor', expiresAt],
    );
    return (await this.getEditor(name))!;
  }

  /** Adds a new editor; undefined when the name is taken (their token stays as it is). */
  async addEditor(
    name: string,
    tokenHash: string,
    role: Role,
    now: string,
    expiresAt: number,
  ): Promise<EditorRecord | undefined> {
    const added = await this.sql.run(
      `INSERT INTO editors (name, token_hash, created_at, role, expires_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (name) DO NOTHING`,
      [name, tokenHash, now, role, expiresAt],
    );
    return added > 0 ? this.getEditor(name) : undefined;
  }

  async getEditor(name: string): Promise<EditorRecord | undefined> {
    const [r] = await this.sql.all('SELECT * FROM editors WHERE name = ?', [name]);
    return r && toEditor(r);
  }

  /**
   * The editor holding this token, unless it has expired. A token made before tokens expired
   * gets its lifetime from its first use.
   */
  async findEditor(tokenHash: string, now: number): Promise<EditorRecord | undefined> {
    const [r] = await this.sql.all('SELECT * FROM editors WHERE token_hash = ?', [tokenHash]);
    if (!r) return undefined;
    const editor = toEditor(r);
    if (editor.expiresAt === 0) {
      editor.expiresAt = now + TOKEN_DAYS * DAY_MS;
      await this.sql.run('UPDATE editors SET expires_at = ? WHERE name = ? AND expires_at = 0', [
        editor.expiresAt,
        editor.name,
      ]);
    }
    return editor.expiresAt > now ? editor : undefined;
  }

  async listEditors(): Promise<EditorRecord[]> {
    return (await this.sql.all('SELECT * FROM editors ORDER BY name')).map(toEditor);
  }

  async setRole(name: string, role: Role): Promise<boolean> {
    return (await this.sql.run('UPDATE editors SET role = ? WHERE name = ?', [role, name])) > 0;
  }

  async renewEditor(name: string, expiresAt: number): Promise<boolean> {
    const n = await this.sql.run('UPDATE editors SET expires_at = ? WHERE name = ?', [
      expiresAt,
      name,
    ]);
    return n > 0;
  }

  async countAdmins(): Promise<number> {
    const [r] = await this.sql.all(`SELECT COUNT(*) AS n FROM editors WHERE role = 'admin'`);
    return Number(r?.n ?? 0);
  }

  /** False when there is no editor of that name. */
  async deleteEditor(name: string): Promise<boolean> {
    return (await this.sql.run('DELETE FROM editors WHERE name = ?', [name])) > 0;
  }

  // ---- articles in every state ----------------------------------------------------------------

  async getArticle(id: number): Promise<Article | undefined> {
    const [r] = await this.sql.all(`SELECT ${ARTICLE_COLUMNS} FROM articles a WHERE a.id = ?`, [
      id,
    ]);
    return r && toArticle(r);
  }

  /** Newest first: scheduled ones by their time, the others by their date. */
  async listArticles(page: Page, query: ArticleQuery = {}): Promise<Article[]> {
    const where: string[] = [];
    const params: unknown[] = [];
    if (query.categoryIds) {
      if (query.categoryIds.length === 0) return [];
      where.push(`a.category_id IN (${query.categoryIds.map(() => '?').join(', ')})`);
      params.push(...query.categoryIds);
    }
    if (query.status) {
      where.push('a.status = ?');
      params.push(query.status);
    }
    const rows = await this.sql.all(
      `SELECT ${ARTICLE_COLUMNS} FROM articles a
       ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY a.updated_at DESC, a.id DESC LIMIT ? OFFSET ?`,
      [...params, page.limit, page.offset],
    );
    return rows.map((r) => toArticle(r));
  }

  /**
   * Moves the article to a state. Becoming published dates it `now`, so it comes first in its
   * channel; a preview ends when the article is published or withdrawn.
   */
  async setState(
    id: number,
    status: ArticleStatus,
    publishAt: number | null,
    now: string,
  ): Promise<boolean> {
    const n = await this.sql.run(
      `UPDATE articles SET
         created_at = CASE WHEN ? = 'published' AND status <> 'published' THEN ? ELSE created_at END,
         status = ?, publish_at = ?, updated_at = ?
       WHERE id = ?`,
      [status, now, status, publishAt, now, id],
    );
    if (n === 0) return false;
    if (status === 'published' || status === 'withdrawn') {
      await this.sql.run('DELETE FROM article_previews WHERE article_id = ?', [id]);
    }
    await this.sql.publicChanged();
    return true;
  }

  /**
   * Publishes the scheduled articles whose time has come; every instance runs it, and the
   * first to change a row tells the others. Answers the ids published.
   */
  async publishDue(nowMs: number, now: string): Promise<number[]> {
    const due = await this.sql.all(
      `SELECT id FROM articles WHERE status = 'scheduled' AND publish_at <= ?`,
      [nowMs],
    );
    const published: number[] = [];
    for (const r of due) {
      const id = Number(r.id);
      const n = await this.sql.run(
        `UPDATE articles SET status = 'published', created_at = ?, updated_at = ?
         WHERE id = ? AND status = 'scheduled' AND publish_at <= ?`,
        [now, now, id, nowMs],
      );
      if (n > 0) published.push(id);
    }
    if (published.length > 0) {
      await this.sql.run(
        `DELETE FROM article_previews WHERE article_id IN
           (SELECT id FROM articles WHERE status = 'published')`,
      );
      await this.sql.publicChanged();
    }
    return published;
  }

  // ---- previews ------------------------------------------------------------------------------

  /** The article's preview token while it lasts. */
  async previewToken(articleId: number, now: number): Promise<string | undefined> {
    const [r] = await this.sql.all(
      'SELECT token FROM article_previews WHERE article_id = ? AND expires_at > ?',
      [articleId, now],
    );
    return r && String(r.token);
  }

  async putPreview(articleId: number, token: string, expiresAt: number): Promise<void> {
    await this.sql.run(
      `INSERT INTO article_previews (article_id, token, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (article_id) DO UPDATE SET token = excluded.token,
         expires_at = excluded.expires_at`,
      [articleId, token, expiresAt],
    );
  }

  /** The draft or scheduled article a live preview token opens. */
  async previewArticle(token: string, now: number): Promise<Article | undefined> {
    const [r] = await this.sql.all(
      `SELECT ${ARTICLE_COLUMNS} FROM article_previews p JOIN articles a ON a.id = p.article_id
       WHERE p.token = ? AND p.expires_at > ? AND a.status IN ('draft', 'scheduled')`,
      [token, now],
    );
    return r && toArticle(r);
  }

  // ---- comments and feedback -----------------------------------------------------------------

  /** Removes the comment and keeps what it said with the reason; false when it is missing. */
  async rejectComment(
    id: number,
    reason: string,
    editor: string,
    now: string,
  ): Promise<Rejection | undefined> {
    const [c] = await this.sql.all('SELECT * FROM comments WHERE id = ?', [id]);
    if (!c) return undefined;
    if ((await this.sql.run('DELETE FROM comments WHERE id = ?', [id])) === 0) return undefined;
    const rejection: Rejection = {
      commentId: id,
      articleId: Number(c.item_id),
      userId: Number(c.user_id),
      content: String(c.content),
      reason,
      editor,
      createdAt: now,
    };
    await this.sql.run(
      `INSERT INTO comment_rejections
         (comment_id, article_id, user_id, content, reason, editor, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [id, rejection.articleId, rejection.userId, rejection.content, reason, editor, now],
    );
    return rejection;
  }

  async listRejections(page: Page): Promise<Rejection[]> {
    const rows = await this.sql.all(
      'SELECT * FROM comment_rejections ORDER BY id DESC LIMIT ? OFFSET ?',
      [page.limit, page.offset],
    );
    return rows.map((r) => ({
      commentId: Number(r.comment_id),
      articleId: Number(r.article_id),
      userId: Number(r.user_id),
      content: String(r.content),
      reason: String(r.reason),
      editor: String(r.editor),
      createdAt: String(r.created_at),
    }));
  }

  async heldWords(): Promise<string[]> {
    return (await this.sql.all('SELECT word FROM held_words ORDER BY word')).map((r) =>
      String(r.word),
    );
  }

  async setHeldWords(words: string[]): Promise<void> {
    await this.sql.run('DELETE FROM held_words');
    for (const word of words) {
      await this.sql.run('INSERT INTO held_words (word) VALUES (?) ON CONFLICT DO NOTHING', [word]);
    }
  }

  async markFeedbackHandled(id: number, editor: string, now: string): Promise<boolean> {
    const n = await this.sql.run(
      'UPDATE feedback SET handled_by = ?, handled_at = ? WHERE id = ?',
      [editor, now, id],
    );
    return n > 0;
  }

  /** handled_by and handled_at of these feedback entries. */
  async feedbackHandling(ids: number[]): Promise<Map<number, { by: string; at: string }>> {
    const found = new Map<number, { by: string; at: string }>();
    if (ids.length === 0) return found;
    const rows = await this.sql.all(
      `SELECT id, handled_by, handled_at FROM feedback
       WHERE handled_at IS NOT NULL AND id IN (${ids.map(() => '?').join(', ')})`,
      ids,
    );
    for (const r of rows)
      found.set(Number(r.id), { by: String(r.handled_by), at: String(r.handled_at) });
    return found;
  }

  // ---- audit log ------------------------------------------------------------------------------

  /** Newest first, of one editor and one day when asked. */
  async listAudit(page: Page, query: AuditQuery = {}): Promise<AuditEntry[]> {
    const where: string[] = [];
    const params: unknown[] = [];
    if (query.editor !== undefined) {
      where.push('editor = ?');
      params.push(query.editor);
    }
    if (query.day !== undefined) {
      // Times are "YYYY-MM-DD HH:mm:ss", so a day is a range of texts.
      where.push('created_at >= ? AND created_at < ?');
      params.push(query.day, `${query.day} 99`);
    }
    const rows = await this.sql.all(
      `SELECT * FROM audit_log ${where.length > 0 ? `WHERE ${where.join(' AND ')}` : ''}
       ORDER BY id DESC LIMIT ? OFFSET ?`,
      [...params, page.limit, page.offset],
    );
    return rows.map((r) => ({
      id: Number(r.id),
      editor: String(r.editor),
      action: String(r.action),
      target: String(r.target),
      detail: String(r.detail),
      createdAt: String(r.created_at),
    }));
  }

  // ---- figures of the day --------------------------------------------------------------------

  /** Reads, likes, new comments and new favourites of each day from `first` to `last`. */
  async dailyFigures(days: string[]): Promise<DayFigures[]> {
    const first = days[0];
    const end = `${days.at(-1)} 99`;
    const perDay = async (table: string, column = 'created_at') => {
      const rows = await this.sql.all(
        `SELECT SUBSTR(${column}, 1, 10) AS day, COUNT(*) AS n FROM ${table}
         WHERE ${column} >= ? AND ${column} < ? GROUP BY SUBSTR(${column}, 1, 10)`,
        [first, end],
      );
      return new Map(rows.map((r) => [String(r.day), Number(r.n)]));
    };
    const [comments, favourites, likes, readRows] = await Promise.all([
      perDay('comments'),
      perDay('collects'),
      perDay('article_likes'),
      this.sql.all(
        `SELECT day, SUM(reads) AS n FROM article_reads_daily
         WHERE day >= ? AND day <= ? GROUP BY day`,
        [first, days.at(-1)],
      ),
    ]);
    const reads = new Map(readRows.map((r) => [String(r.day), Number(r.n)]));
    return days.map((date) => ({
      date,
      reads: reads.get(date) ?? 0,
      likes: likes.get(date) ?? 0,
      comments: comments.get(date) ?? 0,
      favourites: favourites.get(date) ?? 0,
    }));
  }

  /** The most read published articles over the days from `first` to `last`. */
  async mostRead(first: string, last: string, limit: number): Promise<TopArticle[]> {
    const rows = await this.sql.all(
      `SELECT a.id AS id, a.title AS title, SUM(r.reads) AS reads
       FROM article_reads_daily r JOIN articles a ON a.id = r.article_id
       WHERE r.day >= ? AND r.day <= ? AND a.status = 'published'
       GROUP BY a.id, a.title ORDER BY SUM(r.reads) DESC, a.id DESC LIMIT ?`,
      [first, last, limit],
    );
    return rows.map((r) => ({ id: Number(r.id), title: String(r.title), reads: Number(r.reads) }));
  }

  async pendingComments(): Promise<number> {
    const [r] = await this.sql.all('SELECT COUNT(*) AS n FROM comments WHERE status = 0');
    return Number(r?.n ?? 0);
  }
}
