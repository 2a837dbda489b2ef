import type { ComponentType } from 'react';

import { CommentPage } from '../pages/comment/CommentPage';
import { FacilitatePeoplePage } from '../pages/facilitate_people/FacilitatePeoplePage';
import { IndexPage } from '../pages/home/IndexPage';
import { SearchPage } from '../pages/home/SearchPage';
import { FacebookPage } from '../pages/my/FacebookPage';
import { MyCollect } from '../pages/my/MyCollect';
import { MyPage } from '../pages/my/MyPage';
import { MyWebViewPage } from '../pages/my/MyWebViewPage';
import { ProfilePage } from '../pages/my/ProfilePage';
import { NewsContent } from '../pages/news/NewsContent';
import { ReadPage } from '../pages/read/ReadPage';
import { SplashScreen } from '../pages/SplashScreen';
import { routeNames } from './names';
import type { TableRouteName } from './types';

/** The first screen; it has no name of its own in the table. */
export const home = SplashScreen;

// Screens read their own route arguments, so the builders take any props.
const screens: Record<TableRouteName, ComponentType<any>> = {
  '/index': IndexPage,
  '/read': ReadPage,
  '/facilitate_people': FacilitatePeoplePage,
  '/my': MyPage,
  '/news_content': NewsContent,
  '/my_web_view': MyWebViewPage,
  '/my_collect': MyCollect,
  '/comment': CommentPage,
  '/my_facebook': FacebookPage,
  '/my_profile': ProfilePage,
  '/search': SearchPage,
};

/** The named routes, in the order of `routeNames`. */
export const routes: readonly (readonly [TableRouteName, ComponentType<any>])[] = routeNames.map(
  (name) => [name, screens[name]] as const,
);
