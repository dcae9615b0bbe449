/** Runs the migrations with Kysely's Migrator from the explicit list in migrations/index.ts. */
import { Migrator, type Kysely, type Migration, type MigrationProvider, type MigrationResult } from 'kysely';
import type { Dialect } from './dialect.js';
import { migrations } from './migrations/index.js';

/**
 * Names the migration that failed when Kysely reported one; `migration` stays undefined when the
 * error arose outside a particular migration. The original error is kept as `cause`, so its stack
 * and driver code remain reachable.
 */
export class MigrationError extends Error {
  readonly migration: string | undefined;

  constructor(migration: string | undefined, cause: unknown) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(
      migration === undefined
        ? `Database migration failed: ${reason}`
        : `Database migration ${migration} failed: ${reason}`,
      { cause },
    );
    this.name = 'MigrationError';
    this.migration = migration;
  }
}

/**
 * Kysely calls a migration's `up` and `down` with the database handle alone, so the wrappers built
 * here close over the dialect and pass it as the second argument.
 */
class StaticMigrationProvider implements MigrationProvider {
  constructor(private readonly dialect: Dialect) {}

  getMigrations(): Promise<Record<string, Migration>> {
    const list: Record<string, Migration> = {};
    for (const [name, migration] of Object.entries(migrations)) {
      list[name] = {
        up: (db: Kysely<unknown>) => migration.up(db, this.dialect),
        down: (db: Kysely<unknown>) => migration.down(db, this.dialect),
      };
    }
    return Promise.resolve(list);
  }
}

export function createMigrator<DB>(db: Kysely<DB>, dialect: Dialect): Migrator {
  // Kysely sorts migrations by name and runs them in that order, so a new migration needs a name
  // that sorts after the ones already applied.
  return new Migrator({ db, provider: new StaticMigrationProvider(dialect) });
}

/** Applies every pending migration; returns the names applied. Throws MigrationError. */
export async function migrateToLatest<DB>(db: Kysely<DB>, dialect: Dialect): Promise<string[]> {
  return applied(await createMigrator(db, dialect).migrateToLatest());
}

/** Reverts the newest applied migration; returns its name (empty when none was applied). */
export async function migrateDown<DB>(db: Kysely<DB>, dialect: Dialect): Promise<string[]> {
  return applied(await createMigrator(db, dialect).migrateDown());
}

/**
 * Kysely's Migrator returns a failure in its outcome instead of throwing it, so an unchecked
 * outcome would look like success; this turns it into an exception.
 */
function applied(outcome: { error?: unknown; results?: MigrationResult[] }): string[] {
  const results = outcome.results ?? [];
  if (outcome.error !== undefined) {
    // The migration that broke has status 'Error' and those after it 'NotExecuted'. With no
    // 'Error' entry the exception carries no name.
    const failed = results.find((result) => result.status === 'Error');
    throw new MigrationError(failed?.migrationName, outcome.error);
  }
  return results.filter((result) => result.status === 'Success').map((result) => result.migrationName);
}
