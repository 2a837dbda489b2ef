import type { ArticleModel } from '../../model';
import { shareLink } from '../../platform/share';
import { addressOf } from '../../route/address';
import { publicLinkOf } from '../../route/links';
import { showToastUtils } from '../../utils/function';

/** The article's public link: the app's address of its page. */
export function articleLink(id: number): string {
  return publicLinkOf(addressOf('/news_content', { id })!);
}

/** Shares the article's public link with its title; a copied link says so. */
export async function shareArticle(article: ArticleModel | undefined): Promise<void> {
  if (article?.id === undefined) return;
  const outcome = await shareLink(article.title ?? '岚汐快讯', articleLink(article.id));
  if (outcome === 'copied') showToastUtils('链接已复制');
  else if (outcome === 'failed') showToastUtils('分享失败，请稍后再试');
}
