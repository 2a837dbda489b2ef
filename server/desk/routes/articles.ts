/**
 * Articles in every state: drafts, scheduled ones, published ones and withdrawn ones; their
 * corrections, previews and removal.
 */
import { newToken } from '../../services/tokens';
import { PREVIEW_DAYS } from '../../store/newsroom';
import type { Article, ArticleStatus } from '../../store/Store';
import {
  ARTICLE_KEYS,
  changedArticleInput,
  deskArticleJson,
  newArticleInput,
} from '../articleInput';
import { STATE_KEYS, STATE_NAMES, stateOf } from '../articleState';
import type { DeskContext, DeskRoutes } from '../context';
import { DeskError, jsonBody, pathId, queryPage } from '../fields';
import type { FastifyRequest } from 'fastify';

/**
 * The body may mix article fields with state fields; jsonBody is given this joint list for both
 * creating and correcting.
 */
const KEYS = [...ARTICLE_KEYS, ...STATE_KEYS];
const STATUSES = Object.keys(STATE_NAMES) as ArticleStatus[];
const DAY_MS = 86_400_000;

/** The preview address of a draft or scheduled article; a new link once the last expired. */
async function previewUrl(ctx: DeskContext, req: FastifyRequest, a: Article) {
  // Published and withdrawn articles have no preview address, so callers get null for them.
  if (a.status !== 'draft' && a.status !== 'scheduled') return null;
  const now = ctx.clock.now();
  let token = await ctx.newsroom.previewToken(a.id, now);
  // A token still valid at this moment is reused, so opening the article again gives the same
  // link. A new one is stored with its expiry, PREVIEW_DAYS from now in milliseconds.
  if (token === undefined) {
    token = newToken();
    await ctx.newsroom.putPreview(a.id, token, now + PREVIEW_DAYS * DAY_MS);
  }
  return ctx.links(req).abs(`preview/${token}.html`);
}

/** What a correction changed, for the audit log: the fields, and the title's old text. */
function changes(before: Article, after: Article, keys: string[]): string {
  // The keys are the field names of the request. Status and publishAt are taken out because they
  // are written below as transitions. A request with title and status that retitles A and
  // publishes a draft yields three parts: the word title, the old title A, and the two state names
  // joined by an arrow.
  const parts = keys.filter((k) => k !== 'status' && k !== 'publishAt');
  if (after.title !== before.title) parts.push(`原标题：${before.title}`);
  if (after.status !== before.status) {
    parts.push(`${STATE_NAMES[before.status]} → ${STATE_NAMES[after.status]}`);
  }
  // A cleared publishing time is left out of the text: new Date(null) would be written as the
  // start of 1970.
  if (after.publishAt !== before.publishAt && after.publishAt !== null) {
    parts.push(`发布时间 ${new Date(after.publishAt).toISOString()}`);
  }
  return parts.join('；');
}

