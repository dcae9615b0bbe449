/** HTTP for the family notification records and the family's newest notification id. */
import type { FastifyInstance } from 'fastify';
import { familyZone } from '../../family_zone.js';
import { z } from 'zod';
import { requireOwnFamily, requireUser } from '../../auth/index.js';
import { idField, optionalIdField, textField } from '../../http/fields.js';
import { parseBody } from '../../http/validation.js';
import { notificationReply, type NotificationService } from './service.js';

/**
 * Comparison is strict, with no truthiness: a missing field, null, 0, '0' and false give false,
 * and 1, '1' and true give true, while 2 or the text 'true' adds an issue.
 */
const actionableField = z
  .unknown()
  .optional()
  .transform((value, ctx): boolean => {
    if (value === undefined || value === null || value === 0 || value === '0' || value === false) return false;
    if (value === 1 || value === '1' || value === true) return true;
    ctx.addIssue({ code: 'custom', message: 'The actionable field must be 0 or 1.' });
    // The added issue is what makes the parse fail; this value only satisfies the declared return
    // type and does not reach a handler.
    return z.NEVER;
  });

/**
 * Brings the id to text, the form the record stores: 12 and ' 12 ' both become '12', and a missing
 * id becomes '', which makes the service skip its check that the target exists.
 */
const actionIdField = z
  .unknown()
  .optional()
  .transform((value, ctx): string => {
    if (value === undefined || value === null) return '';
    if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return String(value);
    // Length is measured before trimming, so surrounding spaces count towards the 64 and a blank
    // text ends up as ''. Text such as 'abc' passes here and is refused later by the service, as
    // not found.
    if (typeof value === 'string' && value.length <= 64) return value.trim();
    ctx.addIssue({ code: 'custom', message: 'The action id field must be a record id or empty.' });
    return z.NEVER;
  });

const addSchema = z.object({
  name: textField('name', 255),
  message: textField('message', 2000),
  family_id: optionalIdField('family_id'),
  notification_by: optionalIdField('notification_by'),
  actionable: actionableField,
  action_type: textField('action_type', 50),
  action_id: actionIdField,
});

const familySchema = z.object({ family_id: optionalIdField('family_id') });

const saveIdSchema = z.object({
  family_id: optionalIdField('family_id'),
  notification_id: idField('notification_id'),
});

export function registerNotificationRoutes(app: FastifyInstance, notifications: NotificationService): void {
  // Read once at registration, so the app must already carry its config when this function is
  // called.
  const { config } = app;

  app.post('/api/auth/add-notification', async (request) => {
    const caller = requireUser(request);
    const body = parseBody(addSchema, request);
    // The posted family id is only checked: the service takes the family from the caller, so the
    // body cannot choose where the record goes.
    requireOwnFamily(caller, body.family_id);
    const stored = await notifications.add(caller, {
      notificationBy: body.notification_by,
      name: body.name,
      message: body.message,
      actionable: body.actionable,
      actionType: body.action_type,
      actionId: body.action_id,
    });
    // Only created_at is moved to the zone's wall clock: 2024-01-01T23:30:00Z in Europe/Paris
    // reads "2024-01-02 - 00:30:00". updated_at stays an ISO timestamp.
    const record = notificationReply(stored, familyZone(caller.family_time_zone, config.timeZone));
    return {
      message: 'Notification added successfully.',
      notification: {
        name: record.name,
        message: record.message,
        family_id: record.family_id,
        notification_by: record.notification_by,
        actionable: record.actionable,
        action_type: record.action_type,
        action_id: record.action_id,
        updated_at: record.updated_at,
        created_at: record.created_at,
        id: record.id,
      },
    };
  });

  app.post('/api/auth/notifications-list', async (request) => {
    const caller = requireUser(request);
    const body = parseBody(familySchema, request);
    requireOwnFamily(caller, body.family_id);
    // Oldest first. A record stored as actionable can come back with the flag off, once its
    // decision is made or a newer record names the same target; the stored row is unchanged.
    const records = await notifications.list(caller);
    return {
      message: 'Notifications fetched successfully.',
      notifications: records.map((record) =>
        notificationReply(record, familyZone(caller.family_time_zone, config.timeZone)),
      ),
    };
  });

  app.post('/api/auth/save-notification-id', async (request) => {
    const caller = requireUser(request);
    const body = parseBody(saveIdSchema, request);
    requireOwnFamily(caller, body.family_id);
    // The reply can hold a higher id than the posted one: posting 40 when 45 is recorded leaves
    // and returns 45.
    const saved = await notifications.saveNewestId(caller, body.notification_id);
    return { message: 'Notification id saved successfully.', notification_id: saved };
  });

  app.post('/api/auth/get-notification-id', async (request) => {
    const caller = requireUser(request);
    const body = parseBody(familySchema, request);
    requireOwnFamily(caller, body.family_id);
    // Null when the family has no saved id and the caller no reminder. With 45 saved and the
    // caller's own reminder at 48, the reply names 48 but nothing is written.
    const saved = await notifications.newestId(caller);
    return { message: 'Notification id fetched successfully.', notification_id: saved };
  });
}
