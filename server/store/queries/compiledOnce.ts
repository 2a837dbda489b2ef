/**
 * Queries of the hottest calls, built and compiled to SQL once: later calls only put their
 * values in the parameters' places. Kysely otherwise builds and compiles every query anew.
 */
import type { CompiledQuery, Compilable } from 'kysely';

import type { Db } from '../dialect';

/** Stands in, while the query is built, for one value given at each call. */
class Slot {
  constructor(readonly name: string) {}
}

/**
 * The query that `build` makes of the values, compiled on first use and then run on the
 * connection or transaction given. `build` must pass each value on to the query as a
 * parameter, as it is: it sees stand-ins, not the values.
 */
export function compiledOnce<V extends object, O>(
  build: (db: Db, values: V) => Compilable<O>,
): (db: Db, values: V) => Promise<O[]> {
  let compiled: CompiledQuery<O> | undefined;
  return async (db, values) => {
    if (!compiled) {
      const slots = new Proxy({} as V, { get: (_t, name) => new Slot(String(name)) });
      compiled = build(db, slots).compile();
    }
    const parameters = compiled.parameters.map((p) =>
      p instanceof Slot ? values[p.name as keyof V] : p,
    );
    return (await db.executeQuery<O>({ ...compiled, parameters })).rows;
  };
}
