/** The reader's query as each database's full-text syntax: every word, as a word's start. */
import { queryTerms } from './segment';

/** Letters and digits only, so no word can carry the query syntax's own characters. */
function plain(term: string): string {
  return term.replace(/[^\p{L}\p{N}]/gu, '');
}

export function searchTerms(query: string): string[] {
  return queryTerms(query)
    .map(plain)
    .filter((t) => t !== '');
}

/** SQLite FTS5: "词"* "词"* (all of them). */
export function fts5Query(terms: string[]): string {
  return terms.map((t) => `"${t}"*`).join(' ');
}

/** PostgreSQL tsquery: '词':* & '词':*. */
export function tsQuery(terms: string[]): string {
  return terms.map((t) => `'${t}':*`).join(' & ');
}
