export { createDb, type CreateDbOptions } from './create_db.js';
export { isPostgres, type Dialect } from './dialect.js';
export { createMigrator, migrateDown, migrateToLatest, MigrationError } from './migrate.js';
export { nowIso, toBool, toInt, toIsoTimestamp, toIsoTimestampOrNull } from './normalise.js';
export * from './schema.js';
export { bindable, toSqliteValue } from './sqlite_connection.js';
