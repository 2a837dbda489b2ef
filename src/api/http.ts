import { ApiError } from './errors';
import type { MultipartBody } from './multipart';

export const ACCEPT =
  'application/vnd.github.squirrel-girl-preview,application/vnd.github.symmetra-preview+json';
/** The content type of a request without a body. */
export const DEFAULT_CONTENT_TYPE = 'application/json; charset=utf-8';

export interface Timeouts {
  /** From the start of the request (or the last upload progress) to the answer's headers. */
  connectMs: number;
  /** Longest pause between two pieces of the answer's body. */
  receiveMs: number;
}

/** Read at every request; tests shorten them. */
export const timeouts: Timeouts = { connectMs: 3000, receiveMs: 3000 };

export interface RawRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Uint8Array<ArrayBuffer>;
}

export interface RawAnswer {
  readonly status: number;
  readonly contentType: string | null;
  readonly text: string;
}

/** One POST with both time-outs; rejects with an ApiError of kind "network". */
export type Transport = (request: RawRequest, timeouts: Timeouts) => Promise<RawAnswer>;

const noAnswer = (ms: number) => new ApiError('network', `no answer within ${ms} ms`);
const stalled = (ms: number) => new ApiError('network', `the answer stalled for ${ms} ms`);

function messageOf(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'message' in error
    ? String(error.message)
    : undefined;
}

function networkError(cause: unknown): ApiError {
  // fetch says little ("fetch failed"); the reason is in its cause.
  const inner =
    typeof cause === 'object' && cause !== null && 'cause' in cause ? cause.cause : undefined;
  const detail = [messageOf(cause) ?? String(cause), messageOf(inner)].filter(Boolean).join(': ');
  return new ApiError('network', `request failed: ${detail}`, { cause });
}

/**
 * fetch with a streamed body (web, Node). fetch has no time-outs of its own, so
 * an AbortController ends the request when either timer fires; the idle timer
 * is re-armed by every body chunk.
 */
export const fetchTransport: Transport = async (request, t) => {
  const controller = new AbortController();
  let failure: ApiError | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (ms: number, error: () => ApiError) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      failure = error();
      controller.abort();
    }, ms);
  };

  try {
    arm(t.connectMs, () => noAnswer(t.connectMs));
    const response = await fetch(request.url, {
      method: 'POST',
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    const idle = () => arm(t.receiveMs, () => stalled(t.receiveMs));
    idle();
    let text: string;
    const reader = response.body?.getReader();
    if (reader) {
      const decoder = new TextDecoder('utf-8');
      text = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        idle();
        text += decoder.decode(value, { stream: true });
      }
      text += decoder.decode();
    } else {
      // No body stream: the idle timer then bounds the whole body.
      text = await response.text();
    }
    return { status: response.status, contentType: response.headers.get('content-type'), text };
  } catch (error) {
    throw failure ?? networkError(error);
  } finally {
    clearTimeout(timer);
  }
};

const HEADERS_RECEIVED = 2;

/**
 * XMLHttpRequest, for React Native, whose fetch has no body stream. Progress
 * events re-arm the timers; upload progress restarts the wait for the answer,
 * so a slow upload is not cut off (sending has no time-out).
 */
export const xhrTransport: Transport = (request, t) =>
  new Promise<RawAnswer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const fail = (error: ApiError) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      xhr.abort();
      reject(error);
    };
    const arm = (ms: number, error: () => ApiError) => {
      clearTimeout(timer);
      timer = setTimeout(() => fail(error()), ms);
    };
    const waitForAnswer = () => arm(t.connectMs, () => noAnswer(t.connectMs));
    const idle = () => arm(t.receiveMs, () => stalled(t.receiveMs));

    xhr.open('POST', request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= HEADERS_RECEIVED && !settled) idle();
    };
    xhr.onprogress = () => {
      if (!settled) idle();
    };
    if (request.body && xhr.upload) {
      xhr.upload.onprogress = () => {
        if (!settled && xhr.readyState < HEADERS_RECEIVED) waitForAnswer();
      };
    }
    xhr.onload = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({
        status: xhr.status,
        contentType: xhr.getResponseHeader('content-type'),
        text: xhr.responseText,
      });
    };
    xhr.onerror = () => fail(new ApiError('network', 'request failed: connection error'));
    xhr.onabort = () => fail(new ApiError('network', 'request aborted'));
    xhr.ontimeout = () => fail(noAnswer(t.connectMs));

    waitForAnswer();
    xhr.send(request.body ?? null);
  });

/**
 * A browser's fetch cannot tell when the body has gone out, so its timer would run while a slow
 * upload is still sending (and sending has no time-out). Requests with a body therefore go
 * through XMLHttpRequest, whose upload progress keeps the wait for the answer from starting early.
 */
export const browserTransport: Transport = (request, t) =>
  request.body ? xhrTransport(request, t) : fetchTransport(request, t);

/**
 * Browsers: fetch, with XMLHttpRequest for bodies; Node: fetch; React Native, whose fetch has no
 * body stream: XMLHttpRequest.
 */
export function pickTransport(): Transport {
  const streams =
    typeof Response !== 'undefined' &&
    'body' in Response.prototype &&
    typeof TextDecoder !== 'undefined';
  const xhr = typeof XMLHttpRequest !== 'undefined';
  if (streams && typeof fetch === 'function') return xhr ? browserTransport : fetchTransport;
  if (xhr) return xhrTransport;
  return fetchTransport;
}

export function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  return contentType.split(';')[0].trim().toLowerCase() === 'application/json';
}

/** The one HTTP client of the process: base URL, default header, status and decoding rules. */
export class HttpClient {
  constructor(
    readonly baseUrl: string,
    private readonly transport: Transport = pickTransport(),
  ) {}

  /**
   * POSTs to base URL + path; resolves with the decoded JSON, or the text when not JSON. With
   * `sent`, the answer of the same call sent earlier is read instead, by the same rules.
   */
  async post(path: string, body?: MultipartBody, sent?: Promise<RawAnswer>): Promise<unknown> {
    const answer = await (sent ??
      this.transport(
        {
          url: this.baseUrl + path,
          headers: { accept: ACCEPT, 'content-type': body?.contentType ?? DEFAULT_CONTENT_TYPE },
          body: body?.bytes,
        },
        timeouts,
      ));
    if (answer.status < 200 || answer.status > 299) {
      throw new ApiError('status', `HTTP status ${answer.status}`);
    }
    if (!isJsonContentType(answer.contentType)) return answer.text;
    try {
      return JSON.parse(answer.text) as unknown;
    } catch {
      throw new ApiError('format', 'the answer is not valid JSON');
    }
  }
}
