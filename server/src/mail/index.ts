/**
 * Mail for the whole server: `registerMail(app)` (in buildApp) decorates `app.mailer` — SMTP
 * when SMTP_URL is set, else the outbox in DATA_DIR/outbox with its local page /dev/outbox
 * (not in production).
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { outboxMailer, smtpMailer, type Mailer } from './mailer.js';
import { Outbox } from './outbox.js';
import { registerOutboxRoutes } from './outbox_routes.js';

export { MailDeliveryError, MAIL_FAILED_MESSAGE, type Mail, type Mailer } from './mailer.js';
export { Outbox, type OutboxMail } from './outbox.js';
export { passwordResetMail, RESET_SUBJECT, verificationMail, VERIFY_SUBJECT } from './templates.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends mail (SMTP or the local outbox). */
    readonly mailer: Mailer;
  }
}

export const OUTBOX_FOLDER = 'outbox';

export function registerMail(app: FastifyInstance): void {
  const { config } = app;
  let mailer: Mailer;
  if (config.smtpUrl !== null) {
    mailer = smtpMailer(config.smtpUrl, config.mailFrom, app.log);
  } else {
    const outbox = new Outbox(path.join(config.dataDir, OUTBOX_FOLDER));
    mailer = outboxMailer(outbox, config.mailFrom, app.log);
    if (config.production) {
      app.log.warn('SMTP_URL is not set: mails are only written to the outbox folder in DATA_DIR.');
    } else {
      registerOutboxRoutes(app, outbox);
    }
  }
  app.decorate('mailer', mailer);
  app.addHook('onClose', async () => mailer.close());
}
