/** Public content: channels, lists, articles, the carousel and the release offered. */
import type { Db, StoreDialect } from '../dialect';
import type { ContentStore, Nav, SeedData } from '../Store';
import {
  ARTICLE_COLUMNS,
  SUMMARY_COLUMNS,
  articlesInCategories,
  PUBLISHED,
  toArticle,
  toSummary,
} from './articles';
import { PageStarts } from './pageStarts';
import { plainSql } from './plain';

/** Channels with their categories in order; `only` narrows them (the same query otherwise). */
export async function loadNavs(db: Db, only: { id?: number; tabs?: boolean } = {}): Promise<Nav[]> {
  // Channels and links are read apart, so a channel without categories still appears, with an
  // empty list. Both queries must get the same narrowing.
  let navs = db.selectFrom('navs').select(['id', 'name', 'listorder', 'is_tab']);
  let links = db
    .selectFrom('nav_categories')
    .innerJoin('navs', 'navs.id', 'nav_categories.nav_id')
    .select(['nav_categories.nav_id', 'nav_categories.category_id']);
  // Compared with undefined, not tested for truth, so that an id of 0 would still narrow the
  // query.
  if (only.id !== undefined) {
    navs = navs.where('id', '=', only.id);
    links = links.where('navs.id', '=', only.id);
  }
  if (only.tabs) {
    navs = navs.where('is_tab', '=', 1);
    // This condition is why the links are joined to navs: nav_categories is read here for its two
    // ids, and is_tab is a column of navs.
    links = links.where('navs.is_tab', '=', 1);
  }
  const [rows, categories] = await Promise.all([
    navs.orderBy('listorder').orderBy('id').execute(),
    links.orderBy('nav_categories.nav_id').orderBy('nav_categories.position').execute(),
  ]);
  // The links come sorted by position, so pushing them keeps each channel's order: the links (1,
  // 5), (1, 8), (2, 3) become 1 with [5, 8] and 2 with [3].
  const byNav = new Map<number, number[]>();
  for (const c of categories) {
    const list = byNav.get(c.nav_id) ?? [];
    list.push(c.category_id);
    byNav.set(c.nav_id, list);
  }
  // The order of the answer is that of the channel rows. Links of a channel that isn't among them
  // are left unused.
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    listorder: r.listorder,
    isTab: r.is_tab === 1,
    categoryIds: byNav.get(r.id) ?? [],
  }));
}

