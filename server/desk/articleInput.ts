/** An article as the desk receives it and answers it. */
import { UPLOAD_NAME } from '../media/upload';
import type { Links } from '../services/core';
import type { Article, ArticleInput, ContentStore, Nav } from '../store/Store';
import { STATE_NAMES } from './articleState';
import { cleanHtml, plainText } from '../html/clean';
import {
  DeskError,
  optionalString,
  requiredInt,
  requiredString,
  optionalInt,
  type Body,
} from './fields';

/**
 * The only store call made here is getNav, so the view handed out inside a change's transaction
 * fits as well as a whole store.
 */
type Store = Pick<ContentStore, 'getNav'>;

export const ARTICLE_KEYS = ['title', 'channelId', 'body', 'source', 'pictures', 'layout'] as const;

/**
 * Title, source and body are upper limits given to the field readers. The body's limit applies to
 * the HTML as received, before cleaning, while description is the length asked of plainText.
 */
export const LIMITS = { title: 100, source: 50, body: 200_000, description: 120 } as const;

/** The row layouts of the app's lists, by the name the desk uses. */
const LAYOUTS = { text: 0, three: 1, large: 2 } as const;
export type Layout = keyof typeof LAYOUTS;

/**
 * Reverses LAYOUTS for a stored number. Anything other than 1 or 2 reads as text, so an unexpected
 * value still gives a layout the desk knows.
 */
function layoutOf(typePic: number): Layout {
  return typePic === 1 ? 'three' : typePic === 2 ? 'large' : 'text';
}

/**
 * The name part allows neither a dot nor a slash, so a path cannot climb out of the folder:
 * media/demo/wide-1.jpg matches, media/demo/../x.jpg does not.
 */
const DEMO_PICTURE = /^media\/demo\/[a-z0-9-]+\.(?:jpg|png)$/;

/**
 * A picture of an article: one of ours (kept as a path, so it follows the service's address)
 * or an http(s) address elsewhere.
 */
