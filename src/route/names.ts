import type { TableRouteName } from './types';

/**
 * The route table's names, in order. Kept apart from the table so that the tab bar (and anything
 * else that only needs names) imports no screen. The tab bar relies on positions 0 to 3 being
 * "/index", "/read", "/facilitate_people", "/my".
 */
export const routeNames: readonly TableRouteName[] = [
  '/index',
  '/read',
  '/facilitate_people',
  '/my',
  '/news_content',
  '/my_web_view',
  '/my_collect',
  '/comment',
  '/my_facebook',
  '/my_profile',
  '/search',
  '/settings',
  '/history',
  '/channels',
];
