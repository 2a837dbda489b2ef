/** Plain statements with "?" parameters over the store's Kysely, for the newsroom's records. */
import { CompiledQuery } from 'kysely';

import type { StoreDialect } from '../dialect';
import type { SqlRunner } from '../Store';

/** "?" marks as PostgreSQL's "$1", "$2"...; the newsroom's statements hold no other "?". */
function numbered(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}

export function plainSql(d: StoreDialect): SqlRunner {
  const query = (text: string, params: unknown[]) =>
    d.db.executeQuery<Record<string, unknown>>(
      CompiledQuery.raw(d.name === 'postgres' ? numbered(text) : text, params),
    );
  return {
    dialect: d.name,
    all: async (text, params = []) => (await query(text, params)).rows,
    run: async (text, params = []) => Number((await query(text, params)).numAffectedRows ?? 0),
    publicChanged: () => d.publicChanged(),
  };
}
