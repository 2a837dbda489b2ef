import { ArticleModel } from '../../model';
import { addressOf } from '../../route/address';
import { openAppPath } from '../../route/linking';

/**
 * Opens the article of a tapped alert by its address, as a link to it would: over whatever screen
 * is showing, or, when the tap started the app, after the splash screen, above the home screen.
 * The page reads the article by its id, so the alert's own title never stands in for it.
 */
export function openAlertArticle(map: Record<string, unknown>): void {
  let article: ArticleModel | undefined;
  try {
    article = ArticleModel.fromMap(map);
  } catch {
    // A record of the wrong shape opens nothing.
    return;
  }
  const id = article?.id;
  if (id === undefined || !Number.isSafeInteger(id) || id <= 0) return;
  const path = addressOf('/news_content', { id });
  if (path !== undefined) openAppPath(path);
}
