/**
 * Reads a request's fields: multipart (as the app sends them), JSON or URL-encoded. Any part
 * without a file name is a text field, decoded as UTF-8 unless the part names another charset;
 * the app marks non-ASCII text parts "text/plain; charset=utf-8" with "binary" transfer
 * encoding, which is the same bytes.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import busboy from 'busboy';
import type { FastifyRequest } from 'fastify';

import { limits } from '../config';
import { Refusal, type Form, type UploadedFile } from '../services/core';
import { earlyBodyOf } from './earlyAnswers';
import { SMALL_BODY_BYTES, boundaryOf, smallFormFields } from './smallForm';

const MAX_FIELDS = 30;
const MAX_FIELD_BYTES = 64 * 1024;

/** The whole multipart body: one picture and the text fields beside it. */
export const MAX_MULTIPART_BYTES = limits.uploadMaxBytes + 1024 * 1024;

export const multipartLimits = {
  fileSize: limits.uploadMaxBytes,
  files: 1,
  fields: MAX_FIELDS,
  fieldSize: MAX_FIELD_BYTES,
  parts: MAX_FIELDS + 1,
  headerPairs: 20,
};

/** A NUL is in no text of ours; PostgreSQL cannot even store one. */
function checkNul(name: string, value: string): void {
  if (value.includes('\u0000')) {
    throw new Refusal(400, `参数 ${name.slice(0, 30)} 不能包含控制字符（NUL）`);
  }
}

function put(fields: Map<string, string>, name: string, value: string): void {
  if (fields.has(name)) throw new Refusal(400, `参数 ${name.slice(0, 30)} 重复`);
  checkNul(name, value);
  fields.set(name, value);
}

const BAD_FORM = '请求格式不正确';

export function isMultipart(req: FastifyRequest): boolean {
  return /^multipart\/form-data\b/i.test(req.headers['content-type'] ?? '');
}

const cutShort = new WeakSet<IncomingMessage>();

/** True when the body was left unread (too large): the connection must close after the answer. */
export function bodyLeftUnread(req: IncomingMessage): boolean {
  return cutShort.has(req);
}

const DRAIN_MS = 1000;

/**
 * Closes the connection of a body left unread once its answer is out. What the client still
 * sends is dropped for a moment first (a close with unread bytes is a reset, and the client
 * would never see the answer), then the connection goes, however much more was coming.
 */
export function closeAfterAnswer(req: IncomingMessage, res: ServerResponse): void {
  // Not "connection: close": Node would then shut the connection at once, unread bytes and all.
  res.once('finish', () => {
    const socket = req.socket;
    // Our side is done: the client sees the end of the answer, then what it sends is dropped.
    socket.end();
    let dropped = 0;
    req.on('data', (chunk: Buffer) => {
      dropped += chunk.length;
      if (dropped > 2 * MAX_MULTIPART_BYTES) socket.destroy();
    });
    req.resume();
    setTimeout(() => socket.destroy(), DRAIN_MS).unref();
  });
}

/** The whole body of a request that announced its length; refused when it is cut short. */
function readWhole(req: FastifyRequest): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let done = false;
    const refuse = () => {
      if (!done) reject(new Refusal(400, BAD_FORM));
      done = true;
    };
    req.raw.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.raw.on('end', () => {
      done = true;
      resolve(Buffer.concat(chunks));
    });
    req.raw.on('aborted', refuse);
    req.raw.on('error', refuse);
    req.raw.on('close', refuse);
  });
}

/**
 * Reads the whole multipart body before anything acts on it. A body that ends before its
 * closing boundary (a cut connection, a client that gave up) is refused as a whole. Small
 * bodies of text fields, as the app sends them, are read by the light reader; the rest, and
 * whatever it does not take, by busboy.
 */
