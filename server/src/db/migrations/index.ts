/**
 * Every migration, listed explicitly in the order they run. A landed migration is never
 * edited; changes go into a new file with a later date prefix.
 */
import type { DialectMigration } from '../migration_kit.js';
import { migration as accounts } from './2026_12_19_0001_accounts.js';
import { migration as membersNotifications } from './2026_12_19_0003_members_notifications.js';
import { migration as tasksRewardsPoints } from './2026_12_19_0004_tasks_rewards_points.js';
import { migration as devicesPush } from './2026_12_19_0005_devices_push.js';
import { migration as scaleOut } from './2026_12_20_1410_scale_out.js';
import { migration as boardVersionIndexes } from './2026_12_20_1507_board_version_indexes.js';
import { migration as pointsHistoryIndex } from './2026_12_20_1710_points_history_index.js';
import { migration as webPush } from './2026_12_20_1800_web_push.js';
import { migration as familyZoneReminders } from './2026_12_20_1830_family_zone_reminders.js';
import { migration as familyNameBoardVersion } from './2026_12_21_0900_family_name_board_version.js';
import { migration as ledgerTitles } from './2026_12_21_1140_ledger_titles.js';

/**
 * Maps each migration's name, equal to its file name without the extension, to its up and down
 * steps; a new file joins the record only once it is imported and given a key here. The
 * zero-padded date and time prefixes make text order equal the listed order, and later entries
 * build on earlier ones. For example, 2026_12_21_0900 creates a trigger that raises
 * families.board_version, a column 2026_12_20_1507 adds, so going up 1507 comes first, and going
 * down the rename trigger has to go before that column is dropped.
 */
export const migrations: Readonly<Record<string, DialectMigration>> = {
  '2026_12_19_0001_accounts': accounts,
  '2026_12_19_0003_members_notifications': membersNotifications,
  '2026_12_19_0004_tasks_rewards_points': tasksRewardsPoints,
  '2026_12_19_0005_devices_push': devicesPush,
  '2026_12_20_1410_scale_out': scaleOut,
  '2026_12_20_1507_board_version_indexes': boardVersionIndexes,
  '2026_12_20_1710_points_history_index': pointsHistoryIndex,
  '2026_12_20_1800_web_push': webPush,
  '2026_12_20_1830_family_zone_reminders': familyZoneReminders,
  '2026_12_21_0900_family_name_board_version': familyNameBoardVersion,
  '2026_12_21_1140_ledger_titles': ledgerTitles,
};
