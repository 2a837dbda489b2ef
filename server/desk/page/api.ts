/** Calls of the desk's API with the session's token; a refusal is thrown with its message. */

const TOKEN_KEY = 'lanxi-desk-token';

/**
 * Carries the HTTP status beside the message; 0 means that no response arrived.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const session = {
  token: (): string | null => sessionStorage.getItem(TOKEN_KEY),
  // sessionStorage survives a reload of the tab but ends with the tab's session.
  save: (token: string) => sessionStorage.setItem(TOKEN_KEY, token),
  clear: () => sessionStorage.removeItem(TOKEN_KEY),
};

let onUnauthorised: () => void = () => undefined;

/** Called when the service no longer takes the token (revoked or expired). */
export function whenUnauthorised(listener: () => void): void {
  // Holds a single listener: a later registration replaces the earlier one.
  onUnauthorised = listener;
}

/**
 * T is the caller's claim about the answer; nothing here checks its shape.
 */
export async function api<T = any>(method: string, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = { authorization: `Bearer ${session.token() ?? ''}` };
  let payload: BodyInit | undefined;
  // No content-type is set for a form, since the browser must add it with the boundary that
  // separates the parts.
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  let res: Response;
  try {
    // The relative path resolves against the page's address, so "me" is fetched from /desk/api/me.
    res = await fetch(`api/${path}`, { method, headers, body: payload });
  } catch {
    throw new ApiError(0, '无法连接服务，请检查网络后重试');
  }
  const text = await res.text();
  let json: any;
  try {
    // An empty body gives undefined. Text that is not JSON does too, so a failed call with an HTML
    // body and status 502 is reported as 请求失败（502） instead of as a parse error.
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  if (!res.ok) {
    // The listener runs before the throw, so the session ends and the caller's own catch still
    // gets the error.
    if (res.status === 401) onUnauthorised();
    throw new ApiError(res.status, json?.error ?? `请求失败（${res.status}）`);
  }
  return json as T;
}

export const messageOf = (err: unknown): string =>
  err instanceof Error ? err.message : '操作失败';

export interface Me {
  editor: string;
  role: 'admin' | 'editor' | 'moderator';
  roleName: string;
  expiresAt: string;
  can: string[];
}

export interface Channel {
  id: number;
  name: string;
  listorder: number;
  isTab: boolean;
  categoryIds: number[];
}

export type Status = 'draft' | 'scheduled' | 'published' | 'withdrawn';

export interface DeskArticle {
  id: number;
  title: string;
  channelId: number | null;
  channelName: string | null;
  source: string;
  body: string;
  pictures: string[];
  layout: 'text' | 'large' | 'three';
  url: string;
  status: Status;
  statusName: string;
  publishAt: string | null;
  previewUrl?: string | null;
  createdAt: string;
  updatedAt: string;
}

export const STATUS_NAMES: Record<Status, string> = {
  draft: '草稿',
  scheduled: '待发布',
  published: '已发布',
  withdrawn: '已撤回',
};

export const NEWSPAPER_CHANNEL = 117;
