/** What every service handler shares: the refusal, the request's fields, and the context. */
import type { RateName, ServerConfig } from '../config';
import { clientOf, waitText, type RateLimiter } from '../limits/limiter';
import type { Metrics } from '../ops/metrics';
import type { SmsSender } from '../sms';
import type { ClaimedLogin, ReaderStore, User } from '../store/Store';
import type { ReadBatcher } from './reads';

/** A refusal: answered as {"ret": ret, "msg": msg, "data": {}}, with HTTP status 200. */
export class Refusal extends Error {
  constructor(
    readonly ret: number,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export const NOT_LOGGED_IN = '请先登录';
export const LOGIN_EXPIRED = '登录已失效，请重新登录';

export interface UploadedFile {
  field: string;
  filename: string;
  data: Buffer;
  /** More than the upload limit was sent; data holds only the first part. */
  tooLarge: boolean;
}

export interface Form {
  fields: ReadonlyMap<string, string>;
  file?: UploadedFile;
}

export interface Clock {
  now(): number;
  /** "YYYY-MM-DD HH:mm:ss" in the configured time zone. */
  stamp(ms?: number): string;
}

export interface Links {
  /** The base address answers point at (ends in "/"). */
  base: string;
  /** Absolute address of a path under the base; "" stays "", absolute addresses stay. */
  abs(path: string): string;
}

export interface Services {
  store: ReaderStore;
  config: ServerConfig;
  clock: Clock;
  sms: SmsSender;
  uploadsDir: string;
  limiter: RateLimiter<RateName>;
  /** Article reads on their way to the store. */
  reads: ReadBatcher;
  metrics: Metrics;
}

export interface Context extends Services {
  form: Form;
  links: Links;
  /** The client's address (X-Forwarded-For only from a trusted proxy). */
  client: string;
  /** The logged-in user, when the request carried a valid token and user id. */
  user: User | undefined;
  /** For "claimed" services: the login the call carries, when well formed, not yet checked. */
  claim: ClaimedLogin | undefined;
  /** Checks the call's login as "optional" services have it checked for them. */
  caller(): Promise<User | undefined>;
}

export type Payload = Record<string, unknown>;

export interface ServiceDef {
  /**
   * required: refused without a login; optional: works either way; none: ignores it;
   * claimed: the handler checks the login itself, inside its own write where it can.
   */
  auth: 'required' | 'optional' | 'none' | 'claimed';
  handle(ctx: Context): Promise<Payload>;
}

export function loggedIn(ctx: Context): User {
  if (!ctx.user) throw new Refusal(401, NOT_LOGGED_IN);
  return ctx.user;
}

const LIMITED_ACTIONS: Record<RateName, string> = {
  sms: '获取验证码',
  login: '登录尝试',
  upload: '上传图片',
  comment: '发表评论',
  feedback: '提交反馈',
  desk: '编辑台请求',
  desk_auth: '编辑令牌验证',
  sms_network: '获取验证码',
  sms_minute: '短信发送',
  sms_day: '短信发送',
  login_network: '登录尝试',
  login_number: '该号码的验证码尝试',
  push: '订阅推送',
};

/**
 * Counts the action for the calling client (an IPv6 client by its /64), or for the key given
 * (a network, a number, "all"); refuses it beyond the rule.
 */
export async function withinLimit(ctx: Context, name: RateName, key?: string): Promise<void> {
  const verdict = await ctx.limiter.take(name, key ?? clientOf(ctx.client), ctx.clock.now());
  if (!verdict.allowed) throw tooOften(LIMITED_ACTIONS[name], verdict.retryAfterMs);
}

export function tooOften(action: string, retryAfterMs: number): Refusal {
  return new Refusal(429, `${action}过于频繁，请${waitText(retryAfterMs)}后再试`);
}

// ---- field readers --------------------------------------------------------------------------

export function text(
  ctx: Context,
  name: string,
  opts: { required?: string; max?: number; maxMsg?: string; trim?: boolean } = {},
): string | undefined {
  const raw = ctx.form.fields.get(name);
  const value = raw === undefined ? undefined : opts.trim ? raw.trim() : raw;
  if (value === undefined || value === '') {
    if (opts.required) throw new Refusal(400, opts.required);
    return value;
  }
  if (opts.max !== undefined && [...value].length > opts.max) {
    throw new Refusal(400, opts.maxMsg ?? `参数 ${name} 过长（最多 ${opts.max} 个字符）`);
  }
  return value;
}

export function requiredText(
  ctx: Context,
  name: string,
  opts: { required?: string; max?: number; maxMsg?: string; trim?: boolean } = {},
): string {
  return text(ctx, name, { ...opts, required: opts.required ?? `缺少参数 ${name}` })!;
}

function parseInt10(name: string, raw: string, min: number, max: number): number {
  if (!/^\d{1,15}$/.test(raw.trim())) throw new Refusal(400, `参数 ${name} 必须是整数`);
  const n = Number(raw.trim());
  if (n < min || n > max) throw new Refusal(400, `参数 ${name} 超出范围（${min}-${max}）`);
  return n;
}

export function requiredInt(ctx: Context, name: string, min = 1, max = 2 ** 31 - 1): number {
  const raw = ctx.form.fields.get(name);
  if (raw === undefined || raw.trim() === '') throw new Refusal(400, `缺少参数 ${name}`);
  return parseInt10(name, raw, min, max);
}

export function optionalInt(
  ctx: Context,
  name: string,
  fallback: number,
  min = 1,
  max = 2 ** 31 - 1,
): number {
  const raw = ctx.form.fields.get(name);
  if (raw === undefined || raw.trim() === '') return fallback;
  return parseInt10(name, raw, min, max);
}

/** Offset and limit of "page" (from 1) and "limit" (1 to the maximum, default 10). */
export function paging(ctx: Context, maxLimit: number): { offset: number; limit: number } {
  const page = optionalInt(ctx, 'page', 1, 1, 100_000);
  const limit = optionalInt(ctx, 'limit', 10, 1, maxLimit);
  return { offset: (page - 1) * limit, limit };
}

/** Only articles can be favourited and commented on. */
export function itemType(ctx: Context, fallback?: string): 'article' {
  const value = ctx.form.fields.get('item_type') ?? fallback;
  if (value === undefined || value === '') throw new Refusal(400, '缺少参数 item_type');
  if (value !== 'article') throw new Refusal(400, '不支持的内容类型');
  return value;
}
