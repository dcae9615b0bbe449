import { SMTPServer } from 'smtp-server';

import { freePort } from './net.js';
import { until } from './until.js';

export interface ReceivedMail {
  /** The envelope's sender address. */
  from: string;
  /** The envelope's recipients, in lower case. */
  to: string[];
  /** The message as it arrived. */
  raw: string;
  /** The raw message with quoted-printable soft breaks and escapes decoded. */
  text: string;
}

export interface MailReceiver {
  /** The SMTP_URL setting that makes the server deliver here. */
  url: string;
  mails: ReceivedMail[];
  /**
   * The first link whose URL contains `pathPart` in the newest mail to `address` among the mails
   * received after the first `skip` ones, once it arrives.
   */
  waitForLink(address: string, pathPart: string, skip?: number): Promise<string>;
  close(): Promise<void>;
}

function decodeQuotedPrintable(raw: string): string {
  return raw
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** A real SMTP server on a free loopback port that keeps every message it receives. */
export async function startMailReceiver(): Promise<MailReceiver> {
  const mails: ReceivedMail[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onData(stream, session, callback) {
      let raw = '';
      stream.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
      stream.on('end', () => {
        const to = session.envelope.rcptTo.map((rcpt) => rcpt.address.toLowerCase());
        const from = session.envelope.mailFrom === false ? '' : session.envelope.mailFrom.address;
        mails.push({ from, to, raw, text: decodeQuotedPrintable(raw) });
        callback();
      });
    },
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));

  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    async waitForLink(address, pathPart, skip = 0) {
      const linkIn = (mail: ReceivedMail): string | undefined =>
        mail.text.match(/https?:\/\/[^\s"'<>]+/g)?.find((url) => url.includes(pathPart));
      const link = await until(
        () =>
          mails
            .slice(skip)
            .reverse()
            .filter((mail) => mail.to.includes(address.toLowerCase()))
            .map(linkIn)
            .find((found) => found !== undefined),
        { what: `a mail to ${address} with a link to ${pathPart}`, timeoutMs: 15_000, everyMs: 100 },
      );
      return link.replace(/&amp;/g, '&');
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
