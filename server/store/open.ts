/** Picks the store: PostgreSQL when a database address is set, else SQLite in the data folder. */
import path from 'node:path';

import type { ServerConfig } from '../config';
import { openPostgresStore } from './postgres';
import { openSqliteStore } from './sqlite';
import type { Store } from './Store';

export async function openStore(config: ServerConfig): Promise<Store> {
  if (config.databaseUrl) return openPostgresStore(config.databaseUrl, config.database);
  return openSqliteStore(path.join(config.dataDir, 'lanxi.db'));
}
