/**
 * Answers to service calls that the web page sent before the app's bundle had loaded (the
 * start's channel list and the front channel's first page). Each is handed once, to the
 * identical call, so the call is not sent a second time; on Android there are none.
 */
import { ApiError } from './errors';
import type { RawAnswer } from './http';
import type { FormField } from './multipart';

interface EarlyCall {
  url: string;
  fields: readonly (readonly [string, string])[];
  /** When it was sent (ms since the epoch). */
  at: number;
  answer: Promise<RawAnswer>;
}

interface EarlyCalls {
  calls: EarlyCall[];
}

declare global {
  var __lanxiEarly: EarlyCalls | undefined;
}

// An answer this old is not taken: the call is sent again.
const FRESH_MS = 30_000;

const sameFields = (a: readonly (readonly [string, string])[], b: readonly FormField[]) => {
  const sent = b.filter(([, value]) => value !== undefined);
  return (
    a.length === sent.length &&
    a.every(([name, value], i) => {
      const [otherName, other] = sent[i];
      const text = typeof other === 'string' || typeof other === 'number' ? String(other) : null;
      return name === otherName && value === text;
    })
  );
};

/**
 * The page's early answer to this call, at most once; otherwise undefined. From the first
 * call on, the page sends no more of its own.
 */
export function takeEarlyAnswer(
  url: string,
  fields: readonly FormField[] = [],
): Promise<RawAnswer> | undefined {
  if (typeof globalThis === 'undefined') return undefined;
  const early = (globalThis.__lanxiEarly ??= { calls: [] });
  if (!Array.isArray(early.calls)) return undefined;
  const index = early.calls.findIndex(
    (call) => call.url === url && sameFields(call.fields, fields),
  );
  if (index < 0) return undefined;
  const [found] = early.calls.splice(index, 1);
  if (Date.now() - found.at > FRESH_MS) return undefined;
  // The page's fetch says little when it fails; it is a failure to reach the service.
  return found.answer.catch((error: unknown) => {
    const timedOut = error instanceof Error && error.name === 'AbortError';
    throw new ApiError('network', timedOut ? 'no answer in time' : `request failed: ${error}`, {
      cause: error,
    });
  });
}
