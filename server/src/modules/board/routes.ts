/** HTTP side of the family board: a parent's and a child's home screen. */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireParent, requireUser } from '../../auth/index.js';
import { parseBody } from '../../http/validation.js';
import { idField, optionalIdField } from '../tasks/fields.js';
import { childBoard, parentBoard } from './service.js';

const parentSchema = z.object({ family_id: optionalIdField('family_id') });
const childSchema = z.object({ child_id: idField('child_id'), family_id: optionalIdField('family_id') });

export function registerBoardRoutes(app: FastifyInstance): void {
  const context = { db: app.db, pictures: app.pictures, timeZone: app.config.timeZone };

  app.post('/api/auth/home-screen', async (request) => {
    const parent = requireParent(request);
    const body = parseBody(parentSchema, request);
    return parentBoard(context, parent, body.family_id);
  });

  app.post('/api/auth/child-home-screen', async (request) => {
    const user = requireUser(request);
    const body = parseBody(childSchema, request);
    return childBoard(context, user, { childId: body.child_id, familyId: body.family_id });
  });
}
