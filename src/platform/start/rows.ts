/*
 * Loads the news row's module by naming its render function, uncalled.
 */
import { renderArticle } from '../../pages/news/NewsListItem';

export default [renderArticle];
