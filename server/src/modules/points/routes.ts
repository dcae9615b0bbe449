/** HTTP for a child's points history. */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireOwnFamily, requireUser } from '../../auth/index.js';
import { idField, optionalIdField } from '../../http/fields.js';
import { parseBody } from '../../http/validation.js';
import { familyZone } from '../../family_zone.js';
import { wallClockText } from '../notifications/time_text.js';
import type { PointsService } from './service.js';

/**
 * before_id is the paging cursor: the query takes ids strictly below it, newest first. If a page
 * ends at id 71, sending before_id 71 starts the next one at the highest id under 71, with no
 * entry repeated.
 */
const historySchema = z.object({
  family_id: optionalIdField('family_id'),
  user_id: idField('user_id'),
  before_id: optionalIdField('before_id'),
});

export function registerPointsRoutes(app: FastifyInstance, points: PointsService): void {
  const { config } = app;

  app.post('/api/auth/points-history', async (request) => {
    const caller = requireUser(request);
    const body = parseBody(historySchema, request);
    // The sent family_id is used for this check alone; historyPage looks the child up by the
    // caller's own family_id.
    requireOwnFamily(caller, body.family_id);
    const page = await points.historyPage(caller, body.user_id, body.before_id);
    // Used for entry dates only: week_start arrives as a finished calendar date and needs no
    // conversion.
    const zone = familyZone(caller.family_time_zone, config.timeZone);
    return {
      message: 'Points history fetched successfully.',
      entries: page.entries.map((entry) => ({
        id: entry.id,
        date: wallClockText(entry.createdAt, zone),
        delta: entry.delta,
        balance_after: entry.balanceAfter,
        reason: entry.reason,
        title: entry.title,
      })),
      has_more: page.hasMore,
      weeks: page.weeks.map((week) => ({ week_start: week.weekStart, earned: week.earned, spent: week.spent })),
    };
  });
}
