/**
 * The articles opened on this device (最近浏览), newest first, each once, at most 200, kept under
 * "__history__". Everything happens on the device: no login, no connection.
 *
 *   recordRead(article);                 // the article page, when it opens
 *   const entries = await readHistory();
 *   removeRead(articleId); clearHistory();
 */
import { ArticleModel } from '../model';
import { isJsonObject } from '../model/read';
import { Cache } from './cache';

export const HISTORY_KEY = '__history__';
export const HISTORY_LIMIT = 200;

export interface HistoryEntry {
  /** When it was last opened, "YYYY-MM-DD HH:mm" in local time. */
  at: string;
  article: ArticleModel;
}

type Listener = (entries: readonly HistoryEntry[]) => void;

let entries: HistoryEntry[] | undefined;
let loading: Promise<HistoryEntry[]> | undefined;
const listeners = new Set<Listener>();

function decode(text: string | undefined): HistoryEntry[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    // An entry that cannot be read is dropped; the others are kept.
    return value.flatMap((item) => {
      if (!isJsonObject(item) || typeof item.at !== 'string') return [];
      const article = ArticleModel.fromMap(item.article);
      return article?.id === undefined ? [] : [{ at: item.at, article }];
    });
  } catch {
    return [];
  }
}

function load(): Promise<HistoryEntry[]> {
  if (entries) return Promise.resolve(entries);
  loading ??= Cache.get(HISTORY_KEY)
    .catch(() => undefined)
    .then((text) => {
      // A change made while reading is newer than what was read.
      entries ??= decode(text);
      loading = undefined;
      return entries;
    });
  return loading;
}

function change(next: HistoryEntry[]): void {
  entries = next;
  Cache.setJSON(
    HISTORY_KEY,
    next.map((e) => ({ at: e.at, article: e.article })),
  ).catch(() => undefined);
  for (const listener of [...listeners]) listener(next);
}

function stamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(
    date.getHours(),
  )}:${two(date.getMinutes())}`;
}

export function readHistory(): Promise<readonly HistoryEntry[]> {
  return load();
}

/** Started: puts the article at the top (moving it there when it is already listed). */
export function recordRead(
  article: ArticleModel | undefined,
  now: Date = new Date(),
): Promise<void> {
  const id = article?.id;
  if (article === undefined || id === undefined) return Promise.resolve();
  return load().then((current) => {
    const rest = current.filter((e) => e.article.id !== id);
    change([{ at: stamp(now), article }, ...rest].slice(0, HISTORY_LIMIT));
  });
}

export function removeRead(id: number | undefined): Promise<void> {
  return load().then((current) => change(current.filter((e) => e.article.id !== id)));
}

export function clearHistory(): Promise<void> {
  return load().then(() => change([]));
}

/** Hears every change; returns the function that stops it. */
export function onHistoryChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Forgets the copy in memory (tests start from what the device holds). */
export function forgetHistoryCopy(): void {
  entries = undefined;
  loading = undefined;
}
