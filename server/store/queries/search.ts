/** Full-text search's upkeep and 热搜: the searches that found something, for a week. */
import type { StoreDialect } from '../dialect';
import { SEARCH_LOG_KEPT_MS } from '../search/log';
import type { SearchStore } from '../Store';

export function searchQueries(d: StoreDialect): SearchStore {
  const { db } = d;
  return {
    refreshSearchIndex: () => d.fullText.refresh(),
    // Each new entry also clears out those older than SEARCH_LOG_KEPT_MS, counted back from its
    // own time, so the log is trimmed as it grows.
    async recordSearch(words, searcher, at) {
      await d.grouped(async (w) => {
        await w.insertInto('search_log').values({ words, searcher, searched_at: at }).execute();
        await w
          .deleteFrom('search_log')
          .where('searched_at', '<', at - SEARCH_LOG_KEPT_MS)
          .execute();
      });
    },
    // Ranks by different searchers, not by searches: one person searching five times counts 1 and
    // falls behind words that two people searched once. On a tie the more recently searched words
    // come first.
    async hotSearches(since, limit) {
      const rows = await db
        .selectFrom('search_log')
        .select((eb) => [
          'words',
          eb.fn.count<number>('searcher').distinct().as('n'),
          eb.fn.max('searched_at').as('last'),
        ])
        .where('searched_at', '>=', since)
        .groupBy('words')
        .orderBy('n', 'desc')
        .orderBy('last', 'desc')
        .limit(limit)
        .execute();
      return rows.map((r) => ({ words: r.words, searchers: Number(r.n) }));
    },
  };
}