export function contentQueries(d: StoreDialect): ContentStore {
  const { db } = d;
  // Shared by all calls of this store: the sort keys at which pages already read begin, so that a
  // later page can start its walk near its place.
  const pageStarts = new PageStarts();
  // One article published, removed or moved shifts the offsets behind it, so the kept keys hold
  // only until the public content changes.
  d.onPublicChange(() => pageStarts.clear());

  // Fills an empty store in one transaction, so a failure leaves nothing half seeded. Rows go in
  // after those they refer to: categories before channels, channels and articles before slides,
  // users before comments.
  async function seed(data: SeedData): Promise<void> {
    const seeded = await db.transaction().execute(async (trx) => {
      // Taken before the check below; otherwise two services could both find the store empty and
      // both seed it.
      await d.lockStartup(trx);
      // Checked again inside the write transaction: of services started together, one seeds.
      if (await trx.selectFrom('navs').select('id').limit(1).executeTakeFirst()) return false;
      await trx.insertInto('categories').values(data.categories).execute();
      for (const n of data.navs) {
        await trx
          .insertInto('navs')
          .values({ id: n.id, name: n.name, listorder: n.listorder, is_tab: n.isTab ? 1 : 0 })
          .execute();
        // An insert without rows isn't valid SQL, so a channel without categories skips it.
        if (n.categoryIds.length > 0) {
          // The place in the array becomes the position: [7, 4] stores 7 at 0 and 4 at 1, the
          // order loadNavs gives back.
          await trx
            .insertInto('nav_categories')
            .values(n.categoryIds.map((c, i) => ({ nav_id: n.id, category_id: c, position: i })))
            .execute();
        }
      }
      // status and publish_at are not given, so the table's defaults decide them.
      for (const a of data.articles) {
        await trx
          .insertInto('articles')
          .values({
            id: a.id,
            category_id: a.categoryId,
            listorder: a.listorder,
            title: a.title,
            titlepic: a.titlepic,
            titlepic1: a.titlepic1,
            titlepic2: a.titlepic2,
            redirect_url: a.redirectUrl,
            head_title: a.headTitle,
            ftitle: a.ftitle,
            index_title: a.indexTitle,
            source: a.source,
            author: a.author,
            onclick: a.onclick,
            description: a.description,
            content: a.content,
            content_format: a.contentFormat,
            type_pic: a.typePic,
            created_at: a.createdAt,
            updated_at: a.updatedAt,
          })
          .execute();
      }
      // The slides' order in the data becomes their listorder, counted from 0 across all channels
      // together. listSlides sorts within one channel, so gaps there do no harm.
      for (const [i, s] of data.slides.entries()) {
        await trx
          .insertInto('slides')
          .values({
            nav_id: s.navId,
            article_id: s.articleId,
            title: s.title,
            desc: s.desc,
            thumb: s.thumb,
            listorder: i,
          })
          .execute();
      }
      for (const u of data.users) {
        await trx
          .insertInto('users')
          .values({
            id: u.id,
            mobile: null,
            name: u.name,
            avatar: u.avatar,
            email: u.email,
            address: u.address,
            sex: u.sex,
            company: u.company,
            postal_code: u.postalCode,
            jobs: u.jobs,
            interest: u.interest,
            created_at: u.createdAt,
            updated_at: u.updatedAt,
          })
          .execute();
      }
      for (const c of data.comments) {
        await trx
          .insertInto('comments')
          .values({
            id: c.id,
            user_id: c.userId,
            item_type: c.itemType,
            item_id: c.itemId,
            content: c.content,
            status: c.status,
            created_at: c.createdAt,
          })
          .execute();
      }
      await trx
        .insertInto('releases')
        .values({
          version: data.release.version,
          download_url: data.release.downloadUrl,
          created_at: data.release.createdAt,
        })
        .execute();
      // Runs in the same transaction, so if it fails the seeded rows are rolled back too.
      await d.afterSeed(trx);
      return true;
    });
    // Told after the commit, since a listener reading earlier would still find the old content,
    // and only by the service that did the seeding.
    if (seeded) await d.publicChanged();
  }

  return {
    sql: plainSql(d),
    // The same test as in seed, but without the lock: the answer may be out of date by the time
    // seed runs, which is why seed checks again.
    async isEmpty() {
      return (await db.selectFrom('navs').select('id').limit(1).executeTakeFirst()) === undefined;
    },
    seed,
    // The pollChanges entry after this one exists only when the dialect has such a method, so
    // callers must test for it.
    onPublicChange: (listener) => d.onPublicChange(listener),
    ...(d.pollChanges && { pollChanges: () => d.pollChanges!() }),

    listTabNavs: () => loadNavs(db, { tabs: true }),
    async getNav(id) {
      return (await loadNavs(db, { id }))[0];
    },
    // Compares the categories as a set: [3, 1, 3] becomes "1,3" and finds the channel holding [3,
    // 1]. The sort is numeric so that both sides agree on one order. If several channels match,
    // the first in channel order wins.
    async findNavByCategories(categoryIds) {
      const want = [...new Set(categoryIds)].sort((a, b) => a - b).join(',');
      return (await loadNavs(db)).find(
        (n) => [...n.categoryIds].sort((a, b) => a - b).join(',') === want,
      );
    },
    async listArticlesInCategories(categoryIds, page) {
      // pageIds builds its query from the first category's run, so it needs at least one category.
      if (categoryIds.length === 0) return [];
      // Kept keys belong to one list of categories, in the order given, and one page size:
      // categories 3 and 5 by 20 make "3,5/20".
      const list = `${categoryIds.join(',')}/${page.limit}`;
      // Taken before the query and handed to keep with the keys found, because the content may
      // change while the query runs.
      const started = pageStarts.begin();
      const rows = await articlesInCategories(d, categoryIds, page, {
        from: pageStarts.nearest(list, page.offset),
        withNext: true,
      })
        .select(SUMMARY_COLUMNS)
        .execute();
      const keyOf = (r: (typeof rows)[number]) => ({ createdAt: r.created_at, id: r.id });
      // With offset 40 and limit 20, up to 21 rows are read: the first row's key is kept for
      // offset 40 and the 21st row's for offset 60, where the next page begins.
      if (rows.length > 0) pageStarts.keep(list, started, page.offset, keyOf(rows[0]));
      if (rows.length > page.limit) {
        pageStarts.keep(list, started, page.offset + page.limit, keyOf(rows[page.limit]));
      }
      // The extra row served only to find the next page's start and is cut off here.
      return rows.slice(0, page.limit).map(toSummary);
    },
    // The full-text index chooses and pages the ids, and the rows are then read by id. An id whose
    // article isn't published is dropped after paging, so a page can be shorter than its limit.
    async searchArticles(words, page) {
      const ids = await d.fullText.matchingIds(words, page);
      if (ids.length === 0) return [];
      const rows = await db
        .selectFrom('articles as a')
        .select(SUMMARY_COLUMNS)
        .where('a.id', 'in', ids)
        .where('a.status', '=', PUBLISHED)
        .execute();
      // In the index's order: title matches first, then the newest.
      const byId = new Map(rows.map((r) => [r.id, toSummary(r)]));
      // IN gives rows in no promised order, so the ids lead. For an id without a row, the empty
      // array adds nothing.
      return ids.flatMap((id) => byId.get(id) ?? []);
    },
    // An article that exists but isn't published answers undefined, just like an unknown id.
    async getArticle(id) {
      const r = await db
        .selectFrom('articles as a')
        .select(ARTICLE_COLUMNS)
        .where('a.id', '=', id)
        .where('a.status', '=', PUBLISHED)
        .executeTakeFirst();
      return r && toArticle(r);
    },
    // A slide is shown only while its article is published. The slide's own columns are renamed
    // because both tables have a title.
    async listSlides(navId) {
      const rows = await db
        .selectFrom('slides as s')
        .innerJoin('articles as a', 'a.id', 's.article_id')
        .select(['s.title as slide_title', 's.desc as slide_desc', 's.thumb as slide_thumb'])
        .select(SUMMARY_COLUMNS)
        .where('s.nav_id', '=', navId)
        .where('a.status', '=', PUBLISHED)
        .orderBy('s.listorder')
        .orderBy('s.id')
        .execute();
      return rows.map((r) => ({
        title: r.slide_title,
        desc: r.slide_desc,
        thumb: r.slide_thumb,
        article: toSummary(r),
      }));
    },
    // The latest is the release recorded last, by id; version texts are not compared.
    async latestRelease() {
      const r = await db
        .selectFrom('releases')
        .select(['version', 'download_url', 'notes'])
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return r && { version: r.version, downloadUrl: r.download_url, notes: r.notes };
    },
    async ensureRelease(release, createdAt) {
      const added = await db.transaction().execute(async (trx) => {
        // Instances starting together record the release once.
        await d.lockStartup(trx);
        // Compared with the last configured one, so a release set through the desk stays.
        const latest = await trx
          .selectFrom('releases')
          .select(['version', 'download_url'])
          .where('origin', '=', 'config')
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst();
        // Both must match, so a new address for the same version adds a release. With none
        // recorded yet, latest is undefined and the release is added. If the configuration says
        // 2.0 and the desk has since set 2.1, a restart with 2.0 adds nothing and 2.1 stays on
        // offer.
        if (latest?.version === release.version && latest.download_url === release.downloadUrl) {
          return false;
        }
        await trx
          .insertInto('releases')
          .values({
            version: release.version,
            download_url: release.downloadUrl,
            created_at: createdAt,
          })
          .execute();
        return true;
      });
      // After the commit, so that listeners read the new release, and only when a row was added.
      if (added) await d.publicChanged();
    },
  };
}
