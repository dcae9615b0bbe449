/**
 * What a removed member leaves behind in other modules' tables, cleared in the deleting
 * transaction: its devices stop receiving the family's pushes, and its tasks that are still
 * to be done are unassigned. Completed and decided records, points and notifications stay.
 */
import type { MemberRemovalStep } from './service.js';

type MemberTables = {
  devices: { user_id: number };
  task_assignees: { child_id: number };
  task_assignments: { child_id: number; status: string };
};

export const memberRemovalSteps: readonly MemberRemovalStep[] = [
  async (trx, member) => {
    await trx.withTables<MemberTables>().deleteFrom('devices').where('user_id', '=', member.id).execute();
  },
  async (trx, member) => {
    const db = trx.withTables<MemberTables>();
    await db.deleteFrom('task_assignees').where('child_id', '=', member.id).execute();
    await db.deleteFrom('task_assignments').where('child_id', '=', member.id).where('status', '=', 'Pending').execute();
  },
];
