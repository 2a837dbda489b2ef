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

/** What the app reads of a picture the page asked for. */
interface EarlyPicture {
  complete: boolean;
  addEventListener(type: 'load' | 'error', then: () => void, options: { once: true }): void;
}

interface EarlyCalls {
  calls: EarlyCall[];
  /** The carousel's first picture, fetched by the page once the bundle is in. */
  pictures?: EarlyPicture[];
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

/**
 * Runs `run` once the page's early fetch of the carousel's first picture has ended, at once when
 * the page sent none: the largest picture of the first screen then has the wire to itself.
 */
export function afterFirstSlide(run: () => void): void {
  const picture = globalThis.__lanxiEarly?.pictures?.[0];
  if (!picture || typeof picture.addEventListener !== 'function' || picture.complete) {
    run();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  picture.addEventListener('load', once, { once: true });
  picture.addEventListener('error', once, { once: true });
}
