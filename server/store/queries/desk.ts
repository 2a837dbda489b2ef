/** The editors' desk: editors and their log, channels, articles, imports, carousel, review. */
import type { Updateable } from 'kysely';

import type { StoreDialect, Trx } from '../dialect';
import type { ArticlesTable, NavsTable, SlidesTable } from '../schema';
import type {
  ArticleInput,
  ArticleState,
  DeskStore,
  NavInput,
  SlideInput,
  SlideRecord,
} from '../Store';
import { ARTICLE_COLUMNS, toArticle } from './articles';
import { PREFIXED_USER_COLUMNS, toPrefixedUser } from './accounts';
import { loadNavs } from './content';
import { commentsWithUsers, toComment } from './interaction';
import { plainSql } from './plain';

/**
 * What updateArticle may write. `satisfies` stops compilation when a field of ArticleInput has no
 * column here. Status and publish time are not in the table, so a patch can't change them.
 */
const ARTICLE_INPUT_COLUMNS = {
  categoryId: 'category_id',
  title: 'title',
  content: 'content',
  contentFormat: 'content_format',
  description: 'description',
  source: 'source',
  titlepic: 'titlepic',
  titlepic1: 'titlepic1',
  titlepic2: 'titlepic2',
  typePic: 'type_pic',
} as const satisfies Record<keyof ArticleInput, keyof ArticlesTable>;

/**
 * The categories of a channel are not here: createNav links them in nav_categories, and updateNav
 * leaves them alone.
 */
const NAV_COLUMNS = {
  name: 'name',
  listorder: 'listorder',
  isTab: 'is_tab',
} as const satisfies Record<keyof NavInput, keyof NavsTable>;

/**
 * Includes navId and articleId, so a patch can move a slide to another channel or point it at
 * another article.
 */
const SLIDE_COLUMNS = {
  navId: 'nav_id',
  articleId: 'article_id',
  title: 'title',
  desc: 'desc',
  thumb: 'thumb',
  listorder: 'listorder',
} as const satisfies Record<keyof SlideInput, keyof SlidesTable>;

/** The patch's defined keys as column values; column names come from the fixed table only. */
function assignments<T extends object, Table>(
  patch: Partial<T>,
  columns: Record<keyof T, keyof Table>,
): Updateable<Table> {
  // For a channel, the patch { name: 'News', isTab: true, listorder: undefined } becomes { name:
  // 'News', is_tab: 1 }.
  const values: Record<string, unknown> = {};
  for (const key of Object.keys(patch) as (keyof T)[]) {
    const v = patch[key];
    // undefined means "leave as it is", while null would be written. hasOwn drops keys outside the
    // table, and also names such as "constructor" that a plain lookup would find on every object.
    if (v === undefined || !Object.hasOwn(columns, key)) continue;
    // Flags are stored as 1 and 0, and loadNavs compares is_tab with 1.
    values[columns[key] as string] = typeof v === 'boolean' ? (v ? 1 : 0) : v;
  }
  return values as Updateable<Table>;
}

function toSlideRecord(r: {
  id: number;
  nav_id: number;
  article_id: number;
  title: string;
  desc: string;
  thumb: string;
  listorder: number;
}): SlideRecord {
  return {
    id: r.id,
    navId: r.nav_id,
    articleId: r.article_id,
    title: r.title,
    desc: r.desc,
    thumb: r.thumb,
    listorder: r.listorder,
  };
}

/**
 * Unlike the readers' queries, these see articles in every status. Writes to channels, articles,
 * slides and releases call publicChanged once the database work is finished, so that what was kept
 * from the old content, such as page starts, is dropped.
 */
