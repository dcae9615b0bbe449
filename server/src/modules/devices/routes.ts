/** HTTP for members' devices and the notification preference. */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireOwnFamily, requireToken, requireUser } from '../../auth/index.js';
import { idField, optionalIdField } from '../../http/fields.js';
import { parseBody } from '../../http/validation.js';
import { tokenField } from './fields.js';
import type { DeviceService } from './service.js';

/**
 * family_id may be left out here; user_id and the token may not.
 */
const saveTokenBody = z.object({
  user_id: idField('user_id'),
  family_id: optionalIdField('family_id'),
  fcm_token: tokenField,
});

const familyBody = z.object({ family_id: idField('family_id') });

const deleteTokenBody = z.object({ fcm_token: tokenField });

/**
 * Includes compares without converting, so each accepted form is listed in each type it may arrive
 * in. Text such as 'true' or 'yes' matches nothing here and is refused.
 */
const NOTIFIABLE_VALUES: readonly unknown[] = [0, 1, '0', '1', false, true];

/**
 * Starts from unknown so that a missing value and a wrong one each get their own message. Whatever
 * form was sent, the handler receives a plain boolean.
 */
const toggleBody = z.object({
  user_id: idField('user_id'),
  notifiable: z.unknown().transform((value, ctx): boolean => {
    // Tested before the list, since undefined and null are not in it either and would otherwise
    // get the "must be 1 or 0" message.
    if (value === undefined || value === null) {
      ctx.addIssue({ code: 'custom', message: 'The notifiable field is required.' });
      return z.NEVER;
    }
    if (!NOTIFIABLE_VALUES.includes(value)) {
      ctx.addIssue({ code: 'custom', message: 'The notifiable field must be 1 or 0.' });
      return z.NEVER;
    }
    // Only 0, '0' and false are left to give false. The values are compared one by one because '0'
    // is a non-empty string, which plain truthiness would read as on.
    return value === 1 || value === '1' || value === true;
  }),
});

export function registerDeviceRoutes(app: FastifyInstance, devices: DeviceService): void {
  app.post('/api/auth/save-fcm-token', async (request) => {
    const caller = requireUser(request);
    const body = parseBody(saveTokenBody, request);
    // Both ownership checks come before the save, so a refused request changes no registration.
    // This one looks the user up only when the id differs from the caller's.
    await devices.checkOwnUserId(caller, body.user_id);
    requireOwnFamily(caller, body.family_id);
    // The id of the sign-in making this request goes along because the service stores a Firebase
    // token only while that sign-in is live.
    await devices.saveDeviceToken(caller, requireToken(request).id, body.fcm_token);
    return { message: 'Device token saved.' };
  });

  // A device giving up its push token (the web channel before it registers anew).
  app.post('/api/auth/delete-fcm-token', { config: { auth: 'signed-in' } }, async (request) => {
    const caller = requireUser(request);
    const body = parseBody(deleteTokenBody, request);
    // Deletes by caller id and token together. The reply is the same whether or not a device
    // matched, so repeating the request does no harm.
    await devices.removeOwnDevice(caller, body.fcm_token);
    return { message: 'Device token removed.' };
  });

  app.post('/api/auth/get-fcm-tokens', async (request) => {
    const caller = requireUser(request);
    const body = parseBody(familyBody, request);
    requireOwnFamily(caller, body.family_id);
    // Reads by the caller's own family id; the one in the body serves only for the check above.
    return { message: 'Device tokens.', data: await devices.familyTokenFlags(caller.family_id) };
  });

  app.post('/api/auth/toggle-notifications', async (request) => {
    const caller = requireUser(request);
    const body = parseBody(toggleBody, request);
    await devices.checkOwnUserId(caller, body.user_id);
    // The service returns the stored text, '1' or '0', and the reply is built from it: true gives
    // '1' and "Notifications turned on."
    const notifiable = await devices.setNotificationPreference(caller, body.notifiable);
    return {
      message: notifiable === '1' ? 'Notifications turned on.' : 'Notifications turned off.',
      notifiable,
    };
  });
}
