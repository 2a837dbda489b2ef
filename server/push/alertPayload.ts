/** What a reader's device is given of an alert: the push payload and the background check's list. */
import type { Links } from '../services/core';
import type { Alert, Article } from '../store/Store';

/** The app's address of an article. */
export function articleAddress(articleId: number, links: Links): string {
  return links.abs(`news_content?id=${articleId}`);
}

/** The few fields of the article record the app needs to open the article page. */
function articleRecord(a: { id: number; title: string; picture: string }, links: Links) {
  return {
    id: a.id,
    title: a.title,
    titleurl: links.abs(`article/${a.id}.html`),
    titlepic: links.abs(a.picture),
  };
}

export interface AlertText {
  title: string;
  body: string;
  picture: string;
}

/** The alert's texts: given ones, else the article's title and summary. */
export function alertText(article: Article, title?: string, body?: string): AlertText {
  return {
    title: title ?? article.title,
    body: body ?? article.description,
    picture: article.titlepic,
  };
}

/** The JSON text every subscription is sent (kept small: push services take about 4 KB). */
export function pushPayload(articleId: number, text: AlertText, links: Links): string {
  return JSON.stringify({
    tag: `alert-${articleId}`,
    title: text.title,
    body: text.body,
    url: articleAddress(articleId, links),
    icon: links.abs('icons/icon-192.png'),
    badge: links.abs('icons/badge-96.png'),
    ...(text.picture ? { image: links.abs(text.picture) } : {}),
    article: articleRecord({ id: articleId, title: text.title, picture: text.picture }, links),
  });
}

/** An alert as the background check lists it. */
export function alertJson(a: Alert, links: Links): Record<string, unknown> {
  return {
    id: a.id,
    articleId: a.articleId,
    title: a.title,
    body: a.body,
    url: articleAddress(a.articleId, links),
    ...(a.picture ? { image: links.abs(a.picture) } : {}),
    article: articleRecord({ id: a.articleId, title: a.title, picture: a.picture }, links),
    createdMs: a.createdMs,
  };
}