export const articleRoutes: DeskRoutes = (api, ctx) => {
  const { store, newsroom } = ctx;

  // Looks the article up through the newsroom and turns a missing one into a 404, so the routes
  // below can rely on having it.
  const existing = async (id: number) => {
    const article = await newsroom.getArticle(id);
    if (!article) throw new DeskError(404, '文章不存在');
    return article;
  };

  api.get('/articles', async (req) => {
    const page = queryPage(req);
    const query = req.query as Record<string, unknown>;
    let categoryIds: number[] | undefined;
    // An empty channelId, as a form's blank choice sends it, means no filter. Otherwise it must be
    // one string of 1 to 9 digits naming a known channel: 'abc', or the array that a repeated
    // parameter gives, is answered with 400 rather than with an unfiltered list.
    const raw = query.channelId;
    if (raw !== undefined && raw !== '') {
      const nav =
        typeof raw === 'string' && /^\d{1,9}$/.test(raw)
          ? await store.getNav(Number(raw))
          : undefined;
      if (!nav) throw new DeskError(400, '栏目不存在');
      categoryIds = nav.categoryIds;
    }
    let status: ArticleStatus | undefined;
    if (query.status !== undefined && query.status !== '') {
      // Checked against the known states, so a misspelt status gives an error instead of an empty
      // list.
      if (!STATUSES.includes(query.status as ArticleStatus)) {
        throw new DeskError(400, '状态只能是 draft、scheduled、published 或 withdrawn');
      }
      status = query.status as ArticleStatus;
    }
    const [articles, navs] = await Promise.all([
      newsroom.listArticles(page, { categoryIds, status }),
      store.listAllNavs(),
    ]);
    return { articles: articles.map((a) => deskArticleJson(a, navs, ctx.links(req))) };
  });

  api.get('/articles/:id', async (req) => {
    const article = await existing(pathId(req));
    return {
      ...deskArticleJson(article, await store.listAllNavs(), ctx.links(req)),
      previewUrl: await previewUrl(ctx, req, article),
    };
  });

  api.post('/articles', async (req, reply) => {
    const body = jsonBody(req, KEYS);
    // State and fields are worked out before the change begins, so a faulty body is refused before
    // anything is written.
    const state = stateOf(body, ctx.clock.now());
    const input = await newArticleInput(body, store, ctx.links(req));
    const article = await ctx.change(req, async (tx) => {
      const made = await tx.store.createArticle(input, ctx.clock.stamp(), state);
      // Logged inside the same change as the creation, because the entry needs the id that the
      // store has just given out.
      await ctx.audit(req, `article.create`, `article ${made.id}`, made.title);
      return made;
    });
    return reply.code(201).send({
      id: article.id,
      status: article.status,
      previewUrl: await previewUrl(ctx, req, article),
    });
  });

  // A correction keeps the article's id and its place in the lists.
  api.put('/articles/:id', async (req) => {
    const id = pathId(req);
    const body = jsonBody(req, KEYS);
    const current = await existing(id);
    // The present article is passed along, so the requested state is judged against the one it is
    // in now.
    const state = stateOf(body, ctx.clock.now(), current);
    // Splits off the article's own fields. A body with just a status leaves this list empty, so
    // input stays undefined and the text of the article is not rewritten.
    const fields = Object.keys(body).filter((k) => (ARTICLE_KEYS as readonly string[]).includes(k));
    const input =
      fields.length > 0
        ? await changedArticleInput(body, current, store, ctx.links(req))
        : undefined;
    const article = await ctx.change(req, async (tx) => {
      // The article was found above, but it may have been deleted since; the store then updates
      // nothing and the request ends in 404.
      if (input && !(await tx.store.updateArticle(id, input, ctx.clock.stamp()))) {
        throw new DeskError(404, '文章不存在');
      }
      // Sending the present state again writes nothing. A scheduled article moved to another hour
      // keeps its status but differs in publishAt, so it does pass.
      if (state && (state.status !== current.status || state.publishAt !== current.publishAt)) {
        await tx.newsroom.setState(id, state.status, state.publishAt, ctx.clock.stamp());
      }
      // Read again through the change's own newsroom, so that the audit entry compares the old
      // article with what has really been stored.
      const changed = await tx.newsroom.getArticle(id);
      if (!changed) throw new DeskError(404, '文章不存在');
      // A change of state names the audit action, for example article.withdrawn; a correction that
      // leaves the state alone is logged as article.update.
      const action =
        changed.status !== current.status ? `article.${changed.status}` : 'article.update';
      await ctx.audit(req, action, `article ${id}`, changes(current, changed, Object.keys(body)));
      return changed;
    });
    return {
      ...deskArticleJson(article, await store.listAllNavs(), ctx.links(req)),
      previewUrl: await previewUrl(ctx, req, article),
    };
  });

  api.delete('/articles/:id', async (req, reply) => {
    const id = pathId(req);
    // Read before the removal because the audit entry needs the title, which cannot be looked up
    // once the article is gone.
    const article = await existing(id);
    await ctx.change(req, async (tx) => {
      // Covers a second deletion that got in between the lookup and this change: nothing is
      // removed, and the audit entry is not written.
      if (!(await tx.store.deleteArticle(id))) throw new DeskError(404, '文章不存在');
      await ctx.audit(req, 'article.delete', `article ${id}`, article.title);
    });
    return reply.code(204).send();
  });
};
