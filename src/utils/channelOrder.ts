/**
 * The reader's channel row (频道管理): the order of the channels and the hidden ones, by channel
 * id, kept on the device under "__channels__". Channels the service adds later come at the end;
 * at least one channel always shows.
 *
 *   await loadChannelChoice();                       // at start, before the home screen
 *   const shown = arrangeChannels(store.nav);        // the tabs, in the reader's order
 *   setChannelChoice({ order: [3, 1, 2], hidden: [2] });
 */
import type { NavModel } from '../model';
import { isJsonObject } from '../model/read';
import { Cache } from './cache';

export const CHANNELS_KEY = '__channels__';

export interface ChannelChoice {
  /** Channel ids in the reader's order; channels not named come after them. */
  order: readonly number[];
  hidden: readonly number[];
}

const NONE: ChannelChoice = { order: [], hidden: [] };
let current: ChannelChoice = NONE;
let changedSinceLoad = false;
const listeners = new Set<(choice: ChannelChoice) => void>();

function ids(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((v): v is number => Number.isInteger(v)) : [];
}

export function choiceFromMap(value: unknown): ChannelChoice {
  if (!isJsonObject(value)) return NONE;
  return { order: ids(value.order), hidden: ids(value.hidden) };
}

/** Reads the kept choice; a choice made meanwhile wins. Never rejects. */
export async function loadChannelChoice(): Promise<void> {
  try {
    const text = await Cache.get(CHANNELS_KEY);
    if (text !== undefined && !changedSinceLoad) current = choiceFromMap(JSON.parse(text));
  } catch {
    // Unreadable: the service's order, until the reader chooses again.
  }
}

export function channelChoice(): ChannelChoice {
  return current;
}

/** Applies at once (listeners hear it) and keeps it on the device. */
export function setChannelChoice(choice: ChannelChoice): void {
  changedSinceLoad = true;
  current = choice;
  Cache.setJSON(CHANNELS_KEY, choice).catch(() => undefined);
  for (const listener of [...listeners]) listener(choice);
}

export function onChannelChoice(listener: (choice: ChannelChoice) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export interface ChannelRow {
  nav: NavModel;
  hidden: boolean;
}

/** Every channel of the service, in the reader's order, each marked hidden or not. */
export function channelRows(
  navs: readonly (NavModel | undefined)[],
  choice: ChannelChoice = current,
): ChannelRow[] {
  const known = navs.filter((n): n is NavModel => n !== undefined);
  const rank = new Map(choice.order.map((id, i) => [id, i]));
  const placed = known
    .map((nav, i) => ({ nav, i, at: nav.id === undefined ? undefined : rank.get(nav.id) }))
    .sort((a, b) => {
      // Channels the reader placed first, in their order; the others after, in service order.
      if (a.at !== undefined && b.at !== undefined) return a.at - b.at;
      if (a.at !== undefined) return -1;
      if (b.at !== undefined) return 1;
      return a.i - b.i;
    });
  const hidden = new Set(choice.hidden);
  const rows = placed.map(({ nav }) => ({
    nav,
    hidden: nav.id !== undefined && hidden.has(nav.id),
  }));
  // At least one shows, whatever was kept.
  if (rows.length > 0 && rows.every((r) => r.hidden)) rows[0] = { ...rows[0], hidden: false };
  return rows;
}

/** The channels the tab row shows, in the reader's order. */
export function arrangeChannels(
  navs: readonly (NavModel | undefined)[],
  choice: ChannelChoice = current,
): NavModel[] {
  return channelRows(navs, choice)
    .filter((r) => !r.hidden)
    .map((r) => r.nav);
}

/** The choice that the editor's rows stand for. */
export function choiceOfRows(rows: readonly ChannelRow[]): ChannelChoice {
  const ids = (list: readonly ChannelRow[]) =>
    list.flatMap((r) => (r.nav.id === undefined ? [] : [r.nav.id]));
  return { order: ids(rows), hidden: ids(rows.filter((r) => r.hidden)) };
}

/** Forgets the copy in memory (tests start from what the device holds). */
export function forgetChannelChoice(): void {
  current = NONE;
  changedSinceLoad = false;
}
