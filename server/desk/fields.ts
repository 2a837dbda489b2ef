/** Reading the desk's JSON bodies and queries; every fault is a DeskError with its status. */
import type { FastifyRequest } from 'fastify';

import type { Page } from '../store/Store';

/** Answered as {"error": message} with this HTTP status. */
export class DeskError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'DeskError';
  }
}

export type Body = Record<string, unknown>;

// Control characters other than tab and line breaks have no place in a title or a name.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** The request's JSON object, with no keys but the allowed ones. */
export function jsonBody(req: FastifyRequest, allowed: readonly string[]): Body {
  const type = String(req.headers['content-type'] ?? '');
  if (!/^application\/json\b/i.test(type)) throw new DeskError(415, '请以 JSON 提交');
  const body = req.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new DeskError(400, '请求内容必须是 JSON 对象');
  }
  for (const key of Object.keys(body)) {
    if (!allowed.includes(key)) throw new DeskError(400, `不支持的字段：${key.slice(0, 30)}`);
  }
  if (hasNul(body)) throw new DeskError(400, '内容包含不允许的字符（NUL）');
  return body as Body;
}

/** A NUL anywhere in the JSON's texts: no field may hold one, and PostgreSQL cannot store it. */
function hasNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(hasNul);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(([k, v]) => k.includes('\u0000') || hasNul(v));
  }
  return false;
}

export function optionalString(
  body: Body,
  key: string,
  opts: { max: number; label: string; multiline?: boolean },
): string | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new DeskError(400, `${opts.label}必须是文本`);
  if ([...value].length > opts.max) {
    throw new DeskError(400, `${opts.label}不能超过${opts.max}个字`);
  }
  if (!opts.multiline && (CONTROL.test(value) || /[\r\n]/.test(value))) {
    throw new DeskError(400, `${opts.label}包含不允许的字符`);
  }
  return opts.multiline ? value : value.trim();
}

export function requiredString(
  body: Body,
  key: string,
  opts: { max: number; label: string; multiline?: boolean },
): string {
  const value = optionalString(body, key, opts);
  if (value === undefined || value.trim() === '') throw new DeskError(400, `请填写${opts.label}`);
  return value;
}

export function optionalInt(
  body: Body,
  key: string,
  opts: { label: string; min?: number; max?: number },
): number | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  const min = opts.min ?? 1;
  const max = opts.max ?? 2 ** 31 - 1;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new DeskError(400, `${opts.label}必须是 ${min} 到 ${max} 的整数`);
  }
  return value;
}

export function requiredInt(
  body: Body,
  key: string,
  opts: { label: string; min?: number; max?: number },
): number {
  const value = optionalInt(body, key, opts);
  if (value === undefined) throw new DeskError(400, `请填写${opts.label}`);
  return value;
}

export function optionalBoolean(body: Body, key: string, label: string): boolean | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new DeskError(400, `${label}必须是 true 或 false`);
  return value;
}

/** The id in a path such as /articles/ID. */
export function pathId(req: FastifyRequest): number {
  const raw = (req.params as { id?: string }).id ?? '';
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1) throw new DeskError(404, '不存在');
  return Number(raw);
}

/** "page" from 1 and "limit" up to 100 (default 20) of the query. */
export function queryPage(req: FastifyRequest): Page {
  const query = req.query as Record<string, unknown>;
  const read = (key: string, fallback: number, max: number) => {
    const raw = query[key];
    if (raw === undefined || raw === '') return fallback;
    if (typeof raw !== 'string' || !/^\d{1,6}$/.test(raw) || Number(raw) < 1 || Number(raw) > max) {
      throw new DeskError(400, `参数 ${key} 必须是 1 到 ${max} 的整数`);
    }
    return Number(raw);
  };
  const page = read('page', 1, 100_000);
  const limit = read('limit', 20, 100);
  return { offset: (page - 1) * limit, limit };
}
