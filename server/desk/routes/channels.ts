/** Channels (the app's tabs and the sections reached by id) and their carousel entries. */
import type { Links } from '../../services/core';
import type { Nav, SlideRecord } from '../../store/Store';
import { pictureAddress } from '../articleInput';
import type { DeskRoutes } from '../context';
import {
  DeskError,
  jsonBody,
  optionalBoolean,
  optionalInt,
  optionalString,
  pathId,
  requiredInt,
  requiredString,
} from '../fields';

const CHANNEL_KEYS = ['name', 'listorder', 'isTab'] as const;
const SLIDE_KEYS = ['channelId', 'articleId', 'title', 'desc', 'thumb', 'listorder'] as const;
const NAME = { max: 10, label: '栏目名称' };
/**
 * Shared by channels and carousel entries, so both accept the same range of places, 0 to
 * 1,000,000.
 */
const ORDER = { label: '排序 listorder', min: 0, max: 1_000_000 };

function channelJson(n: Nav) {
  return {
    id: n.id,
    name: n.name,
    listorder: n.listorder,
    isTab: n.isTab,
    categoryIds: n.categoryIds,
  };
}

/**
 * The store calls the channel navId, while the API calls it channelId in both directions. The
 * picture is given as an absolute address.
 */
function slideJson(s: SlideRecord, links: Links) {
  return {
    id: s.id,
    channelId: s.navId,
    articleId: s.articleId,
    title: s.title,
    desc: s.desc,
    thumb: links.abs(s.thumb),
    listorder: s.listorder,
  };
}

