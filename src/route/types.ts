import type { ArticleModel } from '../model';
export type { TableRouteName } from './table';

/** Every route of the one stack, with its argument map. */
export type RootStackParamList = {
  '/': undefined;
  '/index': undefined;
  '/read': undefined;
  '/facilitate_people': undefined;
  '/my': undefined;
  /** The address carries the article's id; the article itself is the store's. */
  '/news_content': { id?: number } | undefined;
  '/my_web_view': { name: string; url: string };
  '/my_collect': undefined;
  '/comment': { name: string; article: ArticleModel };
  '/my_facebook': undefined;
  '/my_profile': undefined;
  '/search': undefined;
  '/settings': undefined;
  '/history': undefined;
  '/channels': undefined;
  '/dialog': { id: string };
};

export type RouteName = keyof RootStackParamList;
