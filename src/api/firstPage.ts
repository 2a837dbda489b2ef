/**
 * The front channel's first page, asked for while the splash screen shows and handed once to
 * the list that would have asked for it, so its rows paint as soon as the home screen is up
 * and the request is still sent only once.
 */
import { Api, type ArticleList } from './index';

// A page older than this is not news any more: the list asks again.
const FRESH_MS = 30_000;

let early:
  { cateIds: string; at: number; answer: Promise<ArticleList>; reply?: ArticleList } | undefined;

/** Asks for page 1 of the channel with these category ids now. */
export function fetchFirstPageEarly(cateIds: string): void {
  const answer = new Api().getArticleList(cateIds, '', 1);
  const asked = { cateIds, at: Date.now(), answer } as NonNullable<typeof early>;
  // The client reports a failure when it happens; the list that takes the page sees it too.
  answer.then(
    (reply) => {
      asked.reply = reply;
    },
    () => undefined,
  );
  early = asked;
}

function fresh(cateIds: string) {
  const found = early;
  if (!found || found.cateIds !== cateIds) return undefined;
  return Date.now() - found.at <= FRESH_MS ? found : undefined;
}

/**
 * The early page 1 of this channel when its reply is in already, without taking it: a list
 * can start with these rows in its first state (and then takes the page).
 */
export function arrivedFirstPage(cateIds: string): ArticleList | undefined {
  return fresh(cateIds)?.reply;
}

/** The early page 1 of this channel, at most once; otherwise undefined. */
export function takeFirstPage(cateIds: string): Promise<ArticleList> | undefined {
  const found = fresh(cateIds);
  if (early?.cateIds === cateIds) early = undefined;
  return found?.answer;
}
