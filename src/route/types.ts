import type { ArticleModel } from '../model';

/** Every route of the one stack, with its argument map. */
export type RootStackParamList = {
  '/': undefined;
  '/index': undefined;
  '/read': undefined;
  '/facilitate_people': undefined;
  '/my': undefined;
  '/news_content': undefined;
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
/** Route names of the table (the splash screen and dialogs have none of their own). */
export type TableRouteName = Exclude<RouteName, '/' | '/dialog'>;
