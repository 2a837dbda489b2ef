/** Picks the store: PostgreSQL when a database address is set, else SQLite in the data folder. */
import path from 'node:path';

import type { ServerConfig } from '../config';
import type { RateCounters } from '../limits/counters';
import { PostgresStore } from './postgres';
import { SqliteStore } from './sqlite';
import type { Store } from './Store';

export async function openStore(config: ServerConfig): Promise<Store> {
  if (config.databaseUrl) return PostgresStore.open(config.databaseUrl, config.database);
  return new SqliteStore(path.join(config.dataDir, 'lanxi.db'));
}

/** Limit counters every instance shares (in PostgreSQL); undefined: this process counts alone. */
export function sharedRateCounters(store: Store): RateCounters | undefined {
  return store instanceof PostgresStore ? store.rateCounters : undefined;
}
