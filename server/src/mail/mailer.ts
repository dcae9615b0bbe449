/**
 * Outgoing mail. With SMTP_URL set, mails go out through nodemailer over SMTP; otherwise each
 * mail is written to the outbox folder (DATA_DIR/outbox), which the local-only page
 * `/dev/outbox` lists. Mail contents (they carry sign-in links) never reach a log line.
 */
import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';
import { AppError } from '../errors.js';
import type { Outbox } from './outbox.js';

export interface Mail {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly html: string;
}

export interface Mailer {
  /** Delivers the mail or throws MailDeliveryError. */
  send(mail: Mail): Promise<void>;
  close(): void;
}

export const MAIL_FAILED_MESSAGE = 'We could not send the email right now. Please try again in a few minutes.';

/** 503: the mail server did not take the mail. */
export class MailDeliveryError extends AppError {
  readonly statusCode = 503;
  constructor() {
    super(MAIL_FAILED_MESSAGE);
  }
}

export function smtpMailer(smtpUrl: string, from: string, log: FastifyBaseLogger): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async send(mail) {
      try {
        await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text, html: mail.html });
      } catch (error) {
        // Only the failure's kind: the error may quote the conversation, which carries the mail.
        const { code, responseCode, command } = (error ?? {}) as {
          code?: unknown;
          responseCode?: unknown;
          command?: unknown;
        };
        log.warn({ code, responseCode, command }, 'mail delivery failed');
        throw new MailDeliveryError();
      }
    },
    close: () => transport.close(),
  };
}

export function outboxMailer(outbox: Outbox, from: string, log: FastifyBaseLogger): Mailer {
  return {
    async send(mail) {
      try {
        await outbox.write({ from, ...mail });
      } catch (error) {
        log.warn({ code: (error as { code?: unknown } | null)?.code }, 'writing the mail to the outbox failed');
        throw new MailDeliveryError();
      }
    },
    close: () => undefined,
  };
}
