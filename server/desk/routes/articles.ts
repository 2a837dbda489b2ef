/** Articles: publish, change, remove, and the recent ones for the desk's list. */
import {
  ARTICLE_KEYS,
  changedArticleInput,
  deskArticleJson,
  newArticleInput,
} from '../articleInput';
import type { DeskRoutes } from '../context';
import { DeskError, jsonBody, pathId, queryPage } from '../fields';

export const articleRoutes: DeskRoutes = (api, ctx) => {
  const { store } = ctx;

  api.get('/articles', async (req) => {
    const page = queryPage(req);
    const raw = (req.query as Record<string, unknown>).channelId;
    let categories: number[] | undefined;
    if (raw !== undefined && raw !== '') {
      const nav =
        typeof raw === 'string' && /^\d{1,9}$/.test(raw)
          ? await store.getNav(Number(raw))
          : undefined;
      if (!nav) throw new DeskError(400, '栏目不存在');
      categories = nav.categoryIds;
    }
    const [articles, navs] = await Promise.all([
      store.listRecentArticles(page, categories),
      store.listAllNavs(),
    ]);
    return { articles: articles.map((a) => deskArticleJson(a, navs, ctx.links(req))) };
  });

  api.get('/articles/:id', async (req) => {
    const article = await store.getArticle(pathId(req));
    if (!article) throw new DeskError(404, '文章不存在');
    return deskArticleJson(article, await store.listAllNavs(), ctx.links(req));
  });

  api.post('/articles', async (req, reply) => {
    const input = await newArticleInput(jsonBody(req, ARTICLE_KEYS), store, ctx.links(req));
    const article = await ctx.audited(
      req,
      'article.create',
      (s) => s.createArticle(input, ctx.clock.stamp()),
      (a) => [`article ${a.id}`, a.title],
    );
    return reply.code(201).send({ id: article.id });
  });

  api.put('/articles/:id', async (req) => {
    const id = pathId(req);
    const body = jsonBody(req, ARTICLE_KEYS);
    const current = await store.getArticle(id);
    if (!current) throw new DeskError(404, '文章不存在');
    const input = await changedArticleInput(body, current, store, ctx.links(req));
    const article = await ctx.audited(
      req,
      'article.update',
      (s) => s.updateArticle(id, input, ctx.clock.stamp()),
      (a) => (a ? [`article ${id}`, Object.keys(body).join(',')] : undefined),
    );
    if (!article) throw new DeskError(404, '文章不存在');
    return deskArticleJson(article, await store.listAllNavs(), ctx.links(req));
  });

  api.delete('/articles/:id', async (req, reply) => {
    const id = pathId(req);
    const article = await store.getArticle(id);
    const deleted =
      article &&
      (await ctx.audited(
        req,
        'article.delete',
        (s) => s.deleteArticle(id),
        (done) => (done ? [`article ${id}`, article.title] : undefined),
      ));
    if (!deleted) throw new DeskError(404, '文章不存在');
    return reply.code(204).send();
  });
};
