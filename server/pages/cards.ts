/**
 * Link cards: Open Graph and Twitter card tags, so a shared link shows its title, summary and
 * picture in chat apps. Written into the article's own page and into the app's page when its
 * address names an article.
 */
import type { Links } from '../services/core';
import type { Article } from '../store/Store';
import { Html, html } from '../html/build';
import { PICTURE_LINE } from './pictureLine';

export const SITE_NAME = '岚汐快讯';
const SITE_SUMMARY = '岚汐快讯：本地新闻、数字报和便民服务。';
const SUMMARY_MAX = 120;

export interface Card {
  title: string;
  summary: string;
  /** Absolute address of the picture, or "". */
  image: string;
  /** The address the card opens. */
  url: string;
  type: 'article' | 'website';
}

function plain(text: string): string {
  return text
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\[img\][^\n]*/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

function shorten(text: string): string {
  const chars = [...text];
  return chars.length <= SUMMARY_MAX ? text : `${chars.slice(0, SUMMARY_MAX - 1).join('')}…`;
}

/** The article's own picture, else the first one its page shows. */
function firstPicture(article: Article): string {
  if (article.titlepic) return article.titlepic;
  const content = article.content ?? '';
  if (article.contentFormat === 'html') {
    // Cleaned on the way in: its pictures are the ones the page shows.
    const tag = /<img[^>]+src="([^"]+)"/i.exec(content);
    return tag ? tag[1].replace(/^(\.\.\/)+/, '') : '';
  }
  for (const block of content.split(/\n{2,}/)) {
    const pic = PICTURE_LINE.exec(block.trim());
    if (pic) return pic[1];
  }
  return '';
}

export function articleCard(article: Article, links: Links, url: string): Card {
  const summary = plain(article.description ?? '') || plain(article.content ?? '');
  return {
    title: article.title,
    summary: shorten(summary || SITE_SUMMARY),
    image: links.abs(firstPicture(article)),
    url,
    type: 'article',
  };
}

export function siteCard(links: Links, url: string): Card {
  return {
    title: SITE_NAME,
    summary: SITE_SUMMARY,
    image: links.abs('favicon.ico'),
    url,
    type: 'website',
  };
}

export function cardTags(card: Card): Html {
  const image = card.image
    ? html`<meta property="og:image" content="${card.image}" />
        <meta name="twitter:image" content="${card.image}" />`
    : '';
  return html`<meta name="description" content="${card.summary}" />
    <meta property="og:site_name" content="${SITE_NAME}" />
    <meta property="og:type" content="${card.type}" />
    <meta property="og:title" content="${card.title}" />
    <meta property="og:description" content="${card.summary}" />
    <meta property="og:url" content="${card.url}" />
    <meta property="og:locale" content="zh_CN" />
    ${image}
    <meta name="twitter:card" content="${card.image ? 'summary_large_image' : 'summary'}" />
    <meta name="twitter:title" content="${card.title}" />
    <meta name="twitter:description" content="${card.summary}" />`;
}

/** The app's page with the card's tags in its head. */
export function withCard(appPage: string, card: Card): string {
  const tags = cardTags(card).value;
  const head = appPage.indexOf('</head>');
  if (head < 0) return appPage;
  return `${appPage.slice(0, head)}${tags}${appPage.slice(head)}`;
}