async function readMultipart(req: FastifyRequest): Promise<Form> {
  const length = Number(req.headers['content-length']);
  const boundary = boundaryOf(req.headers['content-type'] ?? '');
  if (boundary === undefined || !Number.isInteger(length) || length > SMALL_BODY_BYTES) {
    return parseMultipart(req);
  }
  // Read already when the request came in, to look for a kept answer.
  const early = earlyBodyOf(req.raw);
  if (early === 'broken') throw new Refusal(400, BAD_FORM);
  const body = early ?? (await readWhole(req));
  const small = smallFormFields(body, boundary);
  if (!small) return parseMultipart(req, body);
  const fields = new Map<string, string>();
  for (const [name, value] of small) put(fields, name, value);
  return { fields };
}

/** busboy over the request's stream, or over its body when that was read already. */
function parseMultipart(req: FastifyRequest, body?: Buffer): Promise<Form> {
  const tooLarge = () => {
    // The rest is not read: the answer goes out and the connection is closed after it.
    cutShort.add(req.raw);
    req.raw.unpipe();
    req.raw.pause();
    return new Refusal(413, '请求内容过大');
  };
  if (Number(req.headers['content-length'] ?? 0) > MAX_MULTIPART_BYTES) {
    return Promise.reject(tooLarge());
  }
  return new Promise((resolve, reject) => {
    let received = 0;
    if (!body) {
      req.raw.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (received > MAX_MULTIPART_BYTES) reject(tooLarge());
      });
    }
    const fields = new Map<string, string>();
    let file: UploadedFile | undefined;
    let refusal: Refusal | undefined;
    const refuse = (r: Refusal) => (refusal ??= r);
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: req.headers, limits: multipartLimits, defParamCharset: 'utf8' });
    } catch {
      reject(new Refusal(400, BAD_FORM));
      return;
    }
    parser.on('field', (name, value, info) => {
      if (info.valueTruncated) refuse(new Refusal(413, `参数 ${name.slice(0, 30)} 过长`));
      else if (!refusal) {
        try {
          put(fields, name, value);
        } catch (err) {
          refuse(err as Refusal);
        }
      }
    });
    const fail = () => {
      req.raw.unpipe(parser);
      req.raw.resume();
      reject(new Refusal(400, BAD_FORM));
    };
    parser.on('file', (name, stream, info) => {
      // The rest of a file over the limit is read and dropped, so the client gets its answer
      // instead of a broken connection.
      const chunks: Buffer[] = [];
      // A body that ends inside a file part errors this stream, not only the parser: without a
      // listener that error would end the process.
      stream.on('error', fail);
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        if (file) return refuse(new Refusal(400, '只能上传一个文件'));
        file = {
          field: name,
          filename: info.filename ?? '',
          data: Buffer.concat(chunks),
          tooLarge: stream.truncated === true,
        };
      });
    });
    const tooMany = () => refuse(new Refusal(413, '请求内容过多'));
    parser.on('partsLimit', tooMany);
    parser.on('filesLimit', () => refuse(new Refusal(400, '只能上传一个文件')));
    parser.on('fieldsLimit', tooMany);
    parser.on('error', fail);
    parser.on('close', () => (refusal ? reject(refusal) : resolve({ fields, file })));
    if (body) {
      parser.end(body);
      return;
    }
    req.raw.on('aborted', () => reject(new Refusal(400, BAD_FORM)));
    req.raw.on('error', fail);
    req.raw.pipe(parser);
  });
}

export async function readForm(req: FastifyRequest): Promise<Form> {
  if (isMultipart(req)) return readMultipart(req);
  const body = req.body;
  const fields = new Map<string, string>();
  if (body === undefined || body === null || body === '') return { fields };
  if (body instanceof Map) {
    for (const [name, value] of body as Map<string, string>) checkNul(name, value);
    return { fields: body as Map<string, string> };
  }
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new Refusal(400, '请求格式不正确');
  }
  for (const [name, value] of Object.entries(body)) {
    if (typeof value === 'string') put(fields, name, value);
    else if (typeof value === 'number' && Number.isFinite(value)) put(fields, name, String(value));
    else if (value !== null) throw new Refusal(400, `参数 ${name.slice(0, 30)} 格式不正确`);
  }
  return { fields };
}
