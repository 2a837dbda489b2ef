import type { Page } from '../Store';

/**
 * A database's own full-text index of the articles (SQLite FTS5, PostgreSQL tsvectors): the
 * piece of search that differs between the two. Both give the same answers.
 */
export interface FullTextIndex {
  /** Takes the articles written since the last time (by anyone) into the index; how many. */
  refresh(): Promise<number>;
  /**
   * The ids of one page of the articles with every word of the query, those with all of them
   * in the title first, then the newest. Takes in pending writes first.
   */
  matchingIds(query: string, page: Page): Promise<number[]>;
}
