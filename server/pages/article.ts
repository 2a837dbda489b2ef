/** An article's own page, at article/<id>.html under the base address. */
import { htmlForPage } from '../html/clean';
import type { Links } from '../services/core';
import type { Article } from '../store/Store';
import { Html, html, page } from '../html/build';
import { articleCard, cardTags } from './cards';
import { PICTURE_LINE } from './pictureLine';

function body(article: Article): Html[] {
  // Cleaned when it was written; cleaned again on the way out, as it leaves for a browser.
  if (article.contentFormat === 'html') return [new Html(htmlForPage(article.content, 1))];
  return article.content
    .split(/\n{2,}/)
    .map((block) => block.trim())
    .filter((block) => block !== '')
    .map((block) => {
      const pic = PICTURE_LINE.exec(block);
      if (pic) return html`<figure><img src="${`../${pic[1]}`}" alt="" loading="lazy" /></figure>`;
      if (block.startsWith('[img]')) return html``;
      return html`<p>${block}</p>`;
    });
}

/** The app's address of the article: the link that is shared. */
export function articleAppPath(id: number): string {
  return `news_content?id=${id}`;
}

/**
 * The article's page. Its 点赞 and 分享 ask the app (the "LanxiArticle" channel, page.js); the
 * app answers with the counts, which page.js writes into the marked places.
 */
export function articlePage(
  article: Article,
  links: Links | undefined,
  opts: { preview?: boolean } = {},
): string {
  // A preview is not shared: no link card.
  const card =
    links && !opts.preview
      ? articleCard(article, links, links.abs(articleAppPath(article.id)))
      : undefined;
  return page({
    title: opts.preview ? `预览：${article.title}` : article.title,
    depth: 1,
    head: card && cardTags(card),
    bodyClass: opts.preview ? 'preview' : undefined,
    body: html`${opts.preview ? html`<div class="preview-banner" role="note">预览</div>` : ''}
      <article data-article="${article.id}">
        <h1>${article.title}</h1>
        <div class="meta">
          ${article.source ? html`<span>${article.source}</span>` : ''}<span
            >${article.createdAt}</span
          ><span data-reads>${`阅读 ${article.onclick}`}</span>
        </div>
        ${body(article)}
      </article>
      <div class="actions">
        <button type="button" data-action="like" aria-pressed="false">
          👍 点赞<span data-likes></span></button
        ><button type="button" data-action="share">分享</button>
      </div>`,
  });
}

export function missingPage(depth: number): string {
  return page({
    title: '页面不存在',
    depth,
    body: html`<h1>页面不存在</h1>
      <p>您要找的内容可能已被删除或移动。</p>
      <div class="actions"><button type="button" data-toast="内容不存在">知道了</button></div>`,
  });
}
