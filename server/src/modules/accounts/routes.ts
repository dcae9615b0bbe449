/**
 * Account endpoints (JSON, POST) and the pages behind the mailed links:
 *   POST /api/auth/signup, /api/auth/login, /api/auth/password/email   signed out
 *   POST /api/email/verify/resend, /api/auth/set-passcode             bearer, unverified allowed
 *   POST /api/auth/logout                                             bearer, unverified allowed
 *   GET  /email/verify?id&expires&signature                          verification link
 *   GET  /password/reset?id&expires&signature, POST /password/reset   reset form (form-urlencoded)
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireOwnFamily, requireParent, requireToken, requireUser } from '../../auth/guard.js';
import { ValidationError } from '../../errors.js';
import { familyTimeZones, familyZone } from '../../family_zone.js';
import { parseBody } from '../../http/validation.js';
import {
  emailVerifiedPage,
  passwordChangedPage,
  resetFormPage,
  resetLinkExpiredPage,
  resetLinkInvalidPage,
  verifyLinkExpiredPage,
  verifyLinkInvalidPage,
} from '../../pages/account_pages.js';
import { sendPage } from '../../pages/layout.js';
import {
  EMAIL_TAKEN,
  familyTimeZoneSchema,
  isEmailAddress,
  linkSchema,
  loginSchema,
  logoutSchema,
  normaliseEmail,
  passwordEmailSchema,
  resendSchema,
  resetFormSchema,
  setPasscodeSchema,
  signupSchema,
} from './fields.js';
import { MESSAGES, type AccountService } from './service.js';

/**
 * In bytes: 16 * 1024 = 16384. It bounds only the form-urlencoded parser registered further down,
 * not the JSON routes.
 */
const FORM_BODY_LIMIT = 16 * 1024;

