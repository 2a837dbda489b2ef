/**
 * The route table as data: every screen's route name, its web address, the parameters its
 * address carries (with their types) and whether it is one of the bottom bar's tabs. The app's
 * navigator, its linking, the tab bar, the web build's service worker and the service's page
 * fallback all read this one table, so it imports nothing and holds nothing but data.
 */

/** "number": a positive integer; "text": any text; "address": an http(s) address. */
export type ParamType = 'number' | 'text' | 'address';

export interface ParamSpec {
  type: ParamType;
  /** An address without it still opens the screen. */
  optional?: boolean;
}

export interface RouteEntry {
  name: string;
  /** The address's path, without the leading "/". */
  path: string;
  /** The query parameters of the screen's address. */
  params: Readonly<Record<string, ParamSpec>>;
  /** One of the bottom bar's tabs, in bar order. */
  tab: boolean;
}

/** In order: the tab bar's tabs are the first four, as the bar relies on. */
export const routeTable = [
  { name: '/index', path: 'index', params: {}, tab: true },
  { name: '/read', path: 'read', params: {}, tab: true },
  { name: '/facilitate_people', path: 'facilitate_people', params: {}, tab: true },
  { name: '/my', path: 'my', params: {}, tab: true },
  { name: '/news_content', path: 'news_content', params: { id: { type: 'number' } }, tab: false },
  {
    name: '/my_web_view',
    path: 'my_web_view',
    params: { name: { type: 'text' }, url: { type: 'address' } },
    tab: false,
  },
  { name: '/my_collect', path: 'my_collect', params: {}, tab: false },
  // Without an id: the reader's own comments.
  {
    name: '/comment',
    path: 'comment',
    params: { id: { type: 'number', optional: true } },
    tab: false,
  },
  { name: '/my_facebook', path: 'my_facebook', params: {}, tab: false },
  { name: '/my_profile', path: 'my_profile', params: {}, tab: false },
  { name: '/search', path: 'search', params: {}, tab: false },
  { name: '/settings', path: 'settings', params: {}, tab: false },
  { name: '/history', path: 'history', params: {}, tab: false },
  { name: '/channels', path: 'channels', params: {}, tab: false },
] as const satisfies readonly RouteEntry[];

export type TableRouteName = (typeof routeTable)[number]['name'];

/** Screens outside the table that still have an address: the splash screen and dialogs. */
export const otherScreens = [
  { name: '/', path: '' },
  { name: '/dialog', path: 'dialog' },
] as const;

/** Every path of the app's own screens, without the leading "/" (the splash screen's is ""). */
export const appPaths: readonly string[] = [
  ...routeTable.map((r) => r.path),
  ...otherScreens.map((s) => s.path).filter((p) => p !== ''),
];

/**
 * Matches the path (and query) of an address that is one of the app's screens, "/" included:
 * such a request is answered with the app's page.
 */
export function appPathPattern(): RegExp {
  return new RegExp(`^/(?:(?:${appPaths.join('|')})/?)?(?:\\?.*)?$`);
}

/** What the service worker needs of the table: the app's own addresses, and an article's. */
export interface WorkerRoutes {
  /** The source of `appPathPattern()`, matched against an address's path and query. */
  app: string;
  /** The article page's path and the parameter that carries the article's id. */
  article: { path: string; param: string };
}

export function workerRoutes(): WorkerRoutes {
  const article = routeTable.find((r) => r.name === '/news_content')!;
  return {
    app: appPathPattern().source,
    article: { path: article.path, param: Object.keys(article.params)[0] },
  };
}
