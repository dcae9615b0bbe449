/** HTTP for family members: adding one, member login codes, and QR sign-in. */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireOwnFamily, requireParent, requireUser } from '../../auth/index.js';
import { UnauthorizedError } from '../../errors.js';
import { idField, MAX_NAME, optionalIdField, textField } from '../../http/fields.js';
import { parseBody, parseInput } from '../../http/validation.js';
import { readForm } from '../../storage/index.js';
import { familyRecord, userRecord } from '../accounts/records.js';
import { QR_INVALID_MESSAGE, type MemberService } from './service.js';

/**
 * Turns 1 or '1' into 1 and 2 or '2' into 2, since form fields arrive as text and JSON may carry
 * numbers. An empty text counts as missing, so it gets the "required" message.
 */
const roleField = z.unknown().transform((value, ctx): 1 | 2 => {
  if (value === 1 || value === '1') return 1;
  if (value === 2 || value === '2') return 2;
  ctx.addIssue({
    code: 'custom',
    message:
      value === undefined || value === null || value === ''
        ? 'The role id field is required.'
        : 'The role id field must be 1 (parent) or 2 (child).',
  });
  return z.NEVER;
});

const addSchema = z.object({
  role_id: roleField,
  profile_name: textField('profile_name', MAX_NAME, { trim: true }),
  // The member always joins the caller's family: a family id must name it. The family's name
  // (the form's read-only field) is not used, so a name of any length never stops the add.
  family_id: optionalIdField('family_id'),
  family_name: z.unknown().optional(),
});

const memberSchema = z.object({ user_id: idField('user_id') });

/**
 * Only the shape is checked here. The family id may be a number or a text of up to 32 characters,
 * and login_code may be absent or null so that the handler can answer that case itself.
 */
const qrSchema = z.object({
  user_id: idField('user_id'),
  family_id: z.union([z.string().max(32), z.number()], {
    error: (issue) =>
      issue.input === undefined || issue.input === null
        ? 'The family id field is required.'
        : 'The family id field is invalid.',
  }),
  login_code: z.string({ error: 'The login code field must be a text.' }).max(256).optional().nullable(),
});

export function registerMemberRoutes(app: FastifyInstance, members: MemberService): void {
  // Pictures and the attempt limits are read from the app once, at registration, so both must be
  // in place before this function runs.
  const { pictures } = app;
  const limits = app.attemptLimits;

  app.post('/api/auth/add-family', async (request) => {
    const caller = requireParent(request);
    const form = await readForm(request);
    const body = parseInput(addSchema, form.body);
    // Checked before the picture is saved, so a form naming another family stores neither an image
    // nor a member.
    requireOwnFamily(caller, body.family_id);
    // The member is added inside the callback because its image value comes from withSaved.
    const added = await pictures.withSaved(form.image, (image) =>
      members.add(caller, { roleId: body.role_id, fullName: body.profile_name, image }),
    );
    // The login code is added to the user record here, so the parent's app can show the QR code
    // without a second request.
    return {
      message: 'Family member added successfully.',
      user: { ...userRecord(added.user, pictures), login_code: added.loginCode },
    };
  });

  app.post('/api/auth/member-login-code', async (request) => {
    // Any signed-in user gets past this line; the caller is handed to the service along with the
    // member's id. Resetting a code, below, asks for a parent at once.
    const caller = requireUser(request);
    const body = parseBody(memberSchema, request);
    return {
      message: 'Login code fetched successfully.',
      login_code: await members.loginCodeFor(caller, body.user_id),
    };
  });

  app.post('/api/auth/reset-login-code', async (request) => {
    const caller = requireParent(request);
    const body = parseBody(memberSchema, request);
    return {
      message: 'A new QR code has been made. Earlier QR codes of this member no longer work.',
      login_code: await members.resetLoginCode(caller, body.user_id),
    };
  });

  app.post('/api/auth/qr-login', { config: { auth: 'public' } }, async (request) => {
    const body = parseBody(qrSchema, request);
    // Taken before the code is looked at, so an attempt with a missing or wrong code counts too.
    // The body has to be parsed first, as the limit is keyed by the member's id as well as the
    // address.
    await limits.take('qr-login', `member ${body.user_id}`, request.ip);
    // A missing, null or empty code is refused as a failed sign-in, not as a field error, and
    // never reaches the service.
    if (body.login_code === undefined || body.login_code === null || body.login_code === '') {
      throw new UnauthorizedError(QR_INVALID_MESSAGE);
    }
    // The family id becomes text, so 42 and '42' reach the service alike.
    const { user, family, token } = await members.qrSignIn(body.user_id, String(body.family_id), body.login_code);
    // The family may be null in the result, and the reply then carries null in place of a record.
    return {
      message: 'Signed in successfully.',
      user: userRecord(user, pictures),
      user_family: family === null ? null : familyRecord(family, app.config.timeZone),
      is_profile_updated: user.is_profile_updated,
      access_token: token,
    };
  });
}
