import type { DatabaseSettings } from '../config.js';

/** The two SQL dialects this server runs on. */
export type Dialect = DatabaseSettings['kind'];

export function isPostgres(dialect: Dialect): boolean {
  return dialect === 'postgres';
}
