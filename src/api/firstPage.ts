/**
 * The front channel's first page, asked for while the splash screen shows and handed once to
 * the list that would have asked for it, so its rows paint as soon as the home screen is up
 * and the request is still sent only once.
 */
import { Api, type ArticleList } from './index';

// A page older than this is not news any more: the list asks again.
const FRESH_MS = 30_000;

let early: { cateIds: string; at: number; answer: Promise<ArticleList> } | undefined;

/** Asks for page 1 of the channel with these category ids now. */
export function fetchFirstPageEarly(cateIds: string): void {
  const answer = new Api().getArticleList(cateIds, '', 1);
  // The client reports a failure when it happens; the list that takes the page sees it too.
  answer.catch(() => undefined);
  early = { cateIds, at: Date.now(), answer };
}

/** The early page 1 of this channel, at most once; otherwise undefined. */
export function takeFirstPage(cateIds: string): Promise<ArticleList> | undefined {
  const found = early;
  if (!found || found.cateIds !== cateIds) return undefined;
  early = undefined;
  return Date.now() - found.at <= FRESH_MS ? found.answer : undefined;
}
