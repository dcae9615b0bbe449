/**
 * Boards show the family's name (`families.family_name`), so renaming a family raises its
 * `families.board_version` like every other write a board shows: a trigger does it, in the
 * rename's own transaction, whichever path renames the family. The other columns of
 * `families` (the version itself, the zone, the timestamps) leave the version as it is; a
 * zone change already moves the board to a new key (modules/board/service.ts).
 */
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../dialect.js';
import type { DialectMigration } from '../migration_kit.js';

const TRIGGER = 'families_rename_bumps_board_version';
const FUNCTION = 'bump_board_version_on_rename';

export const migration: DialectMigration = {
  async up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
    if (dialect === 'postgres') {
      // A row trigger before the update raises the version in the renamed row itself.
      await sql
        .raw(
          `create function ${FUNCTION}() returns trigger language plpgsql as $$
           begin
             new.board_version := old.board_version + 1;
             return new;
           end$$`,
        )
        .execute(db);
      await sql
        .raw(
          `create trigger ${TRIGGER} before update of family_name on families for each row
           when (old.family_name is distinct from new.family_name) execute function ${FUNCTION}()`,
        )
        .execute(db);
      return;
    }
    // SQLite's triggers cannot change the row being written: a second update raises it.
    await sql`create trigger ${sql.id(TRIGGER)} after update of family_name on families
      when old.family_name is not new.family_name
      begin
        update families set board_version = board_version + 1 where id = new.id;
      end`.execute(db);
  },

  async down(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
    if (dialect === 'postgres') {
      await sql`drop trigger if exists ${sql.id(TRIGGER)} on families`.execute(db);
      await sql`drop function if exists ${sql.id(FUNCTION)}()`.execute(db);
      return;
    }
    await sql`drop trigger if exists ${sql.id(TRIGGER)}`.execute(db);
  },
};
