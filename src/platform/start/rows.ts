import { PagedList } from '../../pages/component/PagedList';
import { renderArticle } from '../../pages/news/NewsListItem';

export default [PagedList, renderArticle];
