/** The family routes: members and QR sign-in, profiles, notifications, feedback, privacy page. */
import type { FastifyInstance } from 'fastify';
import { registerPrivacyPolicyPage } from '../../pages/privacy_policy.js';
import { registerFeedbackRoutes } from '../feedback/routes.js';
import { registerMemberRoutes } from '../members/routes.js';
import { registerNotificationRoutes } from '../notifications/routes.js';
import { memberRemovalSteps } from '../profiles/removal_steps.js';
import { registerProfileRoutes } from '../profiles/routes.js';

/**
 * Every call adds its routes to the same app. Fastify throws when a method and path are registered
 * twice, so a route moved between these modules has to leave its old one.
 */
export function registerFamilyRoutes(app: FastifyInstance): void {
  registerMemberRoutes(app);
  // The removal steps are joined to the profile routes here, as an argument.
  registerProfileRoutes(app, memberRemovalSteps);
  registerNotificationRoutes(app);
  registerFeedbackRoutes(app);
  registerPrivacyPolicyPage(app);
}
