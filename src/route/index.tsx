import type { ComponentType } from 'react';

import { IndexPage } from '../pages/home/IndexPage';
import { SearchPage } from '../pages/home/SearchPage';
import { SplashScreen } from '../pages/SplashScreen';
import { routeNames } from './names';
import { onDemand, releasedWhenDeep } from './screenLifetime';
import type { TableRouteName } from './types';

/** The first screen; it has no name of its own in the table. */
export const home = SplashScreen;

// Screens read their own route arguments, so the builders take any props. The home screen and
// its search page (opened from the home's search field) come with the first load; every other
// screen's code is fetched when it is first shown.
const screens: Record<TableRouteName, ComponentType<any>> = {
  '/index': IndexPage,
  '/read': onDemand(() => import('../pages/read/ReadPage').then((m) => m.ReadPage)),
  '/facilitate_people': onDemand(() =>
    import('../pages/webPages').then((m) => m.FacilitatePeoplePage),
  ),
  '/my': onDemand(() => import('../pages/my/userCentre').then((m) => m.MyPage)),
  '/news_content': onDemand(() => import('../pages/webPages').then((m) => m.NewsContent)),
  '/my_web_view': onDemand(() => import('../pages/webPages').then((m) => m.MyWebViewPage)),
  '/my_collect': onDemand(() => import('../pages/gestureScreens').then((m) => m.MyCollect)),
  '/comment': onDemand(() => import('../pages/gestureScreens').then((m) => m.CommentPage)),
  '/my_facebook': onDemand(() => import('../pages/my/userCentre').then((m) => m.FacebookPage)),
  '/my_profile': onDemand(() => import('../pages/my/userCentre').then((m) => m.ProfilePage)),
  '/search': SearchPage,
  '/settings': onDemand(() => import('../pages/my/userCentre').then((m) => m.SettingsPage)),
  '/history': onDemand(() => import('../pages/gestureScreens').then((m) => m.HistoryPage)),
  '/channels': onDemand(() => import('../pages/gestureScreens').then((m) => m.ChannelEditor)),
};

/** The named routes, in the order of `routeNames`. */
export const routes: readonly (readonly [TableRouteName, ComponentType<any>])[] = routeNames.map(
  (name) => [name, releasedWhenDeep(screens[name])] as const,
);
