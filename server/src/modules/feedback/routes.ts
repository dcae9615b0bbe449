/** POST /api/auth/feedback: any signed-in member sends a subject and a message. */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireOwnFamily, requireUser } from '../../auth/index.js';
import { optionalIdField, textField } from '../../http/fields.js';
import { parseBody } from '../../http/validation.js';
import type { FeedbackService } from './service.js';

/**
 * Checks the value but passes it on unconverted, so '1' stays text. Leaving it out or sending null
 * is accepted, while 3 or an empty text is refused.
 */
const roleText = z
  .unknown()
  .optional()
  .transform((value, ctx) => {
    if ([undefined, null, 1, 2, '1', '2'].includes(value as never)) return value;
    ctx.addIssue({ code: 'custom', message: 'The role id field must be 1 or 2.' });
    return z.NEVER;
  });

const feedbackSchema = z.object({
  user_id: optionalIdField('user_id'),
  // Sent by the app for its own records; the caller's role is what counts.
  role_id: roleText,
  family_id: optionalIdField('family_id'),
  subject: textField('subject', 255),
  message: textField('message', 5000),
});

export function registerFeedbackRoutes(app: FastifyInstance, feedback: FeedbackService): void {
  app.post('/api/auth/feedback', async (request) => {
    const user = requireUser(request);
    const body = parseBody(feedbackSchema, request);
    requireOwnFamily(user, body.family_id);
    // The body's role_id is not passed on, and the service compares user_id with the caller when
    // one is given. A mail failure is caught there and logged through this request's logger, so
    // the sender is still thanked once the row is stored.
    await feedback.send(user, { userId: body.user_id, subject: body.subject, message: body.message }, request.log);
    return { message: 'Thank you for your feedback.' };
  });
}
