/** Articles' columns, their records, and the ordered, paged lists every part reads. */
import { sql, type Selectable } from 'kysely';

import type { Db, StoreDialect } from '../dialect';
import type { ArticlesTable } from '../schema';
import type { Article, ArticleStatus, ArticleSummary, Page } from '../Store';
import type { SortKey } from './pageStarts';

/** What lists answer: every column but the body. */
export const SUMMARY_COLUMNS = [
  'a.id',
  'a.category_id',
  'a.listorder',
  'a.title',
  'a.titlepic',
  'a.titlepic1',
  'a.titlepic2',
  'a.redirect_url',
  'a.head_title',
  'a.ftitle',
  'a.index_title',
  'a.source',
  'a.author',
  'a.onclick',
  'a.description',
  'a.type_pic',
  'a.created_at',
  'a.updated_at',
  'a.status',
  'a.publish_at',
] as const;

export const ARTICLE_COLUMNS = [...SUMMARY_COLUMNS, 'a.content', 'a.content_format'] as const;

type SummaryRow = Omit<Selectable<ArticlesTable>, 'content' | 'content_format'>;

export function toSummary(r: SummaryRow): ArticleSummary {
  return {
    id: r.id,
    categoryId: r.category_id,
    listorder: r.listorder,
    title: r.title,
    titlepic: r.titlepic,
    titlepic1: r.titlepic1,
    titlepic2: r.titlepic2,
    redirectUrl: r.redirect_url,
    headTitle: r.head_title,
    ftitle: r.ftitle,
    indexTitle: r.index_title,
    source: r.source,
    author: r.author,
    onclick: r.onclick,
    description: r.description,
    typePic: r.type_pic,
    createdAt: r.created_at,
    updatedAt: r.updated_at,
    status: articleStatus(r.status),
    publishAt: r.publish_at === null ? null : Number(r.publish_at),
  };
}

function articleStatus(raw: string): ArticleStatus {
  return raw === 'draft' || raw === 'scheduled' || raw === 'withdrawn' ? raw : 'published';
}

/** What readers may see: published articles only. */
export const PUBLISHED = 'published';

export function toArticle(r: Selectable<ArticlesTable>): Article {
  return {
    ...toSummary(r),
    content: r.content,
    contentFormat: r.content_format === 'html' ? 'html' : 'text',
  };
}

/** Makes a text match itself literally in LIKE ... ESCAPE '\'. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * The ids (and sort keys) of one page of the categories' articles, newest first. Each category
 * is read in order from its own index of published articles, which holds the sort key, and the
 * categories' runs are merged as they come: a late page is a walk along the indexes, never a
 * read and sort of every article of the categories. `from`, the sort key of a row known to be
 * at or before the page, starts the walk there: `skip` rows on from it.
 */
function pageIds(
  d: Pick<StoreDialect, 'db' | 'limitEachRun'>,
  categoryIds: number[],
  page: Page,
  from?: { key: SortKey; skip: number },
) {
  const { db } = d;
  const skip = from ? from.skip : page.offset;
  const [first, ...rest] = categoryIds.map((categoryId, i) => {
    let run = db
      .selectFrom('articles')
      .select(['id', 'created_at'])
      .where('category_id', '=', categoryId)
      .where('status', '=', PUBLISHED);
    if (from) {
      const { createdAt, id } = from.key;
      run = run.where((eb) => eb(eb.refTuple('created_at', 'id'), '<=', eb.tuple(createdAt, id)));
    }
    if (!d.limitEachRun || categoryIds.length === 1) return run;
    const limited = run
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(skip + page.limit);
    // The same rows and columns as the run itself; only the query around them differs.
    return db.selectFrom(limited.as(`c${i}`)).select(['id', 'created_at']) as unknown as typeof run;
  });
  return db
    .selectFrom((rest.length === 0 ? first : first.unionAll(rest)).as('m'))
    .select(['m.id', 'm.created_at'])
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(page.limit)
    .offset(skip);
}

/**
 * The page's articles: ids from the indexes first, then only those rows. One row more than
 * the page is read when `withNext`: where the next page begins.
 */
export function articlesInCategories(
  d: Pick<StoreDialect, 'db' | 'limitEachRun'>,
  categoryIds: number[],
  page: Page,
  opts: { from?: { key: SortKey; skip: number }; withNext?: boolean } = {},
) {
  const limit = opts.withNext ? page.limit + 1 : page.limit;
  return d.db
    .selectFrom(pageIds(d, categoryIds, { ...page, limit }, opts.from).as('p'))
    .innerJoin('articles as a', 'a.id', 'p.id')
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc');
}

/** Every article, newest first. */
export function recentArticles(db: Db, page: Page) {
  return db
    .selectFrom('articles as a')
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(page.limit)
    .offset(page.offset);
}

/** Titles containing the words, ignoring case. */
export function titleSearch(db: Db, like: 'like' | 'ilike', words: string, page: Page) {
  const pattern = `%${escapeLike(words)}%`;
  return recentArticles(db, page)
    .where('a.status', '=', PUBLISHED)
    .where(sql<boolean>`${sql.ref('a.title')} ${sql.raw(like)} ${pattern} ESCAPE '\\'`);
}
