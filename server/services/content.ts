/** Public content: channels, article pages with the carousel, an article's comments, release. */
import { createHash } from 'node:crypto';

import { limits } from '../config';
import { SEARCH_LOG_KEPT_MS } from '../store/search/log';
import { Refusal, itemType, paging, requiredInt, type ServiceDef } from './core';
import { articleJson, commentJson, navJson, slideJson } from './records';

const SEARCH_SUFFIX = '-搜索';
const MAX_SEARCH = 50;
const MAX_CATEGORIES = 20;
const HOT_SEARCHES = 10;

/** Who searched, as a hash: 热搜 counts searchers, and the log keeps no address. */
function searcherOf(client: string): string {
  return createHash('sha256').update(`lanxi-search:${client}`).digest('hex').slice(0, 24);
}

const getNav: ServiceDef = {
  auth: 'none',
  async handle({ store }) {
    return { list: (await store.listTabNavs()).map(navJson) };
  },
};

/**
 * One page of articles, chosen by "nav_id" (a section id, or "<words>-搜索" for a search of
 * titles and bodies)
 * or else by "cate_ids". The carousel comes only with the first page of a channel that has one.
 */
const getArticleList: ServiceDef = {
  auth: 'none',
  async handle(ctx) {
    const { store, links } = ctx;
    const page = paging(ctx, limits.pageSizeMax);
    const navId = (ctx.form.fields.get('nav_id') ?? '').trim();
    const cateIds = (ctx.form.fields.get('cate_ids') ?? '').trim();

    let articles;
    let slides: Awaited<ReturnType<typeof store.listSlides>> = [];
    if (navId.endsWith(SEARCH_SUFFIX)) {
      const words = navId.slice(0, -SEARCH_SUFFIX.length).trim();
      if ([...words].length > MAX_SEARCH) {
        throw new Refusal(400, `搜索内容不能超过${MAX_SEARCH}个字`);
      }
      articles = words === '' ? [] : await store.searchArticles(words, page);
      // A first page that found something counts for 热搜; its failure loses only the count.
      if (page.offset === 0 && articles.length > 0) {
        store
          .recordSearch(words.replace(/\s+/g, ' '), searcherOf(ctx.client), ctx.clock.now())
          .catch((err: unknown) => console.error('search not counted:', err));
      }
    } else if (navId !== '') {
      if (!/^\d{1,9}$/.test(navId)) throw new Refusal(400, '参数 nav_id 格式不正确');
      const nav = await store.getNav(Number(navId));
      if (!nav) throw new Refusal(404, '栏目不存在');
      articles = await store.listArticlesInCategories(nav.categoryIds, page);
      if (page.offset === 0) slides = await store.listSlides(nav.id);
    } else if (cateIds !== '') {
      const ids = cateIds.split(',').map((s) => s.trim());
      if (ids.length > MAX_CATEGORIES || !ids.every((s) => /^\d{1,9}$/.test(s))) {
        throw new Refusal(400, '参数 cate_ids 格式不正确');
      }
      const numbers = [...new Set(ids.map(Number))];
      articles = await store.listArticlesInCategories(numbers, page);
      if (page.offset === 0) {
        const nav = await store.findNavByCategories(numbers);
        if (nav) slides = await store.listSlides(nav.id);
      }
    } else {
      throw new Refusal(400, '缺少参数 cate_ids 或 nav_id');
    }
    return {
      list: {
        news: articles.map((a) => articleJson(a, links)),
        slider: slides.map((s) => slideJson(s, links)),
      },
    };
  },
};

/** 热搜: the words most searchers searched for in the last seven days, most first. */
const hotSearch: ServiceDef = {
  auth: 'none',
  async handle({ store, clock }) {
    const hot = await store.hotSearches(clock.now() - SEARCH_LOG_KEPT_MS, HOT_SEARCHES);
    return { list: hot.map((h) => ({ word: h.words, count: h.searchers })) };
  },
};

const articleComment: ServiceDef = {
  auth: 'none',
  async handle(ctx) {
    const id = requiredInt(ctx, 'item_id');
    const type = itemType(ctx, 'article');
    const page = paging(ctx, limits.pageSizeMax);
    if (!(await ctx.store.getArticle(id))) throw new Refusal(404, '文章不存在');
    const list = await ctx.store.listItemComments(type, id, page);
    return { list: list.map((c) => commentJson(c, ctx.links, false)) };
  },
};

const getVersion: ServiceDef = {
  auth: 'none',
  async handle({ store, links }) {
    const release = await store.latestRelease();
    if (!release) throw new Refusal(404, '暂无版本信息');
    // notes: beside the record's two fields, what is new in the release ("" when none).
    return {
      version: release.version,
      download_url: links.abs(release.downloadUrl),
      notes: release.notes ?? '',
    };
  },
};

export const contentServices: Record<string, ServiceDef> = {
  'App.Article.Nav': getNav,
  'App.Article.list': getArticleList,
  'App.Article.HotSearch': hotSearch,
  'App.Article.Comment': articleComment,
  'App.Site.version': getVersion,
};
