/** HTTP side of the family board: a parent's and a child's home screen. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { requireBoardVersion, requireOwnFamily, requireParent, requireUser } from '../../auth/index.js';
import { idField, optionalIdField } from '../../http/fields.js';
import { parseBody } from '../../http/validation.js';
import { plainBytes, type ServedBoard } from './cache.js';
import type { BoardService } from './service.js';

const parentSchema = z.object({ family_id: optionalIdField('family_id') });
const childSchema = z.object({ child_id: idField('child_id'), family_id: optionalIdField('family_id') });

export function registerBoardRoutes(app: FastifyInstance, board: BoardService): void {
  app.post('/api/auth/home-screen', async (request, reply) => {
    const parent = requireParent(request);
    const body = parseBody(parentSchema, request);
    requireOwnFamily(parent, body.family_id);
    return sendBoard(request, reply, await board.parentBoardBytes(parent, requireBoardVersion(request)));
  });

  app.post('/api/auth/child-home-screen', async (request, reply) => {
    const user = requireUser(request);
    const body = parseBody(childSchema, request);
    requireOwnFamily(user, body.family_id);
    return sendBoard(request, reply, await board.childBoardBytes(user, body.child_id, requireBoardVersion(request)));
  });
}

/**
 * Sends a board: its kept gzip bytes as they are to a client that accepts gzip, else the
 * plain JSON. The reply differs by Accept-Encoding, which `vary` tells caches.
 */
function sendBoard(request: FastifyRequest, reply: FastifyReply, board: ServedBoard): FastifyReply {
  void reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (acceptsGzip(request.headers['accept-encoding'])) {
    return reply.header('content-encoding', 'gzip').send(board.gzip);
  }
  return reply.send(plainBytes(board));
}

/** Whether an Accept-Encoding header admits gzip: named (or "*") without q=0. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  if (header === undefined) return false;
  const text = (Array.isArray(header) ? header.join(',') : header).toLowerCase();
  if (!text.includes('gzip') && !text.includes('*')) return false;
  let star = false;
  for (const item of text.split(',')) {
    const [name = '', ...params] = item.trim().split(';');
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    const allowed = q === undefined || Number(q.slice(2)) > 0;
    if (name.trim() === 'gzip') return allowed;
    if (name.trim() === '*') star = allowed;
  }
  return star;
}
