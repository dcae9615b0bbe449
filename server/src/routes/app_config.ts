/**
 * GET /app-config.json: the deployment values the web build reads when it starts, so one
 * build runs against any server. Never cached, so a changed setting reaches browsers at once.
 */
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';

export interface AppConfigReply {
  readonly message: string;
  readonly baseUrl: string;
  readonly probeHost: string;
  readonly pushEndpoint: string;
  readonly pushServerKey: string;
  readonly updateNoticeRecipients: readonly string[];
  readonly privacyPolicyUrl: string;
  readonly blockedNavigationPrefix: string;
  /** The VAPID public key browsers subscribe to Web Push with (`applicationServerKey`). */
  readonly webPushPublicKey: string;
}

export function appConfigReply(config: Config): AppConfigReply {
  return {
    message: 'ok',
    baseUrl: config.publicUrl,
    probeHost: config.probeHost,
    pushEndpoint: `${config.publicUrl}/fcm/send`,
    pushServerKey: config.pushServerKey,
    updateNoticeRecipients: config.updateNoticeRecipients,
    privacyPolicyUrl: `${config.publicUrl}/privacy-policy`,
    blockedNavigationPrefix: config.blockedNavigationPrefix,
    webPushPublicKey: config.webPushKeys.publicKey,
  };
}

export function registerAppConfigRoutes(app: FastifyInstance, config: Config): void {
  const body = appConfigReply(config);
  app.get('/app-config.json', (_request, reply) => reply.header('cache-control', 'no-store').send(body));
}
