/**
 * A local HTTP server for the client's tests: records what really arrives
 * (parsed with busboy) and answers with whatever the test sets.
 */
import busboy from 'busboy';
import http, { type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Part {
  name: string;
  value: string;
  /** Only for file parts. */
  filename?: string;
  /**
   * Set when the part's stream ends; for a file part `value` stays an empty string, so its content
   * is found only here.
   */
  bytes?: Buffer;
  mimeType: string;
  encoding: string;
}

export interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  /**
   * The whole body as it arrived, kept for requests that are not multipart too, whose `parts` is
   * empty.
   */
  raw: Buffer;
  parts: Part[];
}

export type Reply = (res: ServerResponse, req: Received) => void;

export interface TestServer {
  baseUrl: string;
  received: Received[];
  /**
   * Looked up at each request, so a test can assign another function and the next request gets it.
   */
  reply: Reply;
  close(): Promise<void>;
}

function parts(headers: IncomingHttpHeaders, raw: Buffer): Promise<Part[]> {
  if (!headers['content-type']?.startsWith('multipart/form-data')) return Promise.resolve([]);
  return new Promise((resolve, reject) => {
    const out: Part[] = [];
    const bb = busboy({ headers, defParamCharset: 'utf8' });
    bb.on('field', (name, value, info) => {
      out.push({ name, value, mimeType: info.mimeType, encoding: info.encoding });
    });
    bb.on('file', (name, stream, info) => {
      const part: Part = {
        name,
        value: '',
        filename: info.filename,
        mimeType: info.mimeType,
        encoding: info.encoding,
      };
      // Pushed as the part opens, which keeps the list in the body's order; the bytes are added to
      // this same object later.
      out.push(part);
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => (part.bytes = Buffer.concat(chunks)));
    });
    // Comes after the file streams have ended, so each file part has its bytes by then.
    bb.on('close', () => resolve(out));
    bb.on('error', reject);
    bb.end(raw);
  });
}

/** Node's own fetch; jest-expo swaps the global one for a stub that sends nothing. */
export function useNodeFetch(): void {
  const original = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  // Stops at once, since with the stub left in place no request would reach the server.
  if (typeof original !== 'function') throw new Error('Node fetch is not available');
  globalThis.fetch = original;
}

export async function startServer(): Promise<TestServer> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const raw = Buffer.concat(chunks);
      const received: Received = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        raw,
        parts: await parts(req.headers, raw),
      };
      // Recorded before the reply is sent, so a client that has its answer can count on finding
      // its request here.
      state.received.push(received);
      state.reply(res, received);
    });
  });
  // Port 0 lets the system pick a free port, so test files running side by side do not clash; the
  // number is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const state: TestServer = {
    baseUrl: `http://127.0.0.1:${port}/`,
    received: [],
    reply: (res) => json(res, { ret: 200 }),
    close: () =>
      new Promise((resolve) => {
        // Connections kept alive by the client would hold back the callback of close, so they are
        // dropped.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return state;
}

/**
 * A string body is sent as it stands, which lets a test answer with broken JSON or, with another
 * content type, a web page.
 */
export function json(
  res: ServerResponse,
  body: unknown,
  status = 200,
  contentType = 'application/json; charset=utf-8',
): void {
  res.writeHead(status, { 'content-type': contentType });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}
