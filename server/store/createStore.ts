/** The one store: every concern's queries over one dialect's pieces, as one object. */
import { sql } from 'kysely';

import type { Db, StoreDialect, Trx } from './dialect';
import { accountQueries } from './queries/accounts';
import { alertQueries } from './queries/alerts';
import { contentQueries } from './queries/content';
import { deskQueries } from './queries/desk';
import { engagementQueries } from './queries/engagement';
import { interactionQueries } from './queries/interaction';
import { mediaQueries } from './queries/media';
import { searchQueries } from './queries/search';
import type { Store } from './Store';

/**
 * The dialect's pieces inside one open transaction: the queries' own transactions become part
 * of it, and public changes are told once it has committed.
 */
function within(dialect: StoreDialect, trx: Trx, onChange: () => void): StoreDialect {
  const db = new Proxy(trx, {
    get(target, prop) {
      if (prop === 'transaction') {
        return () => ({ execute: <T>(work: (t: Trx) => Promise<T>) => work(target) });
      }
      // Kysely's classes keep private fields: their methods run on the transaction itself.
      const value: unknown = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  }) as unknown as Db;
  const overrides: Partial<StoreDialect> = {
    db,
    grouped: (write) => write(db),
    publicChanged: async () => onChange(),
  };
  return new Proxy(dialect, {
    get(target, prop) {
      if (Object.hasOwn(overrides, prop)) return overrides[prop as keyof StoreDialect];
      const value: unknown = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

export function createStore(dialect: StoreDialect): Store {
  return {
    async transaction(work) {
      let changed = false;
      const result = await dialect.db
        .transaction()
        .execute((trx) => work(createStore(within(dialect, trx, () => (changed = true)))));
      if (changed) await dialect.publicChanged();
      return result;
    },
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
