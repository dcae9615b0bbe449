/**
 * The SQLite connection as Kysely's driver uses it, made cheaper per query:
 *
 * - Statements are prepared once per SQL text and kept, up to a bound (past it the oldest
 *   kept goes; a query used often is simply prepared again): preparing costs about as much
 *   as running a small query. better-sqlite3 runs each statement to completion, and the
 *   driver reads a stream's rows at once (db/sqlite_driver.ts), so a kept statement is never
 *   used by two queries at once; SQLite prepares a kept statement again by itself when the
 *   schema has changed.
 * - Rows of queries that name all their result columns are read as lists and made into
 *   objects here (see `readsLists`).
 * - better-sqlite3 binds only numbers, strings, bigints, buffers and null: booleans are bound
 *   as 1/0 and Dates as ISO text (the form timestamps are kept in on SQLite), so repositories
 *   write the same values on both dialects. Converting the bound values here, rather than
 *   rewriting every query's tree in a Kysely plugin, costs nothing for queries without them.
 */
import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

export function toSqliteValue(value: unknown): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Date) return value.toISOString();
  return value;
}

/** The parameters as better-sqlite3 binds them; the same array when nothing needs converting. */
export function bindable(parameters: readonly unknown[]): readonly unknown[] {
  for (const value of parameters) {
    if (typeof value === 'boolean' || value instanceof Date) return parameters.map(toSqliteValue);
  }
  return parameters;
}

type Row = Record<string, unknown>;

/** A prepared statement as the driver runs it. */
export interface KeptSqliteStatement extends SqliteStatement {
  /** False for a statement that cannot change the database (a select, a pragma read). */
  readonly writes: boolean;
}

/** The connection as the driver uses it: statements kept, and whether each writes. */
export interface KeptSqliteDatabase extends SqliteDatabase {
  prepare(sql: string): KeptSqliteStatement;
}

class KeptStatement implements KeptSqliteStatement {
  readonly reader: boolean;
  readonly writes: boolean;
  readonly #statement: BetterSqlite3.Statement<unknown[], unknown>;
  /** Result column names, when rows are read as lists (see `readsLists`); null otherwise. */
  #names: readonly string[] | null = null;

  constructor(statement: BetterSqlite3.Statement<unknown[], unknown>, sqlText: string) {
    this.#statement = statement;
    this.reader = statement.reader;
    this.writes = !statement.readonly;
    if (this.reader && readsLists(sqlText)) {
      statement.raw(true);
      this.#names = statement.columns().map((column) => column.name);
    }
  }

  all(parameters: readonly unknown[]): unknown[] {
    const rows = this.#statement.all(bindable(parameters));
    if (this.#names === null) return rows;
    const objects = new Array<Row>(rows.length);
    for (let i = 0; i < rows.length; i += 1) objects[i] = this.#toObject(rows[i] as unknown[]);
    return objects;
  }

  run(parameters: readonly unknown[]): { changes: number | bigint; lastInsertRowid: number | bigint } {
    return this.#statement.run(bindable(parameters));
  }

  *iterate(parameters: readonly unknown[]): IterableIterator<unknown> {
    for (const row of this.#statement.iterate(bindable(parameters))) {
      yield this.#names === null ? row : this.#toObject(row as unknown[]);
    }
  }

  /** A row read as a list, as the object the driver would have made: a later column of a name wins. */
  #toObject(values: readonly unknown[]): Row {
    let names = this.#names ?? [];
    if (values.length !== names.length) {
      names = this.#statement.columns().map((column) => column.name);
      this.#names = names;
    }
    const row: Row = {};
    for (let i = 0; i < names.length; i += 1) row[names[i] as string] = values[i];
    return row;
  }
}

/**
 * Whether a query's rows are read as lists and named here, which is cheaper than the driver
 * naming every value of every row. Only for SQL that names every result column itself (no
 * `*`): its column names then come from the SQL text alone and cannot change with the schema.
 */
function readsLists(sqlText: string): boolean {
  return !sqlText.includes('*');
}

export function sqliteConnection(connection: BetterSqlite3.Database, statementCacheSize: number): KeptSqliteDatabase {
  const kept = new Map<string, KeptStatement>();
  return {
    close: () => {
      kept.clear();
      connection.close();
    },
    get inTransaction() {
      return connection.inTransaction;
    },
    prepare(sqlText: string): KeptSqliteStatement {
      const found = kept.get(sqlText);
      if (found !== undefined) return found;
      const statement = new KeptStatement(connection.prepare<unknown[], unknown>(sqlText), sqlText);
      kept.set(sqlText, statement);
      if (kept.size > statementCacheSize) {
        const oldest = kept.keys().next();
        if (oldest.done !== true) kept.delete(oldest.value);
      }
      return statement;
    },
  };
}
