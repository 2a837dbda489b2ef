/** Likes and reads of an article, by a logged-in reader or, logged out, by a device. */
import { Refusal, requiredInt, type Context, type ServiceDef } from './core';
import { articleJson } from './records';

const DEVICE_ID = /^[A-Za-z0-9_-]{16,64}$/;

/** 'u:<user id>' when logged in; otherwise 'd:<device id>' from the "device_id" field. */
function readerOf(ctx: Context): string {
  if (ctx.user) return `u:${ctx.user.id}`;
  const device = (ctx.form.fields.get('device_id') ?? '').trim();
  if (device === '') throw new Refusal(400, '缺少参数 device_id');
  if (!DEVICE_ID.test(device)) throw new Refusal(400, '参数 device_id 格式不正确');
  return `d:${device}`;
}

async function articleOf(ctx: Context) {
  const article = await ctx.store.getArticle(requiredInt(ctx, 'id'));
  if (!article) throw new Refusal(404, '文章不存在');
  return article;
}

/**
 * The reader opened the article: counted once per reader and day (written within a second),
 * answered with the read count, the like count, the reader's like and the article's record (so
 * that an address naming only the id can show the article).
 */
const readArticle: ServiceDef = {
  auth: 'optional',
  async handle(ctx) {
    const article = await articleOf(ctx);
    const reader = readerOf(ctx);
    ctx.reads.add({ articleId: article.id, reader, day: ctx.clock.stamp().slice(0, 10) });
    const { likes, liked } = await ctx.store.likeState(article.id, reader);
    const onclick = article.onclick + ctx.reads.pendingFor(article.id);
    return {
      onclick,
      likes,
      isLike: liked ? 1 : 0,
      article: { ...articleJson(article, ctx.links), onclick },
    };
  },
};

/** Likes the article, or takes the reader's like back. */
const likeArticle: ServiceDef = {
  auth: 'optional',
  async handle(ctx) {
    const article = await articleOf(ctx);
    const reader = readerOf(ctx);
    const { likes, liked } = await ctx.store.toggleLike(article.id, reader, ctx.clock.stamp());
    return { likes, isLike: liked ? 1 : 0 };
  },
};

export const engagementServices: Record<string, ServiceDef> = {
  'App.Article.Read': readArticle,
  'App.Article.Like': likeArticle,
};