export function deskQueries(d: StoreDialect): DeskStore {
  const { db } = d;
  // Its argument is awaited by the caller first, so the notice follows the write. It is given even
  // when the write touched no row, as when deleting an unknown id.
  const changed = async <T>(result: T): Promise<T> => {
    await d.publicChanged();
    return result;
  };
  // No filter on status: editors open drafts, scheduled and withdrawn articles too.
  const getArticle = async (id: number) => {
    const r = await db
      .selectFrom('articles as a')
      .select(ARTICLE_COLUMNS)
      .where('a.id', '=', id)
      .executeTakeFirst();
    return r && toArticle(r);
  };
  const getSlide = async (id: number) => {
    const r = await db.selectFrom('slides').selectAll().where('id', '=', id).executeTakeFirst();
    return r && toSlideRecord(r);
  };

  // Needs the caller's transaction, so that choosing an id and inserting the row belong together.
  // createdAt is the article's own date, which lists sort by, while now becomes updated_at.
  // Without a state the article is published at once.
  async function insertArticle(
    trx: Trx,
    a: ArticleInput,
    createdAt: string,
    now: string,
    state: ArticleState = { status: 'published', publishAt: null },
  ) {
    // The dialect may choose the id itself. When it answers undefined, the id column is left out
    // of the insert and the database numbers the row.
    const id = await d.newArticleId(trx);
    const r = await trx
      .insertInto('articles')
      .values({
        ...(id !== undefined && { id }),
        category_id: a.categoryId,
        title: a.title,
        titlepic: a.titlepic,
        titlepic1: a.titlepic1,
        titlepic2: a.titlepic2,
        source: a.source,
        description: a.description,
        content: a.content,
        content_format: a.contentFormat,
        type_pic: a.typePic,
        created_at: createdAt,
        updated_at: now,
        status: state.status,
        publish_at: state.publishAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return r.id;
  }

  // The count is a bigint, so it is converted before the comparison. False means that no row had
  // the id.
  const removed = (r: { numDeletedRows: bigint }) => Number(r.numDeletedRows) > 0;

  return {
    sql: plainSql(d),
    async addAudit(e) {
      await db
        .insertInto('audit_log')
        .values({
          editor: e.editor,
          action: e.action,
          target: e.target,
          detail: e.detail,
          created_at: e.createdAt,
        })
        .execute();
    },
    async listAudit(page) {
      const rows = await db
        .selectFrom('audit_log')
        .selectAll()
        .orderBy('id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute();
      return rows.map((r) => ({
        id: r.id,
        editor: r.editor,
        action: r.action,
        target: r.target,
        detail: r.detail,
        createdAt: r.created_at,
      }));
    },

    listAllNavs: () => loadNavs(db),
    // Makes a category of the same name and links it at position 0, so the new channel has a place
    // for articles from the start. The three inserts share a transaction: no channel is left
    // without its category.
    async createNav(input) {
      const id = await db.transaction().execute(async (trx) => {
        const category = await trx
          .insertInto('categories')
          .values({ name: input.name })
          .returning('id')
          .executeTakeFirstOrThrow();
        const nav = await trx
          .insertInto('navs')
          .values({ name: input.name, listorder: input.listorder, is_tab: input.isTab ? 1 : 0 })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('nav_categories')
          .values({ nav_id: nav.id, category_id: category.id, position: 0 })
          .execute();
        return nav.id;
      });
      // Outside the transaction: a listener told before the commit would read the channels without
      // the new one.
      await d.publicChanged();
      return (await loadNavs(db, { id }))[0];
    },
    async updateNav(id, patch) {
      const values = assignments<NavInput, NavsTable>(patch, NAV_COLUMNS);
      // An UPDATE that sets no columns isn't valid SQL. A patch with nothing to write just returns
      // the channel as it is, or undefined for an unknown id.
      if (Object.keys(values).length > 0) {
        await db.updateTable('navs').set(values).where('id', '=', id).execute();
        await d.publicChanged();
      }
      return (await loadNavs(db, { id }))[0];
    },
    // The ids must be exactly the present tabs, each once; otherwise nothing is written and the
    // answer is false. This turns down an order made from an outdated list of tabs.
    async reorderTabs(ids) {
      const done = await db.transaction().execute(async (trx) => {
        const tabs = await trx.selectFrom('navs').select('id').where('is_tab', '=', 1).execute();
        const current = new Set(tabs.map((t) => t.id));
        // Deleting from the set while checking catches repeats. With tabs 1, 2 and 3, [3, 1, 2]
        // passes, [1, 2] fails on length, and [1, 1, 2] fails at the second 1, which is already
        // gone.
        if (ids.length !== current.size || !ids.every((id) => current.delete(id))) return false;
        for (const [i, id] of ids.entries()) {
          // [3, 1, 2] gives tab 3 the listorder 10, tab 1 gets 20 and tab 2 gets 30. The steps of
          // ten leave room to put a channel in between through updateNav.
          await trx
            .updateTable('navs')
            .set({ listorder: (i + 1) * 10 })
            .where('id', '=', id)
            .execute();
        }
        return true;
      });
      if (done) await d.publicChanged();
      return done;
    },
    async deleteNav(id) {
      return changed(removed(await db.deleteFrom('navs').where('id', '=', id).executeTakeFirst()));
    },
    // Counts articles in every status, so the number can be higher than what readers see in the
    // same categories.
    async countArticlesInCategories(categoryIds) {
      if (categoryIds.length === 0) return 0;
      const r = await db
        .selectFrom('articles')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('category_id', 'in', categoryIds)
        .executeTakeFirst();
      return Number(r?.n ?? 0);
    },

    // The article's own date and its update time are both now.
    async createArticle(input, now, state) {
      const id = await db
        .transaction()
        .execute((trx) => insertArticle(trx, input, now, now, state));
      // No state means published, as in insertArticle. A draft or scheduled article changes
      // nothing for readers, so no notice is given and kept page starts stay valid.
      if (!state || state.status === 'published') await d.publicChanged();
      // The row was committed just above, and getArticle doesn't filter by status, so a draft is
      // found too.
      return (await getArticle(id))!;
    },
    // updated_at is set in any case, so an empty patch is still a valid UPDATE and counts as an
    // edit.
    async updateArticle(id, patch, now) {
      const values = assignments<ArticleInput, ArticlesTable>(patch, ARTICLE_INPUT_COLUMNS);
      const r = await db
        .updateTable('articles')
        .set({ ...values, updated_at: now })
        .where('id', '=', id)
        .executeTakeFirst();
      // No such article: nothing changed, so listeners aren't told.
      if (Number(r.numUpdatedRows) === 0) return undefined;
      // Given whatever the article's status, because the patch alone doesn't tell whether readers
      // can see it.
      await d.publicChanged();
      return getArticle(id);
    },
    async deleteArticle(id) {
      return changed(
        removed(await db.deleteFrom('articles').where('id', '=', id).executeTakeFirst()),
      );
    },
    // Tells which feed entries were imported before, by the keys that importArticles records.
    async knownFeedKeys(keys) {
      if (keys.length === 0) return [];
      const rows = await db
        .selectFrom('feed_entries')
        .select('entry_key')
        .where('entry_key', 'in', keys)
        .execute();
      const known = new Set(rows.map((r) => r.entry_key));
      // Filtering the given keys keeps the caller's order, which the query doesn't promise.
      return keys.filter((k) => known.has(k));
    },
    // All entries go in or none do, and the ids come back in the order of the entries. One article
    // can have several keys, and each of them marks it as known.
    async importArticles(entries, now) {
      const ids = await db.transaction().execute(async (trx) => {
        const ids: number[] = [];
        for (const e of entries) {
          // Given no state, so imported articles are published at once, under the entry's own
          // date: an old entry takes its place further down the lists.
          const id = await insertArticle(trx, e.input, e.createdAt, now);
          if (e.keys.length > 0) {
            // A key already recorded stays with its first article and doesn't fail the import. The
            // article itself is inserted either way, so known entries have to be left out
            // beforehand, with knownFeedKeys.
            await trx
              .insertInto('feed_entries')
              .values(e.keys.map((k) => ({ entry_key: k, article_id: id, created_at: now })))
              .onConflict((oc) => oc.column('entry_key').doNothing())
              .execute();
          }
          ids.push(id);
        }
        return ids;
      });
      // One notice for the whole import, after the commit.
      return changed(ids);
    },

    // Doesn't look at the articles, so slides that listSlides hides because their article isn't
    // published are listed here.
    async listSlideRecords(navId) {
      const rows = await db
        .selectFrom('slides')
        .selectAll()
        .where('nav_id', '=', navId)
        .orderBy('listorder')
        .orderBy('id')
        .execute();
      return rows.map(toSlideRecord);
    },
    getSlideRecord: getSlide,
    async addSlide(s) {
      const r = await db
        .insertInto('slides')
        .values({
          nav_id: s.navId,
          article_id: s.articleId,
          title: s.title,
          desc: s.desc,
          thumb: s.thumb,
          listorder: s.listorder,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      // The row as stored, with the id the database gave it, is what the caller gets back.
      return changed(toSlideRecord(r));
    },
    async updateSlide(id, patch) {
      const values = assignments<SlideInput, SlidesTable>(patch, SLIDE_COLUMNS);
      // As in updateNav, a patch without columns writes nothing and gives no notice.
      if (Object.keys(values).length > 0) {
        await db.updateTable('slides').set(values).where('id', '=', id).execute();
        await d.publicChanged();
      }
      return getSlide(id);
    },
    async deleteSlide(id) {
      return changed(
        removed(await db.deleteFrom('slides').where('id', '=', id).executeTakeFirst()),
      );
    },

    // Adds a row and leaves older releases in place. Having the newest id, it is what
    // latestRelease offers next. The origin 'desk' keeps it out of the comparison in
    // ensureRelease, so a restart with an unchanged configuration doesn't replace it.
    async setRelease(release, createdAt) {
      await db
        .insertInto('releases')
        .values({
          version: release.version,
          download_url: release.downloadUrl,
          notes: release.notes ?? '',
          created_at: createdAt,
          origin: 'desk',
        })
        .execute();
      await d.publicChanged();
    },

    // item_id is matched with the articles' ids to give the title, so a comment whose article is
    // gone isn't listed.
    async listCommentsByStatus(status, page) {
      const rows = await commentsWithUsers(db)
        .innerJoin('articles as a', 'a.id', 'c.item_id')
        .select('a.title as article_title')
        .where('c.status', '=', status)
        .limit(page.limit)
        .offset(page.offset)
        .execute();
      return rows.map((r) => ({ ...toComment(r), articleTitle: r.article_title }));
    },
    // Any status may follow any other; false means that no comment has the id.
    async setCommentStatus(id, status) {
      const r = await db
        .updateTable('comments')
        .set({ status })
        .where('id', '=', id)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },
    async removeComment(id) {
      return removed(await db.deleteFrom('comments').where('id', '=', id).executeTakeFirst());
    },
    // Feedback and users both have an id and a created_at, so the user's columns are read under
    // prefixed names and put together again by toPrefixedUser. Feedback whose user no longer
    // exists is left out by the join.
    async listFeedback(page) {
      const rows = await db
        .selectFrom('feedback as f')
        .innerJoin('users as u', 'u.id', 'f.user_id')
        .select(['f.id', 'f.user_id', 'f.title', 'f.content', 'f.created_at'])
        .select(PREFIXED_USER_COLUMNS)
        .orderBy('f.id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute();
      return rows.map((r) => ({
        id: r.id,
        userId: r.user_id,
        user: toPrefixedUser(r),
        title: r.title,
        content: r.content,
        createdAt: r.created_at,
      }));
    },
  };
}
