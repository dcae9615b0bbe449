/** SQL for members' feedback. */
import type { Db } from '../../db/schema.js';

/**
 * Returns the new row's id. The role is written into the row itself, so it records the role passed
 * at sending, and a missing returned row throws.
 */
export async function insertFeedback(
  db: Db,
  feedback: { familyId: number; userId: number; roleId: number; subject: string; message: string },
): Promise<number> {
  const row = await db
    .insertInto('feedback')
    .values({
      family_id: feedback.familyId,
      user_id: feedback.userId,
      role_id: feedback.roleId,
      subject: feedback.subject,
      message: feedback.message,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
