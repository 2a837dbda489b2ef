/** RSS 2.0 and Atom feeds: their entries read with the XML parser, and added as articles. */
import { XMLParser, XMLValidator } from 'fast-xml-parser';

import type { Clock } from '../services/core';
import { escapeHtml } from '../html/build';
import type { ContentStore, DeskStore, FeedArticle } from '../store/Store';
import { channelCategory, LIMITS } from './articleInput';
import { cleanHtml, firstPicture, plainText } from '../html/clean';

/**
 * Only what an import needs from the store; getNav is not called here directly, but the same
 * object is handed to channelCategory.
 */
type Store = Pick<DeskStore, 'importArticles' | 'knownFeedKeys'> & Pick<ContentStore, 'getNav'>;

/**
 * Its message tells why a feed was refused, and fetchFeed wraps such a message with the source
 * address.
 */
export class FeedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FeedError';
  }
}

/**
 * The common shape of RSS items and Atom entries. A missing link, guid or date is undefined, while
 * a missing title or body is an empty string.
 */
export interface FeedEntry {
  title: string;
  link: string | undefined;
  guid: string | undefined;
  /** The entry's HTML as the feed gives it (not cleaned yet). */
  html: string;
  /**
   * Milliseconds since the epoch.
   */
  published: number | undefined;
}

export interface Feed {
  title: string;
  entries: FeedEntry[];
}

/**
 * The parser turns a lone child element into an object and repeated ones into an array. These
 * paths are forced to arrays, so a feed with a single entry is read like any other.
 */
const LISTS = new Set(['rss.channel.item', 'feed.entry', 'feed.entry.link']);

/**
 * Values stay strings, so a guid such as 007 keeps its zeros. Entities are decoded, which turns
 * escaped markup in a description into HTML.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  textNodeName: '#text',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  processEntities: true,
  htmlEntities: true,
  isArray: (_name, jpath) => LISTS.has(String(jpath)),
});

type Node = Record<string, unknown>;

/**
 * An element with attributes arrives as an object: a guid with isPermaLink holds its value under
 * #text. Missing elements, and repeated ones that arrive as an array, give an empty string.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return String(value);
  if (value && typeof value === 'object' && '#text' in value) return text((value as Node)['#text']);
  return '';
}

/**
 * Missing or unreadable dates give undefined, so callers can fall back with ??.
 */
function date(value: unknown): number | undefined {
  const ms = Date.parse(text(value));
  return Number.isFinite(ms) ? ms : undefined;
}

/**
 * A link without rel counts as alternate, as Atom defines. If no link qualifies, the first one is
 * used.
 */
function atomLink(links: unknown): string | undefined {
  if (!Array.isArray(links)) return undefined;
  const nodes = links.filter((l): l is Node => typeof l === 'object' && l !== null);
  const alternate =
    nodes.find((l) => l['@_rel'] === undefined || l['@_rel'] === 'alternate') ?? nodes[0];
  const href = alternate ? text(alternate['@_href']) : '';
  return href || undefined;
}

/**
 * The full content:encoded wins over the description, which is often just a summary.
 */
function rssEntries(channel: Node): FeedEntry[] {
  const items = Array.isArray(channel.item) ? (channel.item as unknown[]) : [];
  return items
    .filter((i): i is Node => typeof i === 'object' && i !== null)
    .map((item) => ({
      title: text(item.title),
      link: text(item.link) || undefined,
      guid: text(item.guid) || undefined,
      html: text(item['content:encoded']) || text(item.description),
      published: date(item.pubDate) ?? date(item['dc:date']),
    }));
}

function atomEntries(feed: Node): FeedEntry[] {
  const entries = Array.isArray(feed.entry) ? (feed.entry as unknown[]) : [];
  return entries
    .filter((e): e is Node => typeof e === 'object' && e !== null)
    .map((entry) => {
      // A plain-text content is text, not markup.
      const body = (node: unknown) => {
        const type = typeof node === 'object' && node ? (node as Node)['@_type'] : undefined;
        const value = text(node);
        // Escaping makes plain text valid HTML for the later cleaning; otherwise a literal "<b>"
        // in it would be taken for a tag.
        return type === undefined || type === 'text' ? escapeHtml(value) : value;
      };
      return {
        title: text(entry.title),
        link: atomLink(entry.link),
        guid: text(entry.id) || undefined,
        html: body(entry.content) || body(entry.summary),
        published: date(entry.published) ?? date(entry.updated),
      };
    });
}

/** The feed of an XML text; a FeedError when it is none. */
export function parseFeed(xml: string): Feed {
  // Entity declarations are how XML bombs work; feeds have no use for them.
  if (/<!ENTITY/i.test(xml)) throw new FeedError('the feed declares XML entities; not read');
  // Validation comes first because the parser by itself tolerates malformed input and could return
  // part of a cut-off feed.
  const valid = XMLValidator.validate(xml);
  if (valid !== true) {
    throw new FeedError(`not well-formed XML (line ${valid.err.line}: ${valid.err.msg})`);
  }
  const doc = parser.parse(xml) as Node;
  const rss = doc.rss as Node | undefined;
  if (rss && typeof rss === 'object' && typeof rss.channel === 'object' && rss.channel) {
    const channel = rss.channel as Node;
    return { title: text(channel.title), entries: rssEntries(channel) };
  }
  const feed = doc.feed as Node | undefined;
  if (feed && typeof feed === 'object') {
    return { title: text(feed.title), entries: atomEntries(feed) };
  }
  throw new FeedError('not an RSS 2.0 or Atom feed');
}

