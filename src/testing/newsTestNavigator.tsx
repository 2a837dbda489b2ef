// Test support: the news screens in a small stack of their own; other screens are stubs.
import type { RouteName } from '../route/types';
import { MainModel } from '../store';
import { mountStack } from './navigator';
import { CommentPage } from '../pages/comment/CommentPage';
import { IndexPage } from '../pages/home/IndexPage';
import { SearchPage } from '../pages/home/SearchPage';
import { ReadPage } from '../pages/read/ReadPage';
import { NewsContent } from '../pages/news/NewsContent';

export { flush, routeStack } from './navigator';

/**
 * Hands mountStack a map with the five real news screens; a route name missing from the map is
 * drawn by its stub. Params reach the initial route only. Each call without a store builds a fresh
 * MainModel, which is returned for the test to drive.
 */
export function mountNews(
  store: MainModel = new MainModel(),
  initial: RouteName = '/index',
  params?: object,
) {
  return mountStack(
    {
      '/index': IndexPage,
      '/read': ReadPage,
      '/search': SearchPage,
      '/news_content': NewsContent,
      '/comment': CommentPage,
    },
    store,
    initial,
    params,
  );
}
