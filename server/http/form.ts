/**
 * Reads a request's fields: multipart (as the app sends them), JSON or URL-encoded. Any part
 * without a file name is a text field, decoded as UTF-8 unless the part names another charset;
 * the app marks non-ASCII text parts "text/plain; charset=utf-8" with "binary" transfer
 * encoding, which is the same bytes.
 */
import type { FastifyRequest } from 'fastify';

import { limits } from '../config';
import { Refusal, type Form, type UploadedFile } from '../services/core';

const MAX_FIELDS = 30;
const MAX_FIELD_BYTES = 64 * 1024;

export const multipartOptions = {
  limits: {
    fileSize: limits.uploadMaxBytes,
    files: 1,
    fields: MAX_FIELDS,
    fieldSize: MAX_FIELD_BYTES,
    parts: MAX_FIELDS + 1,
    headerPairs: 20,
  },
  throwFileSizeLimit: false,
  defCharset: 'utf8',
  isPartAFile: (_field: string | undefined, _type: string | undefined, filename?: string) =>
    filename !== undefined,
};

function put(fields: Map<string, string>, name: string, value: string): void {
  if (fields.has(name)) throw new Refusal(400, `参数 ${name.slice(0, 30)} 重复`);
  fields.set(name, value);
}

function multipartRefusal(err: unknown): Refusal {
  if (err instanceof Refusal) return err;
  const code = (err as { code?: string }).code ?? '';
  if (/LIMIT/.test(code)) return new Refusal(413, '请求内容过多');
  return new Refusal(400, '请求格式不正确');
}

async function readMultipart(req: FastifyRequest): Promise<Form> {
  const fields = new Map<string, string>();
  let file: UploadedFile | undefined;
  try {
    for await (const part of req.parts(multipartOptions)) {
      if (part.type === 'file') {
        // The rest of the stream is read even when the file is too large, so the client gets
        // its answer instead of a broken connection.
        const chunks: Buffer[] = [];
        for await (const chunk of part.file) chunks.push(chunk as Buffer);
        if (file) throw new Refusal(400, '只能上传一个文件');
        file = {
          field: part.fieldname,
          filename: part.filename,
          data: Buffer.concat(chunks),
          tooLarge: part.file.truncated,
        };
      } else {
        if (part.valueTruncated) throw new Refusal(413, `参数 ${part.fieldname} 过长`);
        put(fields, part.fieldname, String(part.value ?? ''));
      }
    }
  } catch (err) {
    throw multipartRefusal(err);
  }
  return { fields, file };
}

export async function readForm(req: FastifyRequest): Promise<Form> {
  if (req.isMultipart()) return readMultipart(req);
  const body = req.body;
  const fields = new Map<string, string>();
  if (body === undefined || body === null || body === '') return { fields };
  if (body instanceof Map) return { fields: body as Map<string, string> };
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