/** Decodes feed bytes by their byte order mark or XML declaration (UTF-8 otherwise). */
export function decodeFeed(bytes: Buffer): string {
  // The mark is dropped because toString would keep it as a character ahead of the XML
  // declaration.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return bytes.subarray(3).toString('utf8');
  }
  // UTF-16 with its byte order mark; its declaration then names an encoding it already is.
  const utf16 =
    bytes[0] === 0xff && bytes[1] === 0xfe
      ? 'utf-16le'
      : bytes[0] === 0xfe && bytes[1] === 0xff
        ? 'utf-16be'
        : undefined;
  if (utf16) {
    try {
      return new TextDecoder(utf16, { fatal: true }).decode(bytes.subarray(2));
    } catch {
      throw new FeedError(`the feed is not valid ${utf16}`);
    }
  }
  // Latin-1 maps each byte to one character, so the declaration can be read before the encoding is
  // known.
  const head = bytes.subarray(0, 200).toString('latin1');
  const declared = /^<\?xml[^>]*\bencoding=["']([A-Za-z0-9_-]+)["']/.exec(head)?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(declared ?? 'utf-8', { fatal: true });
  } catch {
    throw new FeedError(`unknown character encoding: ${declared}`);
  }
  try {
    return decoder.decode(bytes);
  } catch {
    throw new FeedError(`the feed is not valid ${decoder.encoding}`);
  }
}

/**
 * Counts code points, so a surrogate pair is never split. The ellipsis is within the limit:
 * "abcdef" cut to 4 gives "abc…".
 */
function cut(value: string, max: number): string {
  const chars = [...value];
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : value;
}

/** The article of one entry, with its cleaned body and a link to the original. */
function articleOf(
  entry: FeedEntry,
  categoryId: number,
  source: string,
  createdAt: string,
): FeedArticle['input'] {
  // Only http and https links are used; any other scheme gives neither a base address nor a link
  // to the original.
  const resolve = entry.link && /^https?:\/\//i.test(entry.link) ? entry.link : undefined;
  let body = cleanHtml(entry.html, { resolveAgainst: resolve });
  // One character over the limit is requested so that cut can notice a title that is too long and
  // mark it.
  const title = cut(plainText(cleanHtml(entry.title), LIMITS.title + 1), LIMITS.title);
  if (resolve) {
    body += `<p><a href="${escapeHtml(resolve)}" rel="noopener noreferrer">阅读原文</a></p>`;
  } else if (plainText(body, 10) === '') {
    body = `<p>${escapeHtml(title)}</p>`;
  }
  // A picture address that is still relative, as in an entry without a usable link, is not taken
  // as the title picture.
  const picture = firstPicture(body);
  return {
    categoryId,
    title: title || '（无标题）',
    content: body,
    contentFormat: 'html',
    description: plainText(body, LIMITS.description),
    source: cut(source, LIMITS.source),
    titlepic: picture && /^https?:\/\//.test(picture) ? picture : '',
    titlepic1: '',
    titlepic2: '',
    typePic: 0,
  };
}

/**
 * One shared key is enough to recognise an entry, so a renamed guid with the old link still
 * matches. The title serves only when both are missing.
 */
function keysOf(entry: FeedEntry): string[] {
  const keys = [];
  if (entry.guid) keys.push(`guid:${entry.guid}`);
  if (entry.link) keys.push(`link:${entry.link}`);
  if (keys.length === 0) keys.push(`title:${entry.title}`);
  return keys;
}

/**
 * added and skipped together equal the number of entries in the feed.
 */
export interface ImportResult {
  added: number;
  skipped: number;
  ids: number[];
}

/**
 * Adds the feed's entries to the channel, oldest first, all in one write; entries whose guid or
 * link an earlier import recorded are skipped.
 */
export async function importFeed(
  store: Store,
  clock: Clock,
  feed: Feed,
  channelId: number,
): Promise<ImportResult> {
  const categoryId = await channelCategory(store, channelId);
  const now = clock.now();
  // Feeds list the newest first; without dates throughout, their order is all there is.
  const dated = feed.entries.every((e) => e.published !== undefined);
  // A single undated entry switches the whole feed to reversed order. Both branches work on a
  // copy, since sort and reverse would reorder the caller's entries.
  const oldestFirst = dated
    ? [...feed.entries].sort((a, b) => a.published! - b.published!)
    : [...feed.entries].reverse();
  const seen = new Set(await store.knownFeedKeys(feed.entries.flatMap(keysOf)));
  const adding: FeedArticle[] = [];
  for (const entry of oldestFirst) {
    const keys = keysOf(entry);
    if (keys.some((k) => seen.has(k))) continue;
    // Recording the keys at once also catches repeats within this feed: the second of two entries
    // with guid port-2 is skipped.
    keys.forEach((k) => seen.add(k));
    // A date in the future is lowered to now, and an undated entry gets now.
    const createdAt = clock.stamp(Math.min(entry.published ?? now, now));
    adding.push({ input: articleOf(entry, categoryId, feed.title, createdAt), createdAt, keys });
  }
  // With nothing new the store is not asked to write.
  const ids = adding.length > 0 ? await store.importArticles(adding, clock.stamp(now)) : [];
  return { added: ids.length, skipped: feed.entries.length - ids.length, ids };
}
