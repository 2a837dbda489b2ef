/** @jest-environment node */
import { browserTransport, fetchTransport, pickTransport, timeouts, xhrTransport } from './http';

/** A scripted XMLHttpRequest, as React Native's behaves for our use. */
class FakeXhr {
  /**
   * Set by send(), not by the constructor. The transport creates, opens and sends inside its
   * Promise executor, which runs synchronously, so a test can read this as soon as xhrTransport
   * returns.
   */
  static last: FakeXhr;
  readyState = 0;
  status = 0;
  responseText = '';
  method = '';
  url = '';
  body: unknown;
  aborted = false;
  headers: Record<string, string> = {};
  /**
   * Keys must be lower case, because getResponseHeader lower-cases the name it looks up.
   */
  responseHeaders: Record<string, string> = {};
  /**
   * Must be an object: the transport attaches its upload handler only when the request has a body
   * and `upload` is truthy.
   */
  upload: { onprogress: (() => void) | null } = { onprogress: null };
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.body = body;
    FakeXhr.last = this;
  }
  abort() {
    this.aborted = true;
    // Calls back synchronously, in the middle of the transport's own failure path. That path marks
    // itself settled before aborting, so this nested "request aborted" is ignored and the first
    // error stands.
    this.onabort?.();
  }
  getResponseHeader(name: string) {
    return this.responseHeaders[name.toLowerCase()] ?? null;
  }

  // Driven by the tests:
  sent() {
    this.upload.onprogress?.();
  }
  head(status: number, contentType: string) {
    this.status = status;
    this.responseHeaders['content-type'] = contentType;
    // From state 2 on, the transport swaps the wait for headers for the idle timer, and later
    // upload progress no longer restarts the former.
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  chunk(text: string) {
    this.responseText += text;
    this.readyState = 3;
    this.onreadystatechange?.();
    this.onprogress?.();
  }
  finish() {
    this.readyState = 4;
    // This event re-arms the idle timer once more; onload then has to clear it.
    this.onreadystatechange?.();
    this.onload?.();
  }
}

const g = globalThis as { XMLHttpRequest?: unknown };

/**
 * Records the outcome so that a test can look at it between timer steps without awaiting. Handling
 * the rejection here also keeps an expected failure from surfacing as an unhandled one.
 */
function track<T>(p: Promise<T>) {
  const state: { value?: T; error?: unknown; done: boolean } = { done: false };
  p.then(
    (value) => Object.assign(state, { value, done: true }),
    (error) => Object.assign(state, { error, done: true }),
  );
  return state;
}

