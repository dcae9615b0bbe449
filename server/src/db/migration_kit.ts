/**
 * Column building blocks shared by migrations. Landed migrations depend on these, so existing
 * helpers never change behaviour; add new ones instead.
 */
import { sql, type ColumnDefinitionBuilder, type Kysely, type RawBuilder } from 'kysely';
import type { Dialect } from './dialect.js';

/** A migration that knows which dialect it runs on. */
export interface DialectMigration {
  up(db: Kysely<unknown>, dialect: Dialect): Promise<void>;
  down(db: Kysely<unknown>, dialect: Dialect): Promise<void>;
}

/** Column type for a UTC timestamp: ISO text on SQLite, timestamptz on PostgreSQL. */
export function timestampType(dialect: Dialect): 'text' | 'timestamptz' {
  return dialect === 'postgres' ? 'timestamptz' : 'text';
}

/** Default "now" for a timestamp column, in the same ISO form the server writes. */
export function nowDefault(dialect: Dialect): RawBuilder<unknown> {
  return dialect === 'postgres' ? sql`now()` : sql`(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;
}

/** Column type for a flag: boolean on PostgreSQL, 0/1 integer on SQLite. */
export function flagType(dialect: Dialect): 'boolean' | 'integer' {
  return dialect === 'postgres' ? 'boolean' : 'integer';
}

export function flagDefault(dialect: Dialect, value: boolean): RawBuilder<unknown> {
  if (dialect === 'postgres') return value ? sql`true` : sql`false`;
  return value ? sql`1` : sql`0`;
}

/** Integer primary key that the database numbers, never reusing a number. */
export function idColumn(dialect: Dialect) {
  return (column: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    dialect === 'postgres' ? column.primaryKey().generatedByDefaultAsIdentity() : column.primaryKey().autoIncrement();
}
