/** Picks the store: PostgreSQL when a database address is set, else SQLite in the data folder. */
import path from 'node:path';

import type { ServerConfig } from '../config';
import { PostgresStore } from './postgres';
import { SqliteStore } from './sqlite';
import type { Store } from './Store';

export async function openStore(config: ServerConfig): Promise<Store> {
  if (config.databaseUrl) return PostgresStore.open(config.databaseUrl);
  return new SqliteStore(path.join(config.dataDir, 'lanxi.db'));
}
