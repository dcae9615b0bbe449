/** HTTP side of the family board: a parent's and a child's home screen. */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { requireBoardVersion, requireOwnFamily, requireParent, requireUser } from '../../auth/index.js';
import { idField, optionalIdField } from '../../http/fields.js';
import { parseBody } from '../../http/validation.js';
import { TaskService } from '../tasks/service.js';
import { BoardService } from './service.js';

const parentSchema = z.object({ family_id: optionalIdField('family_id') });
const childSchema = z.object({ child_id: idField('child_id'), family_id: optionalIdField('family_id') });

export function registerBoardRoutes(app: FastifyInstance): void {
  const tasks = new TaskService({ db: app.db, timeZone: app.config.timeZone, clock: app.clock });
  const board = new BoardService({ db: app.db, pictures: app.pictures, tasks });

  app.post('/api/auth/home-screen', async (request, reply) => {
    const parent = requireParent(request);
    const body = parseBody(parentSchema, request);
    requireOwnFamily(parent, body.family_id);
    return sendJsonBytes(reply, await board.parentBoardBytes(parent, requireBoardVersion(request)));
  });

  app.post('/api/auth/child-home-screen', async (request, reply) => {
    const user = requireUser(request);
    const body = parseBody(childSchema, request);
    requireOwnFamily(user, body.family_id);
    return sendJsonBytes(reply, await board.childBoardBytes(user, body.child_id, requireBoardVersion(request)));
  });
}

/** Sends already serialised JSON as it is. */
function sendJsonBytes(reply: FastifyReply, bytes: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(bytes);
}
