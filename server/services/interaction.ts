/** What a logged-in reader does with articles: favourites, comments and feedback. */
import { limits } from '../config';
import {
  NOT_LOGGED_IN,
  Refusal,
  itemType,
  loggedIn,
  paging,
  requiredInt,
  requiredText,
  withinLimit,
  type Context,
  type ServiceDef,
} from './core';
import { collectJson, commentJson } from './records';
import { checkText } from './text';

const MAX_COMMENT = 500;

async function existingArticle(ctx: Context, id: number): Promise<number> {
  if (!(await ctx.store.getArticle(id))) throw new Refusal(404, '文章不存在');
  return id;
}

/** The article's state for the reader; without a login the answer simply has no isCollect. */
const userNews: ServiceDef = {
  auth: 'optional',
  async handle(ctx) {
    const id = await existingArticle(ctx, requiredInt(ctx, 'id'));
    if (!ctx.user) return {};
    return { isCollect: (await ctx.store.isCollected(ctx.user.id, 'article', id)) ? 1 : 0 };
  },
};

const addCollect: ServiceDef = {
  auth: 'required',
  async handle(ctx) {
    const user = loggedIn(ctx);
    const id = await existingArticle(ctx, requiredInt(ctx, 'item_id'));
    const type = itemType(ctx);
    const now = await ctx.store.toggleCollect(user.id, type, id, ctx.clock.stamp());
    return { isCollect: now ? 1 : 0 };
  },
};

const myCollect: ServiceDef = {
  auth: 'required',
  async handle(ctx) {
    const user = loggedIn(ctx);
    const type = itemType(ctx, 'article');
    const list = await ctx.store.listCollects(user.id, type, paging(ctx, limits.pageSizeMax));
    return { list: list.map((c) => collectJson(c, ctx.links)) };
  },
};

/** The comment's fields; throws the refusal of the first one that is wrong. */
function commentFields(ctx: Context) {
  const itemId = requiredInt(ctx, 'item_id');
  const type = itemType(ctx);
  const content = requiredText(ctx, 'content', {
    required: '评论内容不能为空',
    max: MAX_COMMENT,
    maxMsg: `评论不能超过${MAX_COMMENT}个字`,
  });
  if (content.trim() === '') throw new Refusal(400, '评论内容不能为空');
  checkText(content, '评论内容', { multiline: true });
  return { itemId, itemType: type, content };
}

/**
 * isComment is the new comment's status: 0 waits for review, 1 is published (at once when so
 * configured, unless it names one of the desk's held words). A well-formed
 * call is written by one statement that checks the login and the article itself; any other,
 * or one that statement refuses, takes every check in turn for its own answer.
 */
const addComment: ServiceDef = {
  auth: 'claimed',
  async handle(ctx) {
    let counted = false;
    if (ctx.claim) {
      let fields;
      try {
        fields = commentFields(ctx);
      } catch {
        fields = undefined;
      }
      if (fields) {
        await withinLimit(ctx, 'comment');
        counted = true;
        const { itemId, ...rest } = fields;
        const added = await ctx.store.addCommentAs(
          ctx.claim,
          { ...rest, itemId, publish: ctx.config.approveComments },
          ctx.clock.stamp(),
        );
        if (added) return { isComment: added.status };
      }
    }
    const user = ctx.user ?? (await ctx.caller());
    if (!user) throw new Refusal(401, NOT_LOGGED_IN);
    await existingArticle(ctx, requiredInt(ctx, 'item_id'));
    const fields = commentFields(ctx);
    if (!counted) await withinLimit(ctx, 'comment');
    const comment = await ctx.store.addComment(
      { userId: user.id, ...fields, publish: ctx.config.approveComments },
      ctx.clock.stamp(),
    );
    return { isComment: comment.status };
  },
};

const myComment: ServiceDef = {
  auth: 'required',
  async handle(ctx) {
    const user = loggedIn(ctx);
    const type = itemType(ctx, 'article');
    const list = await ctx.store.listUserComments(user.id, type, paging(ctx, limits.pageSizeMax));
    return { list: list.map((c) => commentJson(c, ctx.links, true)) };
  },
};

const deleteComment: ServiceDef = {
  auth: 'required',
  async handle(ctx) {
    const user = loggedIn(ctx);
    const id = requiredInt(ctx, 'id');
    // Someone else's comment is answered like a missing one.
    if (!(await ctx.store.deleteComment(user.id, id))) throw new Refusal(404, '评论不存在');
    return { isComment: 1 };
  },
};

const addFacebook: ServiceDef = {
  auth: 'required',
  async handle(ctx) {
    const user = loggedIn(ctx);
    const title = requiredText(ctx, 'title', {
      required: '请输入标题',
      max: 100,
      maxMsg: '标题不能超过100个字',
      trim: true,
    });
    const content = requiredText(ctx, 'content', {
      required: '请输入内容',
      max: 2000,
      maxMsg: '内容不能超过2000个字',
      trim: true,
    });
    checkText(title, '标题');
    checkText(content, '内容', { multiline: true });
    await withinLimit(ctx, 'feedback');
    await ctx.store.addFeedback(user.id, title, content, ctx.clock.stamp());
    return { isComment: 1 };
  },
};

export const interactionServices: Record<string, ServiceDef> = {
  'App.User_User.News': userNews,
  'App.User_User.Collect': addCollect,
  'App.User_User.MyCollect': myCollect,
  'App.User_User.addComment': addComment,
  'App.User_User.Comment': myComment,
  'App.User_User.DeleteComment': deleteComment,
  'App.User_User.AddFacebook': addFacebook,
};
