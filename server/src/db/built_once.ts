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
