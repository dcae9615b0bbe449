/** Members' feedback: stored, and mailed to the configured address when there is one. */
import type { FastifyBaseLogger } from 'fastify';
import type { Generated, Kysely } from 'kysely';
import type { Database, Db, DefaultedTimestamp } from '../../db/schema.js';
import { ForbiddenError } from '../../errors.js';
import type { Mailer } from '../../mail/index.js';
import type { Caller } from '../family/fields.js';
import { checkFamily } from '../notifications/service.js';

export interface FeedbackTable {
  id: Generated<number>;
  family_id: number;
  user_id: number | null;
  role_id: number;
  subject: string;
  message: string;
  created_at: DefaultedTimestamp;
}

type Tables = { feedback: FeedbackTable };

function tables(db: Db): Kysely<Database & Tables> {
  return db.withTables<Tables>();
}

export interface FeedbackInput {
  readonly userId: number | null;
  readonly familyId: number | null;
  readonly subject: string;
  readonly message: string;
}

export interface FeedbackDeps {
  readonly db: Db;
  readonly mailer: Mailer;
  readonly log: FastifyBaseLogger;
  readonly recipient: string | null;
}

export async function sendFeedback(
  deps: FeedbackDeps,
  caller: Caller & { name: string },
  input: FeedbackInput,
): Promise<number> {
  checkFamily(caller, input.familyId);
  if (input.userId !== null && input.userId !== caller.id) {
    throw new ForbiddenError('Feedback can only be sent in your own name.');
  }
  const row = await tables(deps.db)
    .insertInto('feedback')
    .values({
      family_id: caller.familyId,
      user_id: caller.id,
      role_id: caller.roleId,
      subject: input.subject,
      message: input.message,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (deps.recipient !== null) {
    const role = caller.roleId === 1 ? 'parent' : 'child';
    const text = `${input.message}\n\n— ${caller.name} (${role}, member ${caller.id}, family ${caller.familyId}), feedback ${row.id}`;
    try {
      await deps.mailer.send({
        to: deps.recipient,
        subject: `Feedback: ${input.subject.replace(/\s+/g, ' ').trim().slice(0, 150)}`,
        text,
        html: `<pre style="white-space:pre-wrap;font-family:inherit">${escapeHtml(text)}</pre>`,
      });
    } catch {
      // Stored already; the mail is a copy for the team.
      deps.log.warn({ feedbackId: row.id }, 'feedback mail not sent');
    }
  }
  return row.id;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}