export function registerAccountRoutes(app: FastifyInstance, service: AccountService): void {
  const limits = app.attemptLimits;
  const publicRoute = { config: { auth: 'public' as const } };
  const signedInRoute = { config: { auth: 'signed-in' as const } };

  app.post('/api/auth/signup', publicRoute, async (request) => {
    // Counted before parsing, so a sign-up whose fields are rejected uses up an attempt as well.
    // The address may be null here, as nothing has been validated yet.
    await limits.take('signup', rawEmail(request.body), request.ip);
    let input;
    try {
      input = parseBody(signupSchema, request);
    } catch (error) {
      // Report a taken address together with the other field errors.
      if (error instanceof ValidationError && error.data.email === undefined) {
        const email = rawEmail(request.body);
        // A missing or non-text address becomes '', which the e-mail rule rejects, so no query
        // runs for it. With a 3-character password and a well-formed address that is taken, the
        // reply carries both the password error and the email error.
        const normalised = email === null ? '' : normaliseEmail(email);
        if (isEmailAddress(normalised) && (await service.emailTaken(normalised))) {
          throw new ValidationError({ ...error.data, email: [EMAIL_TAKEN] });
        }
      }
      throw error;
    }
    return service.signup(input);
  });

  app.post('/api/auth/login', publicRoute, async (request) => {
    const input = parseBody(loginSchema, request);
    await limits.take('login', input.email, request.ip);
    return service.login(input);
  });

  app.post('/api/email/verify/resend', signedInRoute, async (request) => {
    const user = requireUser(request);
    const { id } = parseBody(resendSchema, request);
    // An account without an address is counted under its id, for example "user 7". The service
    // refuses such an account later, as well as an `id` that is not the caller's own.
    await limits.take('verification-mail', user.email ?? `user ${user.id}`, request.ip);
    return { message: await service.resendVerification(user, id) };
  });

  app.post('/api/auth/password/email', publicRoute, async (request) => {
    await limits.take('password-reset', rawEmail(request.body), request.ip);
    const { email } = parseBody(passwordEmailSchema, request);
    // Throws a field error when no live account has the address, so the message below is returned
    // only after the mail was handed to the mailer.
    await service.sendPasswordReset(email);
    return { message: MESSAGES.resetSent };
  });

  app.post('/api/auth/set-passcode', signedInRoute, async (request) => {
    const user = requireUser(request);
    const token = requireToken(request);
    const input = parseBody(setPasscodeSchema, request);
    // Shares the 'verification-mail' limit with the resend route, because a successful call mails
    // a link too. The key is the address being set, not the one the account had.
    await limits.take('verification-mail', input.email, request.ip);
    // The bearer token itself is passed along because the reply repeats it as `access_token`; no
    // new token is issued.
    return service.setPasscode(user, token.token, input);
  });

  // Signs this device out: its bearer token is revoked and its push token forgotten.
  app.post('/api/auth/logout', signedInRoute, async (request) => {
    const user = requireUser(request);
    const token = requireToken(request);
    const { fcm_token: pushToken } = parseBody(logoutSchema, request);
    // A left-out push token and an explicit null both arrive as null, and then only the bearer
    // token is revoked.
    await service.logout(user, token.id, pushToken ?? null);
    return { message: MESSAGES.loggedOut };
  });

  // The zones a family may choose, with the family's own as it stands (another phone may
  // have changed it since this one signed in).
  app.post('/api/auth/time-zones', async (request) => {
    const user = requireUser(request);
    return {
      message: MESSAGES.timeZonesFetched,
      time_zone: familyZone(user.family_time_zone, app.config.timeZone),
      time_zones: familyTimeZones(),
    };
  });

  // A parent sets the family's time zone (Settings); every member's days follow it.
  app.post('/api/auth/update-family-time-zone', async (request) => {
    const parent = requireParent(request);
    const body = parseBody(familyTimeZoneSchema, request);
    // Must come before the write: the service updates the parent's own family and never sees
    // `family_id`, so a mismatch would otherwise go unnoticed.
    requireOwnFamily(parent, body.family_id);
    return { message: MESSAGES.timeZoneSaved, user_family: await service.setFamilyTimeZone(parent, body.time_zone) };
  });

  app.get('/email/verify', publicRoute, async (request, reply) => {
    // `safeParse` does not throw, so a malformed link is answered with an HTML page, as a browser
    // opens this address.
    const link = linkSchema.safeParse(request.query);
    if (!link.success) return sendPage(reply, 400, verifyLinkInvalidPage);
    const check = await service.verifyEmail(link.data);
    // Opening the link again before it expires shows this page again: the signature covers the id
    // and address, not the verified state, and the service skips the second write.
    if (check === 'valid') return sendPage(reply, 200, emailVerifiedPage);
    return check === 'expired'
      ? sendPage(reply, 410, verifyLinkExpiredPage)
      : sendPage(reply, 400, verifyLinkInvalidPage);
  });

  app.get('/password/reset', publicRoute, async (request, reply) => {
    const link = linkSchema.safeParse(request.query);
    if (!link.success) return sendPage(reply, 400, resetLinkInvalidPage);
    const { check, email } = await service.checkResetLink(link.data);
    // `email` is null only together with 'invalid'; testing it also narrows the type for the form
    // page.
    if (check === 'valid' && email !== null) return sendPage(reply, 200, resetFormPage(link.data, email));
    return linkFailure(reply, check);
  });

  // The reset form posts form-urlencoded; the parser exists only in this scope.
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
      (_request, body, done) => {
        // A repeated field keeps its last value: "id=1&id=2" gives { id: '2' }. Values stay text,
        // as the form schema expects.
        done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
      },
    );
    scope.post('/password/reset', publicRoute, async (request, reply) => {
      // A request without a body becomes {}, which lacks the link fields and so gets the
      // invalid-link page.
      const form = resetFormSchema.safeParse(request.body ?? {});
      if (!form.success) return sendPage(reply, 400, resetLinkInvalidPage);
      // Missing passwords become '', so they come back as a form error about length instead of an
      // invalid link. The rest, `link`, holds just the three signed fields.
      const { password = '', password_confirmation: confirmation = '', ...link } = form.data;
      // Checks the link again from the posted fields; the earlier check when the form was shown is
      // not relied on.
      const outcome = await service.resetPassword(link, password, confirmation);
      switch (outcome.kind) {
        case 'changed':
          return sendPage(reply, 200, passwordChangedPage);
        case 'form-error':
          // The same link goes back into the form. It still works, because the password hash it is
          // bound to has not changed.
          return sendPage(reply, 422, resetFormPage(link, outcome.email, outcome.error));
        default:
          return linkFailure(reply, outcome.kind);
      }
    });
  });
}

/**
 * Takes 'valid' only because the caller passes the whole check result; anything but 'expired' gets
 * the 400 page.
 */
function linkFailure(reply: FastifyReply, check: 'valid' | 'expired' | 'invalid'): FastifyReply {
  return check === 'expired' ? sendPage(reply, 410, resetLinkExpiredPage) : sendPage(reply, 400, resetLinkInvalidPage);
}

/** The body's `email` when it is text (for attempt counting, before validation). */
function rawEmail(body: unknown): string | null {
  // An array passes the object test but has no `email`, so it yields null like any other body
  // without one.
  const email = typeof body === 'object' && body !== null ? (body as { email?: unknown }).email : undefined;
  return typeof email === 'string' ? email : null;
}
