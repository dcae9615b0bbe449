import type { Compilable, CompiledQuery, Kysely } from 'kysely';
/**
 * The fixed part of a hot query, built once per database handle. Kysely's builders are
 * immutable, so one built prefix (tables, joins, selections, fixed conditions) is extended by
 * any number of queries, at once or not; building it costs about as much as compiling the
 * query. Kept per handle, so a handle's plugins and transactions apply as usual.
 */
export function builtOnce<D extends object, T>(build: (db: D) => T): (db: D) => T {
  const built = new WeakMap<D, T>();
  return (db) => {
    let part = built.get(db);
    if (part === undefined) {
      part = build(db);
      built.set(db, part);
    }
    return part;
  };
}

const SLOT = Symbol('query slot');

interface Slot {
  readonly [SLOT]: number;
}

/** A placeholder for the n-th value of a query compiled once (see `compiledOnce`). */
export function slot<T>(index: number): T {
  const marker: Slot = { [SLOT]: index };
  return marker as unknown as T;
}

function slotIndex(value: unknown): number | null {
  return typeof value === 'object' && value !== null && SLOT in value ? (value as Slot)[SLOT] : null;
}

/**
 * The hottest queries, compiled to SQL once per database handle: the query is built with
 * `slot(n)` placeholders where its values go, and each call binds `values` in their place.
 * Building and compiling a query costs more than SQLite running it; this skips both.
 */
export function compiledOnce<
  D extends { executeQuery: Kysely<never>['executeQuery'] },
  R,
  V extends readonly unknown[],
>(build: (db: D) => Compilable<R>): (db: D, ...values: V) => Promise<R[]> {
  const compiled = new WeakMap<D, { query: CompiledQuery<R>; slots: (number | null)[] }>();
  return async (db, ...values) => {
    let entry = compiled.get(db);
    if (entry === undefined) {
      const query = build(db).compile();
      entry = { query, slots: query.parameters.map(slotIndex) };
      compiled.set(db, entry);
    }
    const { query, slots } = entry;
    const parameters = query.parameters.map((value, i) => {
      const index = slots[i];
      return index === null || index === undefined ? value : values[index];
    });
    const result = await db.executeQuery<R>({ ...query, parameters });
    return result.rows;
  };
}
