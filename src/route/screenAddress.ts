/** Route arguments of the app's screens to and from their addresses' values. */
import { config } from '../config';
import { ArticleModel } from '../model';
import { addressOf, targetOfAddress, type AddressParams } from './address';
import type { TableRouteName } from './table';

/** A screen and the arguments it is opened with. */
export interface ScreenTarget {
  name: TableRouteName;
  params?: object;
}

/** Generic pages opened by address are the service's own pages, never any other site's. */
function isServicePage(url: string): boolean {
  return url.startsWith(config.baseUrl);
}

/** Route arguments from an address's values; undefined when they open nothing. */
const fromAddress: Partial<Record<TableRouteName, (a: AddressParams) => object | undefined>> = {
  '/news_content': (a) => ({ id: a.id }),
  '/comment': (a) =>
    a.id === undefined
      ? { name: '我的评论', article: new ArticleModel() }
      : { name: '评论列表', article: ArticleModel.fromMap({ id: a.id })! },
  '/my_web_view': (a) =>
    isServicePage(String(a.url)) ? { name: String(a.name), url: String(a.url) } : undefined,
};

/** An address's values from route arguments (the comment list names its article's id). */
const toAddress: Partial<Record<string, (params: any) => Partial<AddressParams>>> = {
  '/comment': (p?: { article?: { id?: number } }) => ({ id: p?.article?.id }),
};

/** The screen an address path opens, with its arguments, or undefined. */
export function screenOfPath(path: string): ScreenTarget | undefined {
  const target = targetOfAddress(path);
  if (!target) return undefined;
  const adapt = fromAddress[target.name];
  if (!adapt) return { name: target.name };
  const params = adapt(target.params);
  return params ? { name: target.name, params } : undefined;
}

/** The address path of a screen opened with these arguments. */
export function pathOfTarget(target: { name: string; params?: object }): string | undefined {
  const adapt = toAddress[target.name];
  const params = adapt ? adapt(target.params) : (target.params as Partial<AddressParams>);
  return addressOf(target.name, params);
}
