/** Routes of the family board, tasks and rewards. */
import type { FastifyInstance } from 'fastify';
import { registerRewardRoutes } from '../rewards/routes.js';
import { registerTaskRoutes } from '../tasks/routes.js';
import { registerBoardRoutes } from './routes.js';

export function registerFamilyBoard(app: FastifyInstance): void {
  registerBoardRoutes(app);
  registerTaskRoutes(app);
  registerRewardRoutes(app);
}
