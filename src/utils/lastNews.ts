/**
 * The last first page of each article list, kept on the device so that a reader without a
 * connection still sees the news they had: each channel's list and the newspaper.
 *
 *   keepFirstPage(cateIds, navId, reply);          // on every first page from the service
 *   const kept = await readFirstPage(cateIds, navId); // when the service cannot be reached
 *
 * One value per list, named after what the list asks the service for, under a key of its own.
 */
import type { ArticleList } from '../api';
import { ArticleModel, SliderModel } from '../model';
import { isJsonObject } from '../model/read';
import { Cache } from './cache';

export interface KeptFirstPage extends ArticleList {
  /** When the page was received, in ms since the epoch. */
  at: number;
}

export function lastNewsKey(cateIds: string, navId: string): string {
  return `__news_${cateIds}_${navId}__`;
}

/** Started: stores the page with the moment it was received. */
export function keepFirstPage(
  cateIds: string,
  navId: string,
  page: ArticleList,
  at: number = Date.now(),
): void {
  Cache.setJSON(lastNewsKey(cateIds, navId), { at, news: page.news, slider: page.slider }).catch(
    () => undefined,
  );
}

function recordsOf<R>(value: unknown, fromMap: (map: unknown) => R | undefined): R[] {
  if (!Array.isArray(value)) throw new TypeError('not a list');
  // An entry that is not a record is dropped; the others are still worth showing.
  return value.flatMap((entry) => {
    const record = fromMap(entry);
    return record === undefined ? [] : [record];
  });
}

/**
 * The kept page, or undefined when none is kept or what is stored cannot be read (the stored
 * text is then left alone). Never rejects.
 */
export async function readFirstPage(
  cateIds: string,
  navId: string,
): Promise<KeptFirstPage | undefined> {
  try {
    const text = await Cache.getJSON(lastNewsKey(cateIds, navId));
    if (text === undefined) return undefined;
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value) || typeof value.at !== 'number' || !Number.isFinite(value.at)) {
      return undefined;
    }
    return {
      at: value.at,
      news: recordsOf(value.news, (m) => ArticleModel.fromMap(m)),
      slider: recordsOf(value.slider, (m) => SliderModel.fromMap(m)),
    };
  } catch {
    return undefined;
  }
}
