/** Row shapes shared by the SQLite and PostgreSQL stores: the same columns, the same records. */
import type {
  Alert,
  AlertState,
  Article,
  ArticleInput,
  Comment,
  NavInput,
  ProfilePatch,
  PushSubscriptionRecord,
  SlideInput,
  SlideRecord,
  User,
} from './Store';

/**
 * Values are unknown because the two databases' drivers may return different types for one column;
 * the converters below settle them with Number() and String().
 */
export type Row = Record<string, unknown>;

/** Makes a text match itself literally in LIKE ... ESCAPE '\'. */
export function escapeLike(text: string): string {
  // The backslash is escaped in the same pass as the wildcards, so the ones added here are not
  // doubled again: 50%_a becomes 50\%\_a.
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/**
 * For queries that call the articles table a. The columns come back under their bare names, which
 * toArticle reads with its default empty prefix.
 */
export const ARTICLE_COLUMNS = `a.id, a.category_id, a.listorder, a.title, a.titlepic, a.titlepic1, a.titlepic2,
  a.redirect_url, a.head_title, a.ftitle, a.index_title, a.source, a.author, a.onclick,
  a.description, a.content, a.content_format, a.type_pic, a.created_at, a.updated_at`;

/**
 * The u_ aliases let a user's columns share a row with another table's id and created_at; toUser
 * reads them when given the prefix 'u_'.
 */
export const USER_COLUMNS = `u.id AS u_id, u.mobile AS u_mobile, u.name AS u_name, u.avatar AS u_avatar,
  u.email AS u_email, u.address AS u_address, u.sex AS u_sex, u.company AS u_company,
  u.postal_code AS u_postal_code, u.jobs AS u_jobs, u.interest AS u_interest,
  u.created_at AS u_created_at, u.updated_at AS u_updated_at`;

/**
 * The row must hold every column read here: a missing one does not throw but turns into NaN or the
 * text "undefined". Any content_format other than 'html' is taken as 'text'.
 */
export function toArticle(r: Row, prefix = ''): Article {
  const g = (k: string) => r[prefix + k];
  return {
    id: Number(g('id')),
    categoryId: Number(g('category_id')),
    listorder: Number(g('listorder')),
    title: String(g('title')),
    titlepic: String(g('titlepic')),
    titlepic1: String(g('titlepic1')),
    titlepic2: String(g('titlepic2')),
    redirectUrl: String(g('redirect_url')),
    headTitle: String(g('head_title')),
    ftitle: String(g('ftitle')),
    indexTitle: String(g('index_title')),
    source: String(g('source')),
    author: String(g('author')),
    onclick: Number(g('onclick')),
    description: String(g('description')),
    content: String(g('content')),
    contentFormat: g('content_format') === 'html' ? 'html' : 'text',
    typePic: Number(g('type_pic')),
    createdAt: String(g('created_at')),
    updatedAt: String(g('updated_at')),
  };
}

/**
 * A null mobile is kept as null, as String() would turn it into the text "null". With the prefix
 * 'u_', postal_code is read from u_postal_code.
 */
export function toUser(r: Row, prefix = ''): User {
  const g = (k: string) => r[prefix + k];
  return {
    id: Number(g('id')),
    mobile: g('mobile') === null ? null : String(g('mobile')),
    name: String(g('name')),
    avatar: String(g('avatar')),
    email: String(g('email')),
    address: String(g('address')),
    sex: String(g('sex')),
    company: String(g('company')),
    postalCode: String(g('postal_code')),
    jobs: String(g('jobs')),
    interest: String(g('interest')),
    createdAt: String(g('created_at')),
    updatedAt: String(g('updated_at')),
  };
}

/**
 * Expects the comment's columns under bare names and its writer's under USER_COLUMNS' aliases,
 * both in one row.
 */
export function toComment(r: Row): Comment {
  return {
    id: Number(r.id),
    userId: Number(r.user_id),
    itemId: Number(r.item_id),
    itemType: String(r.item_type),
    content: String(r.content),
    status: Number(r.status),
    createdAt: String(r.created_at),
    user: toUser(r, 'u_'),
  };
}

/**
 * Typed over every key of ProfilePatch, so a field added there does not compile until it has a
 * column here.
 */
export const PROFILE_COLUMNS: Record<keyof ProfilePatch, string> = {
  name: 'name',
  avatar: 'avatar',
  email: 'email',
  address: 'address',
  sex: 'sex',
  company: 'company',
  postalCode: 'postal_code',
  jobs: 'jobs',
  interest: 'interest',
};

export function toSlideRecord(r: Row): SlideRecord {
  return {
    id: Number(r.id),
    navId: Number(r.nav_id),
    articleId: Number(r.article_id),
    title: String(r.title),
    desc: String(r.desc),
    thumb: String(r.thumb),
    listorder: Number(r.listorder),
  };
}

/**
 * Only these article columns can be named through this map; others, such as onclick or the two
 * timestamps, have no entry.
 */
export const ARTICLE_INPUT_COLUMNS: Record<keyof ArticleInput, string> = {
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
};

export const NAV_COLUMNS: Record<keyof NavInput, string> = {
  name: 'name',
  listorder: 'listorder',
  isTab: 'is_tab',
};

/**
 * desc is a reserved word in SQL and has to be quoted in a statement. The quotes are not part of
 * the column's name, so toSlideRecord reads it as plain r.desc.
 */
export const SLIDE_COLUMNS: Record<keyof SlideInput, string> = {
  navId: 'nav_id',
  articleId: 'article_id',
  title: 'title',
  desc: '"desc"',
  thumb: 'thumb',
  listorder: 'listorder',
};

/**
 * The cast on state only informs the compiler; the column's text passes through as it is. A null
 * finished_at stays null, so an alert without a finish time can be told from one that has it.
 */
export function toAlert(r: Row): Alert {
  return {
    id: Number(r.id),
    articleId: Number(r.article_id),
    title: String(r.title),
    body: String(r.body),
    picture: String(r.picture),
    editor: String(r.editor),
    payload: String(r.payload),
    state: String(r.state) as AlertState,
    cursor: Number(r.cursor),
    sent: Number(r.sent),
    delivered: Number(r.delivered),
    failed: Number(r.failed),
    removed: Number(r.removed),
    createdMs: Number(r.created_ms),
    createdAt: String(r.created_at),
    finishedAt: r.finished_at === null ? null : String(r.finished_at),
  };
}

export function toPushSubscription(r: Row): PushSubscriptionRecord {
  return {
    id: Number(r.id),
    endpoint: String(r.endpoint),
    p256dh: String(r.p256dh),
    auth: String(r.auth),
  };
}
