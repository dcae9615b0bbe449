/** The server's own HTML pages that stand alone (the pages behind mailed links belong to the account routes). */
import type { FastifyInstance } from 'fastify';
import { registerPrivacyPolicyPage } from './privacy_policy.js';

export function registerPages(app: FastifyInstance): void {
  registerPrivacyPolicyPage(app);
}