describe('XMLHttpRequest transport', () => {
  const request = {
    url: 'https://news.example/?service=App.Article.Nav',
    headers: { accept: 'a', 'content-type': 'multipart/form-data; boundary=b' },
    body: new Uint8Array([1, 2]),
  };

  beforeEach(() => {
    // Must come before the transport starts, or its setTimeout would be the real one and advancing
    // the clock would not fire it.
    jest.useFakeTimers();
    g.XMLHttpRequest = FakeXhr;
  });
  afterEach(() => {
    jest.useRealTimers();
    // A leftover XMLHttpRequest would make pickTransport answer browserTransport in the plain
    // fetch test below.
    delete g.XMLHttpRequest;
  });

  it('sends the request and resolves with status, content type and text', async () => {
    const answer = track(xhrTransport(request, timeouts));
    const xhr = FakeXhr.last;
    expect(xhr).toMatchObject({
      method: 'POST',
      url: request.url,
      headers: request.headers,
      body: request.body,
    });
    xhr.head(200, 'application/json');
    xhr.chunk('{"ret":');
    xhr.chunk('200}');
    xhr.finish();
    // Moves no time; it lets the pending promise callbacks run so that `answer` is filled in.
    await jest.advanceTimersByTimeAsync(0);
    expect(answer.value).toEqual({
      status: 200,
      contentType: 'application/json',
      text: '{"ret":200}',
    });
  });

  it('gives up when no headers come within 3000 ms', async () => {
    const answer = track(xhrTransport(request, timeouts));
    // One millisecond short of connectMs, to pin the exact limit.
    await jest.advanceTimersByTimeAsync(2999);
    expect(answer.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(answer.error).toMatchObject({ kind: 'network', message: 'no answer within 3000 ms' });
    expect(FakeXhr.last.aborted).toBe(true);
  });

  it('restarts the wait for headers while the upload progresses', async () => {
    const answer = track(xhrTransport(request, timeouts));
    const xhr = FakeXhr.last;
    // Three gaps of 2500 ms and a fourth below make 10000 ms without headers, far beyond 3000, yet
    // no single gap reaches the limit.
    for (let i = 0; i < 3; i++) {
      await jest.advanceTimersByTimeAsync(2500);
      xhr.sent();
    }
    await jest.advanceTimersByTimeAsync(2500);
    expect(answer.done).toBe(false);
    xhr.head(200, 'text/plain');
    xhr.finish();
    await jest.advanceTimersByTimeAsync(0);
    expect(answer.value).toMatchObject({ status: 200 });
  });

  it('lets a body arrive slowly but not stall for 3000 ms', async () => {
    const answer = track(xhrTransport(request, timeouts));
    const xhr = FakeXhr.last;
    xhr.head(200, 'application/json');
    // Four gaps of 2900 ms total 11600 ms; each chunk restarts the 3000 ms idle wait, so only the
    // silence after the last one fails.
    for (let i = 0; i < 4; i++) {
      await jest.advanceTimersByTimeAsync(2900);
      xhr.chunk('x');
    }
    expect(answer.done).toBe(false);
    await jest.advanceTimersByTimeAsync(3000);
    expect(answer.error).toMatchObject({
      kind: 'network',
      message: 'the answer stalled for 3000 ms',
    });
  });

  it('a connection error is a network failure', async () => {
    const answer = track(xhrTransport(request, timeouts));
    FakeXhr.last.onerror?.();
    await jest.advanceTimersByTimeAsync(0);
    expect(answer.error).toMatchObject({ kind: 'network' });
    // No timer is left to fire later.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('pickTransport', () => {
  const saved = globalThis.Response;
  afterEach(() => {
    globalThis.Response = saved;
    delete g.XMLHttpRequest;
  });

  it('uses fetch where the answer body streams', () => {
    // Relies on Node having a streaming Response and no XMLHttpRequest.
    expect(pickTransport()).toBe(fetchTransport);
  });

  it("uses XMLHttpRequest where fetch's Response has no body stream", () => {
    // React Native's fetch polyfill: a Response without a "body".
    globalThis.Response = function Response() {} as unknown as typeof Response;
    g.XMLHttpRequest = FakeXhr;
    expect(pickTransport()).toBe(xhrTransport);
  });

  describe('in a browser (fetch streams, XMLHttpRequest exists)', () => {
    const savedFetch = globalThis.fetch;
    // Never settles, so a request through fetch stays pending and only the call itself is
    // observed.
    const fetchSpy = jest.fn(() => new Promise<Response>(() => undefined));
    beforeEach(() => {
      jest.useFakeTimers();
      g.XMLHttpRequest = FakeXhr;
      globalThis.fetch = fetchSpy as unknown as typeof fetch;
      // The spy is shared by the tests of this block; its count must start at zero for each.
      fetchSpy.mockClear();
    });
    afterEach(() => {
      jest.useRealTimers();
      globalThis.fetch = savedFetch;
    });

    it('a slow upload is not cut off: only the wait for the answer is timed', async () => {
      const transport = pickTransport();
      expect(transport).toBe(browserTransport);
      const upload = {
        url: 'https://news.example/?service=App.User_User.Upload',
        headers: { accept: 'a', 'content-type': 'multipart/form-data; boundary=b' },
        body: new Uint8Array(4096),
      };
      const answer = track(transport(upload, timeouts));
      const xhr = FakeXhr.last;
      expect(xhr.body).toBe(upload.body);
      // Ten seconds of sending, a progress report now and then.
      for (let i = 0; i < 4; i++) {
        // Each wait stays under 3000 ms, while the four together take 10000 ms.
        await jest.advanceTimersByTimeAsync(2500);
        xhr.sent();
      }
      expect(answer.done).toBe(false);
      xhr.head(200, 'application/json');
      xhr.chunk('{"ret":200}');
      xhr.finish();
      await jest.advanceTimersByTimeAsync(0);
      expect(answer.value).toMatchObject({ status: 200, text: '{"ret":200}' });
      expect(fetchSpy).not.toHaveBeenCalled();
    });

    it('a request without a body still goes through fetch', () => {
      pickTransport()({ url: 'https://news.example/', headers: {} }, timeouts).catch(
        () => undefined,
      );
      // Can be checked without awaiting: fetchTransport runs synchronously up to its first await,
      // which is the fetch call.
      expect(fetchSpy).toHaveBeenCalledTimes(1);
    });
  });
});
