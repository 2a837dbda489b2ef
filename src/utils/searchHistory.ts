/**
 * The reader's last searches on this device, newest first, each once, at most 10, under
 * "__search_history__"; and the last 热搜 the service gave, under "__hot_search__", shown when
 * the service cannot be reached.
 */
import { Api } from '../api';
import { HotWordModel } from '../model';
import { Cache } from './cache';

export const SEARCH_HISTORY_KEY = '__search_history__';
export const SEARCH_HISTORY_LIMIT = 10;
export const HOT_SEARCH_KEY = '__hot_search__';

function textsOf(text: string | undefined): string[] {
  try {
    const value: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(value)
      ? value.filter((v): v is string => typeof v === 'string' && v !== '')
      : [];
  } catch {
    return [];
  }
}

/** Never rejects: what cannot be read counts as no history. */
export async function readSearchHistory(): Promise<string[]> {
  return textsOf(await Cache.get(SEARCH_HISTORY_KEY).catch(() => undefined));
}

/** Puts the words at the top; answers the history as it is now. Blank words are not kept. */
export async function rememberSearch(words: string): Promise<string[]> {
  const kept = words.trim();
  const current = await readSearchHistory();
  if (kept === '') return current;
  const next = [kept, ...current.filter((w) => w !== kept)].slice(0, SEARCH_HISTORY_LIMIT);
  Cache.setJSON(SEARCH_HISTORY_KEY, next).catch(() => undefined);
  return next;
}

export function clearSearchHistory(): void {
  Cache.remove(SEARCH_HISTORY_KEY).catch(() => undefined);
}

export function keepHotSearch(words: HotWordModel[]): void {
  Cache.setJSON(HOT_SEARCH_KEY, words).catch(() => undefined);
}

export async function readHotSearch(): Promise<HotWordModel[]> {
  try {
    const value: unknown = JSON.parse((await Cache.get(HOT_SEARCH_KEY)) ?? '[]');
    if (!Array.isArray(value)) return [];
    return value.flatMap((m) => {
      const word = HotWordModel.fromMap(m);
      return word?.word ? [word] : [];
    });
  } catch {
    return [];
  }
}

let fetching: Promise<HotWordModel[]> | undefined;

/**
 * Asks the service for 热搜 on the way to the search page (the page itself asks for nothing when
 * it opens); when the service cannot be reached, the last 热搜 kept on the device stands in.
 */
export function fetchHotSearch(): void {
  fetching = new Api().hotSearch().then(
    (words) => {
      const shown = words.filter((w): w is HotWordModel => !!w?.word);
      keepHotSearch(shown);
      return shown;
    },
    () => readHotSearch(),
  );
}

/** The 热搜 asked for last, or the kept one when none was asked for. Never rejects. */
export function hotSearchWords(): Promise<HotWordModel[]> {
  return fetching ?? readHotSearch();
}
