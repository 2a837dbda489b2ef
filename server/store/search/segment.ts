/**
 * Chinese word segmentation for full-text search. Titles and bodies are indexed as their words
 * separated by spaces (with the shorter words inside long ones, so 岚汐市 is found by 岚汐);
 * the reader's words become the terms that must all be found.
 */
import { Jieba } from '@node-rs/jieba';
import { dict } from '@node-rs/jieba/dict';

let jieba: Jieba | undefined;

function segmenter(): Jieba {
  // The dictionary ships inside the package; loading it takes a moment, so only once.
  jieba ??= Jieba.withDict(dict);
  return jieba;
}

/** Letters, digits and CJK ideographs: a word of anything else (punctuation, spaces) is dropped. */
const WORDLIKE = /[\p{L}\p{N}]/u;

function words(list: string[]): string[] {
  return list.map((w) => w.trim().toLowerCase()).filter((w) => w !== '' && WORDLIKE.test(w));
}

/** The text as indexed: its words (and the words within them), separated by spaces. */
export function indexText(text: string): string {
  if (text === '') return '';
  return words(segmenter().cutForSearch(text, true)).join(' ');
}

/** The distinct words the reader's query is made of, in order. */
export function queryTerms(query: string): string[] {
  return [...new Set(words(segmenter().cut(query, true)))];
}

/** A body as plain text: tags and picture lines out, the common entities decoded. */
export function bodyText(content: string, format: 'html' | 'text'): string {
  if (format === 'text') return content.replace(/^\[img\].*$/gm, ' ');
  return content
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}
