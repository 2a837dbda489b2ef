/** An article's own page, at article/<id>.html under the base address. */
import { htmlForPage } from '../html/clean';
import type { Article } from '../store/Store';
import { Html, html, page } from '../html/build';

// Pictures in a body are our own media paths; anything else in such a line is dropped.
const PICTURE_LINE = /^\[img\] (media\/demo\/[a-z0-9-]+\.(?:jpg|png))$/;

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

/** The page of a published article; `preview` marks an unpublished one shown to colleagues. */
export function articlePage(article: Article, opts: { preview?: boolean } = {}): string {
  return page({
    title: opts.preview ? `预览：${article.title}` : article.title,
    depth: 1,
    bodyClass: opts.preview ? 'preview' : undefined,
    body: html`${opts.preview ? html`<div class="preview-banner" role="note">预览</div>` : ''}
      <article>
        <h1>${article.title}</h1>
        <div class="meta">
          ${article.source ? html`<span>${article.source}</span>` : ''}<span
            >${article.createdAt}</span
          ><span>${`阅读 ${article.onclick}`}</span>
        </div>
        ${body(article)}
      </article>
      <div class="actions">
        <button type="button" data-toast="感谢您的点赞">👍 点赞</button
        ><button type="button" data-toast="分享功能即将开放">分享</button>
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
