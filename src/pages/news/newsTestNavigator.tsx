// Test support: the news screens in a small stack of their own; other screens are stubs.
import type { RouteName } from '../../route/types';
import { MainModel } from '../../store';
import { mountStack } from '../../testing/navigator';
import { CommentPage } from '../comment/CommentPage';
import { IndexPage } from '../home/IndexPage';
import { SearchPage } from '../home/SearchPage';
import { ReadPage } from '../read/ReadPage';
import { NewsContent } from './NewsContent';

export { flush, routeStack } from '../../testing/navigator';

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
