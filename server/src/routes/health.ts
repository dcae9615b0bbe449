/**
 * GET /healthz: 200 `{ message: "ok", database: "answering" }` once the database answers a
 * query, 503 `{ message, database: "not answering" }` while it does not (a balancer takes the
 * instance out of rotation until it answers again).
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/schema.js';

export function registerHealthRoutes(app: FastifyInstance, db: Db): void {
  app.get('/healthz', async (request, reply) => {
    try {
      await sql`select 1`.execute(db);
    } catch (error) {
      request.log.warn({ err: error }, 'health check: database did not answer');
      return reply
        .code(503)
        .header('retry-after', '2')
        .send({ message: 'The database is not answering.', database: 'not answering' });
    }
    return { message: 'ok', database: 'answering' };
  });
}