export function pictureAddress(raw: unknown, links: Links): string {
  if (typeof raw !== 'string') throw new DeskError(400, '图片地址必须是文本');
  const value = raw.trim();
  // An address under the service's own base loses that prefix, so the full address and the bare
  // path of one picture are stored as the same path.
  const own = value.startsWith(links.base) ? value.slice(links.base.length) : value;
  if (own.startsWith('uploads/') && UPLOAD_NAME.test(own.slice('uploads/'.length))) return own;
  if (DEMO_PICTURE.test(own)) return own;
  // This tests the whole value, not the shortened one. Spaces, quotes, angle brackets and
  // backslashes are refused, and so is anything over 500 characters.
  if (value.length <= 500 && /^https?:\/\/[^\s"'<>\\]+$/.test(value)) return value;
  throw new DeskError(400, `图片地址不正确：${value.slice(0, 60)}`);
}

/** The category a channel's new articles go to: its first one. */
export async function channelCategory(store: Store, channelId: number): Promise<number> {
  const nav = await store.getNav(channelId);
  if (!nav) throw new DeskError(400, `栏目 ${channelId} 不存在`);
  if (nav.categoryIds.length === 0) throw new DeskError(400, `栏目 ${channelId} 没有分类`);
  return nav.categoryIds[0];
}

/**
 * Every check comes before the first assignment, so a refused call leaves the input as it was. All
 * three slots are written each time: one picture with large gives titlepic its path, blanks the
 * other two and sets typePic to 2.
 */
export function withPictures(input: ArticleInput, pictures: string[], layout: Layout): void {
  if (pictures.length > 3) throw new DeskError(400, '最多 3 张图片');
  if (layout === 'three' && pictures.length < 3) throw new DeskError(400, '三图样式需要 3 张图片');
  if (layout === 'large' && pictures.length < 1) throw new DeskError(400, '大图样式需要 1 张图片');
  input.titlepic = pictures[0] ?? '';
  input.titlepic1 = pictures[1] ?? '';
  input.titlepic2 = pictures[2] ?? '';
  input.typePic = LAYOUTS[layout];
}

/** Cleans the body and fills the fields that follow from it. */
export function withBody(input: ArticleInput, dirty: string, links: Links): void {
  const clean = cleanHtml(dirty, { ownBase: links.base });
  // Ten characters are enough to tell whether any text is left. A body with no text still passes
  // when it holds an image.
  if (plainText(clean, 10) === '' && !/<img\b/i.test(clean)) {
    throw new DeskError(400, '正文清理后为空');
  }
  input.content = clean;
  input.contentFormat = 'html';
  input.description = plainText(clean, LIMITS.description);
}

function readLayout(body: Body): Layout | undefined {
  const value = body.layout;
  if (value === undefined) return undefined;
  // hasOwn looks at the table's own keys only, so an inherited name such as toString is not taken
  // for a layout.
  if (typeof value !== 'string' || !Object.hasOwn(LAYOUTS, value)) {
    throw new DeskError(400, '样式只能是 text、large 或 three');
  }
  return value as Layout;
}

function readPictures(body: Body, links: Links): string[] | undefined {
  const value = body.pictures;
  // Undefined means the field was not sent, which an update treats as "keep the pictures". An
  // empty list is a real answer and clears them.
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw new DeskError(400, '图片必须是地址的列表');
  return value.map((p) => pictureAddress(p, links));
}

function inputOf(a: Article): ArticleInput {
  return {
    categoryId: a.categoryId,
    title: a.title,
    content: a.content,
    contentFormat: a.contentFormat,
    description: a.description,
    source: a.source,
    titlepic: a.titlepic,
    titlepic1: a.titlepic1,
    titlepic2: a.titlepic2,
    typePic: a.typePic,
  };
}

/** A new article of the desk's POST. */
export async function newArticleInput(
  body: Body,
  store: Store,
  links: Links,
): Promise<ArticleInput> {
  // The blank fields are placeholders that withBody and withPictures fill below. The channel is
  // looked up first, so an unknown channel is reported before a bad title.
  const input: ArticleInput = {
    categoryId: await channelCategory(
      store,
      requiredInt(body, 'channelId', { label: '栏目 channelId' }),
    ),
    title: requiredString(body, 'title', { max: LIMITS.title, label: '标题' }),
    content: '',
    contentFormat: 'html',
    description: '',
    source: optionalString(body, 'source', { max: LIMITS.source, label: '来源' }) ?? '',
    titlepic: '',
    titlepic1: '',
    titlepic2: '',
    typePic: 0,
  };
  withBody(
    input,
    requiredString(body, 'body', { max: LIMITS.body, label: '正文', multiline: true }),
    links,
  );
  withPictures(input, readPictures(body, links) ?? [], readLayout(body) ?? 'text');
  return input;
}

/** The changes of the desk's PUT: the fields given replace the article's. */
export async function changedArticleInput(
  body: Body,
  current: Article,
  store: Store,
  links: Links,
): Promise<ArticleInput> {
  // Changes go into a fresh object, so current keeps its old values for the picture and layout
  // fallbacks below.
  const input = inputOf(current);
  const channelId = optionalInt(body, 'channelId', { label: '栏目 channelId' });
  if (channelId !== undefined) input.categoryId = await channelCategory(store, channelId);
  if (body.title !== undefined) {
    input.title = requiredString(body, 'title', { max: LIMITS.title, label: '标题' });
  }
  const source = optionalString(body, 'source', { max: LIMITS.source, label: '来源' });
  if (source !== undefined) input.source = source;
  if (body.body !== undefined) {
    withBody(
      input,
      requiredString(body, 'body', { max: LIMITS.body, label: '正文', multiline: true }),
      links,
    );
  }
  // Pictures and layout fall back separately and are then checked together. Sending one picture to
  // an article stored with typePic 1 is refused unless a layout is sent too, because the kept
  // layout, three, needs 3 pictures.
  const pictures =
    readPictures(body, links) ??
    [current.titlepic, current.titlepic1, current.titlepic2].filter((p) => p !== '');
  withPictures(input, pictures, readLayout(body) ?? layoutOf(current.typePic));
  return input;
}

export function deskArticleJson(a: Article, navs: Nav[], links: Links): Record<string, unknown> {
  // An article stores only its category, so its channel is the first one listing that category.
  // With no match, channelId and channelName are null.
  const nav = navs.find((n) => n.categoryIds.includes(a.categoryId));
  return {
    id: a.id,
    title: a.title,
    channelId: nav?.id ?? null,
    channelName: nav?.name ?? null,
    source: a.source,
    body: a.content,
    bodyFormat: a.contentFormat,
    pictures: [a.titlepic, a.titlepic1, a.titlepic2].filter((p) => p !== '').map(links.abs),
    layout: layoutOf(a.typePic),
    url: links.abs(`article/${a.id}.html`),
    status: a.status,
    statusName: STATE_NAMES[a.status],
    publishAt: a.publishAt === null ? null : new Date(a.publishAt).toISOString(),
    createdAt: a.createdAt,
    updatedAt: a.updatedAt,
  };
}
