/** The JSON forms of the service's records, with the app's keys and types. */
import type { ArticleSummary, Collect, Comment, Nav, Slide, User } from '../store/Store';
import type { Links } from './core';

/**
 * Slides and favourites embed this same form, so a key changed here changes their answers too.
 * Picture paths and titleurl go through links.abs, while redirect_url is passed on as stored.
 */
export function articleJson(a: ArticleSummary, links: Links): Record<string, unknown> {
  return {
    id: a.id,
    article_id: a.id,
    titleurl: links.abs(`article/${a.id}.html`),
    category_id: a.categoryId,
    listorder: a.listorder,
    title: a.title,
    titlepic: links.abs(a.titlepic),
    titlepic1: links.abs(a.titlepic1),
    titlepic2: links.abs(a.titlepic2),
    redirect_url: a.redirectUrl,
    head_title: a.headTitle,
    ftitle: a.ftitle,
    index_title: a.indexTitle,
    source: a.source,
    author: a.author,
    onclick: a.onclick,
    description: a.description,
    created_at: a.createdAt,
    updated_at: a.updatedAt,
    type_pic: a.typePic,
  };
}

/**
 * The url is the same address as the nested article's titleurl; title, desc and thumb are the
 * slide's own and may differ from the article's.
 */
export function slideJson(s: Slide, links: Links): Record<string, unknown> {
  return {
    title: s.title,
    url: links.abs(`article/${s.article.id}.html`),
    desc: s.desc,
    thumb: links.abs(s.thumb),
    article: articleJson(s.article, links),
  };
}

/**
 * Category ids go out as strings while the nav's own id stays a number: [3, 12] becomes ["3",
 * "12"].
 */
export function navJson(n: Nav): Record<string, unknown> {
  return { id: n.id, cate_ids: n.categoryIds.map(String), name: n.name };
}

/** The user's own record, everything included. */
export function userJson(u: User, links: Links): Record<string, unknown> {
  // A missing mobile goes out as "", not null, and deleted_at is a constant.
  return {
    id: u.id,
    name: u.name,
    avatar: links.abs(u.avatar),
    mobile: u.mobile ?? '',
    email: u.email,
    address: u.address,
    sex: u.sex,
    company: u.company,
    postal_code: u.postalCode,
    jobs: u.jobs,
    interest: u.interest,
    created_at: u.createdAt,
    updated_at: u.updatedAt,
    deleted_at: null,
  };
}

/**
 * An 11-character number keeps its first three and last four: 12345678901 becomes 123****8901.
 * Other lengths show asterisks alone, because fixed slices could reveal too much of a shorter one.
 */
export function maskMobile(mobile: string | null): string {
  if (!mobile) return '';
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '****';
}

/**
 * Another reader as shown beside their comment: name and picture only. A user without a name
 * shows as the masked number, never the number itself.
 */
export function publicUserJson(u: User, links: Links): Record<string, unknown> {
  // Carries the same keys as userJson, with null for the private ones; a key added there needs its
  // null here.
  return {
    id: u.id,
    name: u.name !== '' ? u.name : maskMobile(u.mobile),
    avatar: links.abs(u.avatar),
    mobile: null,
    email: null,
    address: null,
    sex: null,
    company: null,
    postal_code: null,
    jobs: null,
    interest: null,
    created_at: null,
    updated_at: null,
    deleted_at: null,
  };
}

/**
 * Pass own as true only for the caller's own comments, as myComment does: it puts the full
 * userJson, mobile included, into the answer.
 */
export function commentJson(c: Comment, links: Links, own: boolean): Record<string, unknown> {
  return {
    id: c.id,
    status: c.status,
    content: c.content,
    item_id: c.itemId,
    created_at: c.createdAt,
    user_id: c.userId,
    user: own ? userJson(c.user, links) : publicUserJson(c.user, links),
  };
}

export function collectJson(c: Collect, links: Links): Record<string, unknown> {
  return {
    id: c.id,
    item_id: c.itemId,
    item_type: c.itemType,
    user_id: c.userId,
    created_at: c.createdAt,
    updated_at: c.updatedAt,
    article: articleJson(c.article, links),
  };
}
