/**
 * The SQLite connection as Kysely's driver uses it, made cheaper per query:
 *
 * - Statements are prepared once per SQL text and kept (most recently used last, up to a
 *   bound): preparing costs about as much as running a small query. Kysely runs one query at
 *   a time on the single SQLite connection (a stream holds it until it ends), so a kept
 *   statement is never used by two queries at once, and SQLite prepares a kept statement
 *   again by itself when the schema has changed.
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

class KeptStatement implements SqliteStatement {
  readonly reader: boolean;
  readonly #statement: BetterSqlite3.Statement<unknown[], unknown>;

  constructor(statement: BetterSqlite3.Statement<unknown[], unknown>) {
    this.#statement = statement;
    this.reader = statement.reader;
  }

  all(parameters: readonly unknown[]): unknown[] {
    return this.#statement.all(bindable(parameters));
  }

  run(parameters: readonly unknown[]): { changes: number | bigint; lastInsertRowid: number | bigint } {
    return this.#statement.run(bindable(parameters));
  }

  iterate(parameters: readonly unknown[]): IterableIterator<unknown> {
    return this.#statement.iterate(bindable(parameters));
  }
}

export function sqliteConnection(connection: BetterSqlite3.Database, statementCacheSize: number): SqliteDatabase {
  const kept = new Map<string, KeptStatement>();
  return {
    close: () => {
      kept.clear();
      connection.close();
    },
    get inTransaction() {
      return connection.inTransaction;
    },
    prepare(sqlText: string): SqliteStatement {
      const found = kept.get(sqlText);
      if (found !== undefined) {
        kept.delete(sqlText);
        kept.set(sqlText, found);
        return found;
      }
      const statement = new KeptStatement(connection.prepare<unknown[], unknown>(sqlText));
      kept.set(sqlText, statement);
      if (kept.size > statementCacheSize) {
        const oldest = kept.keys().next();
        if (oldest.done !== true) kept.delete(oldest.value);
      }
      return statement;
    },
  };
}
