/** The family routes: members and QR sign-in, profiles, notifications, feedback, privacy page. */
import type { FastifyInstance } from 'fastify';
import { registerPrivacyPolicyPage } from '../../pages/privacy_policy.js';
import { registerNotificationRoutes } from '../notifications/routes.js';

export function registerFamilyRoutes(app: FastifyInstance): void {
  registerNotificationRoutes(app);
  registerPrivacyPolicyPage(app);
}
