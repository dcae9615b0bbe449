/** Members' feedback: stored, and mailed to the configured address when there is one. */
import type { FastifyBaseLogger } from 'fastify';
import { requireSelf, type AuthUser } from '../../auth/index.js';
import { ROLE_PARENT, type Db } from '../../db/schema.js';
import type { Mailer } from '../../mail/index.js';
import { escapeHtml } from '../../pages/layout.js';
import { insertFeedback } from './repo.js';

export interface FeedbackInput {
  readonly userId: number | null;
  readonly subject: string;
  readonly message: string;
}

export interface FeedbackDeps {
  readonly db: Db;
  readonly mailer: Mailer;
  readonly log: FastifyBaseLogger;
  /** Where a copy of each feedback is mailed; null: stored only. */
  readonly recipient: string | null;
}

export class FeedbackService {
  constructor(private readonly deps: FeedbackDeps) {}

  /** Stores the caller's feedback and mails the copy; returns the feedback id. */
  async send(caller: AuthUser, input: FeedbackInput, log: FastifyBaseLogger = this.deps.log): Promise<number> {
    if (input.userId !== null) requireSelf(caller, input.userId);
    const id = await insertFeedback(this.deps.db, {
      familyId: caller.family_id,
      userId: caller.id,
      roleId: caller.role_id,
      subject: input.subject,
      message: input.message,
    });
    if (this.deps.recipient !== null) {
      const role = caller.role_id === ROLE_PARENT ? 'parent' : 'child';
      const text = `${input.message}\n\n— ${caller.full_name} (${role}, member ${caller.id}, family ${caller.family_id}), feedback ${id}`;
      try {
        await this.deps.mailer.send({
          to: this.deps.recipient,
          subject: `Feedback: ${input.subject.replace(/\s+/g, ' ').trim().slice(0, 150)}`,
          text,
          html: `<pre style="white-space:pre-wrap;font-family:inherit">${escapeHtml(text)}</pre>`,
        });
      } catch {
        // Stored already; the mail is a copy for the team.
        log.warn({ feedbackId: id }, 'feedback mail not sent');
      }
    }
    return id;
  }
}
