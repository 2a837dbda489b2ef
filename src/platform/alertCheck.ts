/**
 * The background check of breaking alerts: asks the service for the alerts made since the last
 * check and hands each one not shown before to `show`, once. What it remembers lives on the
 * device under "__alerts__": whether alerts are on, the next check's time and the ids shown.
 */
import { config } from '../config';
import { Cache } from '../utils/cache';
import type { AlertArticle } from './alertChannelTypes';

export const ALERTS_KEY = '__alerts__';
// Enough to cover the service's look-back between two checks.
const SHOWN_KEPT = 100;
const TIMEOUT_MS = 15_000;

export interface AlertNotice {
  id: number;
  title: string;
  body: string;
  url: string;
  image?: string;
  article: AlertArticle;
}

export interface AlertCheckState {
  on: boolean;
  /** Epoch milliseconds on the service's clock. */
  since: number;
  shown: number[];
}

export async function readAlertState(): Promise<AlertCheckState> {
  const map = await Cache.getJSONONE(ALERTS_KEY).catch(() => undefined);
  const shown = Array.isArray(map?.shown) ? map.shown.filter(Number.isInteger) : [];
  return {
    on: map?.on === true,
    since: typeof map?.since === 'number' && Number.isFinite(map.since) ? map.since : Date.now(),
    shown: shown as number[],
  };
}

export function writeAlertState(state: AlertCheckState): Promise<void> {
  return Cache.setJSON(ALERTS_KEY, state);
}

/** One alert of the service's list, or undefined when it is not one. */
function noticeOf(value: unknown): AlertNotice | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const a = value as Record<string, unknown>;
  if (!Number.isInteger(a.id) || typeof a.title !== 'string') return undefined;
  if (typeof a.article !== 'object' || a.article === null) return undefined;
  return {
    id: a.id as number,
    title: a.title,
    body: typeof a.body === 'string' ? a.body : '',
    url: typeof a.url === 'string' ? a.url : '',
    ...(typeof a.image === 'string' ? { image: a.image } : {}),
    article: a.article as AlertArticle,
  };
}

let running: Promise<number> = Promise.resolve(0);

/**
 * Shows the new alerts; answers how many. Checks never overlap (the start's check and the
 * background task may meet), so none is shown twice. Rejects when the service cannot be read.
 */
export function checkAlerts(show: (notice: AlertNotice) => Promise<void>): Promise<number> {
  running = running.catch(() => 0).then(() => checkOnce(show));
  return running;
}

async function checkOnce(show: (notice: AlertNotice) => Promise<void>): Promise<number> {
  const state = await readAlertState();
  if (!state.on) return 0;
  const res = await fetch(`${config.baseUrl}alerts?since=${Math.floor(state.since)}`, {
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  if (!res.ok) throw new Error(`alerts answered HTTP ${res.status}`);
  const answer = (await res.json()) as { alerts?: unknown; now?: unknown };
  const list = Array.isArray(answer.alerts) ? answer.alerts : [];
  const shown = new Set(state.shown);
  let count = 0;
  for (const notice of list.map(noticeOf)) {
    if (!notice || shown.has(notice.id)) continue;
    await show(notice);
    shown.add(notice.id);
    count += 1;
  }
  // Turned off meanwhile: that choice stands.
  const latest = await readAlertState();
  await writeAlertState({
    on: latest.on,
    since: typeof answer.now === 'number' && Number.isFinite(answer.now) ? answer.now : state.since,
    shown: [...shown].slice(-SHOWN_KEPT),
  });
  return count;
}
