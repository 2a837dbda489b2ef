import { ArticleModel } from '../../model';
import { currentRouteName, navigationRef, push } from '../../route/navigation';
import type { MainModel } from '../../store';

/**
 * Opens the article of a tapped alert over whatever screen is showing. A tap that started the
 * app waits until the splash screen has given way to the home screen, which replaces it.
 */
export function openAlertArticle(store: MainModel, map: Record<string, unknown>): void {
  let article: ArticleModel | undefined;
  try {
    article = ArticleModel.fromMap(map);
  } catch {
    // A record of the wrong shape opens nothing.
    return;
  }
  if (!article || article.id === undefined) return;
  const open = () => {
    store.setArticle(article);
    push('/news_content');
  };
  const ready = () => {
    const name = currentRouteName();
    return name !== undefined && name !== '/';
  };
  if (ready()) {
    open();
    return;
  }
  const stop = navigationRef.addListener('state', () => {
    if (!ready()) return;
    stop();
    open();
  });
}
