import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './types';

/**
 * On the web every route name is also the page's path. The app always starts on the splash
 * screen (a reload or deep link never lands on a screen without its data), so the address at
 * start is not turned into a route.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getInitialURL: () => null,
  // The web reads the page's address itself instead of asking getInitialURL; turning no address
  // into a state keeps a reload or deep link on the splash screen. Going back and forth within
  // a session uses the states recorded with each history entry, not this.
  getStateFromPath: () => undefined,
  config: {
    screens: {
      '/': '',
      '/index': 'index',
      '/read': 'read',
      '/facilitate_people': 'facilitate_people',
      '/my': 'my',
      '/news_content': 'news_content',
      '/my_web_view': { path: 'my_web_view', stringify: { url: (url: string) => url } },
      '/my_collect': 'my_collect',
      // The article record stays in memory; the address only names it.
      '/comment': {
        path: 'comment',
        stringify: { article: (article?: { id?: number }) => String(article?.id ?? '') },
      },
      '/my_facebook': 'my_facebook',
      '/my_profile': 'my_profile',
      '/search': 'search',
      '/settings': 'settings',
      '/history': 'history',
      '/channels': 'channels',
      '/dialog': 'dialog',
    },
  },
};
