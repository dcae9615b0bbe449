/** POST /api/auth/feedback: any signed-in member sends a subject and a message. */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../../auth/index.js';
import { parseBody } from '../../http/validation.js';
import { callerOf } from '../family/caller.js';
import { optionalIdField, textField } from '../family/fields.js';
import { sendFeedback } from './service.js';

const roleText = z
  .unknown()
  .optional()
  .transform((value, ctx) => {
    if ([undefined, null, 1, 2, '1', '2'].includes(value as never)) return value;
    ctx.addIssue({ code: 'custom', message: 'The role id field must be 1 or 2.' });
    return z.NEVER;
  });

/** A text with something besides white space in it; kept as typed. */
function filledText(field: string, max: number) {
  return textField(field, max).refine((value) => value.trim().length > 0, {
    error: `The ${field} field is required.`,
  });
}

const feedbackSchema = z.object({
  user_id: optionalIdField('user_id'),
  // Sent by the app for its own records; the caller's role is what counts.
  role_id: roleText,
  family_id: optionalIdField('family_id'),
  subject: filledText('subject', 255),
  message: filledText('message', 5000),
});

export function registerFeedbackRoutes(app: FastifyInstance): void {
  app.post('/api/auth/feedback', async (request) => {
    const user = requireUser(request);
    const body = parseBody(feedbackSchema, request);
    await sendFeedback(
      { db: app.db, mailer: app.mailer, log: request.log, recipient: app.config.feedbackEmail },
      { ...callerOf(user), name: user.full_name },
      { userId: body.user_id, familyId: body.family_id, subject: body.subject, message: body.message },
    );
    return { message: 'Thank you for your feedback.' };
  });
}
