/**
 * Web addresses of the app's screens, read and written by the route table: "/news_content?id=5"
 * is the article page of article 5. The values of an address are checked against the types
 * the table gives; an address with a missing or malformed value names no screen.
 */
import { routeTable, type ParamSpec, type RouteEntry, type TableRouteName } from './table';

export type AddressParams = Record<string, string | number>;

export interface AddressTarget {
  name: TableRouteName;
  params: AddressParams;
}

const byPath = new Map<string, RouteEntry>(routeTable.map((r) => [r.path, r]));
const byName = new Map<string, RouteEntry>(routeTable.map((r) => [r.name, r]));

function valueOf(raw: string | null, spec: ParamSpec): string | number | undefined {
  if (raw === null || raw === '') return undefined;
  switch (spec.type) {
    case 'number':
      return /^[1-9]\d{0,14}$/.test(raw) ? Number(raw) : undefined;
    case 'address':
      return /^https?:\/\/[^\s]+$/i.test(raw) ? raw : undefined;
    default:
      return raw;
  }
}

/**
 * The screen an address names, from its path and query ("/news_content?id=5", or a whole
 * address), or undefined when it names none.
 */
export function targetOfAddress(address: string): AddressTarget | undefined {
  let url: URL;
  try {
    url = new URL(address, 'http://app.invalid/');
  } catch {
    return undefined;
  }
  const path = url.pathname.replace(/^\/+|\/+$/g, '');
  const entry = byPath.get(path);
  if (!entry) return undefined;
  const params: AddressParams = {};
  for (const [key, spec] of Object.entries(entry.params)) {
    const value = valueOf(url.searchParams.get(key), spec);
    if (value === undefined) {
      if (url.searchParams.get(key) || !spec.optional) return undefined;
      continue;
    }
    params[key] = value;
  }
  return { name: entry.name as TableRouteName, params };
}

/** The address path of a screen with the table's parameters (others are left out). */
export function addressOf(name: string, params: Partial<AddressParams> = {}): string | undefined {
  const entry = byName.get(name);
  if (!entry) return undefined;
  const query = new URLSearchParams();
  for (const key of Object.keys(entry.params)) {
    const value = params[key];
    if (value !== undefined && value !== '') query.set(key, String(value));
  }
  const text = query.toString();
  return `/${entry.path}${text ? `?${text}` : ''}`;
}
