/** The one store: every concern's queries over one dialect's pieces, as one object. */
import { sql } from 'kysely';

import type { StoreDialect } from './dialect';
import { accountQueries } from './queries/accounts';
import { alertQueries } from './queries/alerts';
import { contentQueries } from './queries/content';
import { deskQueries } from './queries/desk';
import { engagementQueries } from './queries/engagement';
import { interactionQueries } from './queries/interaction';
import { mediaQueries } from './queries/media';
import { searchQueries } from './queries/search';
import type { Store } from './Store';

export function createStore(dialect: StoreDialect): Store {
  return {
    ...contentQueries(dialect),
    ...searchQueries(dialect),
    ...accountQueries(dialect),
    ...interactionQueries(dialect),
    ...engagementQueries(dialect),
    ...mediaQueries(dialect),
    ...alertQueries(dialect),
    ...deskQueries(dialect),
    rateCounters: dialect.rateCounters,
    async ping() {
      await sql`SELECT 1`.execute(dialect.db);
    },
    ...(dialect.poolUse && { poolUse: () => dialect.poolUse!() }),
    close: () => dialect.close(),
  };
}