export const channelRoutes: DeskRoutes = (api, ctx) => {
  const { store } = ctx;

  api.get('/channels', async () => ({ channels: (await store.listAllNavs()).map(channelJson) }));

  api.post('/channels', async (req, reply) => {
    const body = jsonBody(req, CHANNEL_KEYS);
    // With ?? only a missing value takes the default: a listorder of 0 stays 0 and isTab false
    // stays false, while leaving both out makes a tab at place 100.
    const input = {
      name: requiredString(body, 'name', NAME),
      listorder: optionalInt(body, 'listorder', ORDER) ?? 100,
      isTab: optionalBoolean(body, 'isTab', '是否为标签 isTab') ?? true,
    };
    const nav = await ctx.change(req, async (tx) => {
      const made = await tx.store.createNav(input);
      await ctx.audit(req, 'channel.create', `channel ${made.id}`, made.name);
      return made;
    });
    return reply.code(201).send({ id: nav.id });
  });

  // The tabs' whole order at once: a drag on the desk moves one row, but every place changes.
  api.put('/channels/order', async (req) => {
    const { ids } = jsonBody(req, ['ids']);
    // Checks the form of the list only: an array of at most 1000 positive whole numbers without
    // repeats. For [3, 1, 3] the set holds 2 ids against a length of 3, so it is refused. Whether
    // the ids fit the present tabs is decided by reorderTabs.
    if (
      !Array.isArray(ids) ||
      ids.length > 1000 ||
      !ids.every((id) => Number.isInteger(id) && id > 0) ||
      new Set(ids).size !== ids.length
    ) {
      throw new DeskError(400, 'ids 必须是不重复的栏目编号列表');
    }
    await ctx.change(req, async (tx) => {
      // A false result means the list no longer matches the tabs in the store, for example because
      // another editor added one. The 409 tells the desk to reload before sorting again.
      if (!(await tx.store.reorderTabs(ids as number[]))) {
        throw new DeskError(409, '标签栏目已有变化，请刷新后再排序');
      }
      await ctx.audit(req, 'channel.order', 'channels', ids.join(','));
    });
    return { channels: (await store.listAllNavs()).map(channelJson) };
  });

  api.put('/channels/:id', async (req) => {
    const id = pathId(req);
    const body = jsonBody(req, CHANNEL_KEYS);
    // The name may be left out of an update, but one that is sent has to meet the same rule as for
    // a new channel.
    const name = body.name === undefined ? undefined : requiredString(body, 'name', NAME);
    // Fields missing from the request stay undefined here; unlike on creation, no defaults are
    // filled in, so an omitted listorder is not reset to 100.
    const patch = {
      name,
      listorder: optionalInt(body, 'listorder', ORDER),
      isTab: optionalBoolean(body, 'isTab', '是否为标签 isTab'),
    };
    const nav = await ctx.change(req, async (tx) => {
      const changed = await tx.store.updateNav(id, patch);
      if (!changed) throw new DeskError(404, '栏目不存在');
      // The entry lists the names of the fields sent, not their values, for example name,isTab.
      await ctx.audit(req, 'channel.update', `channel ${id}`, Object.keys(body).join(','));
      return changed;
    });
    return channelJson(nav);
  });

  api.delete('/channels/:id', async (req, reply) => {
    const id = pathId(req);
    await ctx.change(req, async (tx) => {
      // Looked up inside the change, so that the article count and the deletion work on the same
      // channel. Its name is also kept for the audit entry, written after the channel is gone.
      const nav = await tx.store.getNav(id);
      if (!nav) throw new DeskError(404, '栏目不存在');
      // Its articles would stay, but no reader could reach them any more.
      if ((await tx.store.countArticlesInCategories(nav.categoryIds)) > 0) {
        throw new DeskError(409, '栏目下还有文章，请先删除或移走');
      }
      await tx.store.deleteNav(id);
      await ctx.audit(req, 'channel.delete', `channel ${id}`, nav.name);
    });
    return reply.code(204).send();
  });

  api.get('/channels/:id/carousel', async (req) => {
    const id = pathId(req);
    // Tells an unknown channel, answered with 404, from one that simply has no slides, answered
    // with an empty list.
    if (!(await store.getNav(id))) throw new DeskError(404, '栏目不存在');
    const slides = await store.listSlideRecords(id);
    return { carousel: slides.map((s) => slideJson(s, ctx.links(req))) };
  });

  api.post('/carousel', async (req, reply) => {
    const body = jsonBody(req, SLIDE_KEYS);
    const navId = requiredInt(body, 'channelId', { label: '栏目 channelId' });
    // The channel is named in the body and not in the path, so an unknown one is a bad request,
    // 400, and not a 404.
    if (!(await store.getNav(navId))) throw new DeskError(400, `栏目 ${navId} 不存在`);
    const article = await ctx.newsroom.getArticle(
      requiredInt(body, 'articleId', { label: '文章 articleId' }),
    );
    if (!article) throw new DeskError(400, '文章不存在');
    // Without a thumb of its own the slide takes the article's title picture. If the article has
    // none either, the empty result is refused below, since a slide needs a picture.
    const thumb =
      body.thumb === undefined ? article.titlepic : pictureAddress(body.thumb, ctx.links(req));
    if (thumb === '') throw new DeskError(400, '请提供轮播图片 thumb（文章没有题图）');
    // The two texts fall back differently: || gives the article's title for a missing or an empty
    // title, while a missing desc just becomes empty.
    const input = {
      navId,
      articleId: article.id,
      title: optionalString(body, 'title', { max: 100, label: '标题' }) || article.title,
      desc: optionalString(body, 'desc', { max: 200, label: '说明' }) ?? '',
      thumb,
      listorder: optionalInt(body, 'listorder', ORDER) ?? 0,
    };
    const slide = await ctx.change(req, async (tx) => {
      const made = await tx.store.addSlide(input);
      await ctx.audit(req, 'carousel.create', `carousel ${made.id}`, `article ${article.id}`);
      return made;
    });
    return reply.code(201).send({ id: slide.id });
  });

  api.put('/carousel/:id', async (req) => {
    const id = pathId(req);
    const body = jsonBody(req, SLIDE_KEYS);
    // Asked first, so an unknown slide is answered with 404 before the ids in the body are looked
    // at.
    if (!(await store.getSlideRecord(id))) throw new DeskError(404, '轮播不存在');
    const navId = optionalInt(body, 'channelId', { label: '栏目 channelId' });
    // The channel and the article are looked up only when the request names new ones; an update of
    // the title alone skips both lookups.
    if (navId !== undefined && !(await store.getNav(navId))) {
      throw new DeskError(400, `栏目 ${navId} 不存在`);
    }
    const articleId = optionalInt(body, 'articleId', { label: '文章 articleId' });
    if (articleId !== undefined && !(await ctx.newsroom.getArticle(articleId))) {
      throw new DeskError(400, '文章不存在');
    }
    // Once a title is sent it must be a real one: an update has no fallback to the article's title
    // as creation has.
    const title =
      body.title === undefined
        ? undefined
        : requiredString(body, 'title', { max: 100, label: '标题' });
    const patch = {
      navId,
      articleId,
      title,
      desc: optionalString(body, 'desc', { max: 200, label: '说明' }),
      thumb: body.thumb === undefined ? undefined : pictureAddress(body.thumb, ctx.links(req)),
      listorder: optionalInt(body, 'listorder', ORDER),
    };
    const slide = await ctx.change(req, async (tx) => {
      const changed = await tx.store.updateSlide(id, patch);
      // The slide existed at the check above, but may have been removed before this change ran.
      if (!changed) throw new DeskError(404, '轮播不存在');
      await ctx.audit(req, 'carousel.update', `carousel ${id}`, Object.keys(body).join(','));
      return changed;
    });
    return slideJson(slide, ctx.links(req));
  });

  api.delete('/carousel/:id', async (req, reply) => {
    const id = pathId(req);
    await ctx.change(req, async (tx) => {
      // The store's answer serves as the existence check, so no separate lookup is needed; a
      // failed deletion leaves no audit entry.
      if (!(await tx.store.deleteSlide(id))) throw new DeskError(404, '轮播不存在');
      await ctx.audit(req, 'carousel.delete', `carousel ${id}`);
    });
    return reply.code(204).send();
  });
};
