/** Requests and mail look-ups shared by the account tests. */
import path from 'node:path';
import { Outbox, type OutboxMail } from '../../src/mail/outbox.js';
import type { TestApp } from './app.js';

export interface Reply {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read replies loosely
  body: any;
  headers: Record<string, unknown>;
  text: string;
}

export function client(testApp: TestApp) {
  const outbox = new Outbox(path.join(testApp.dataDir, 'outbox'));
  return {
    async post(url: string, payload: unknown, token?: string): Promise<Reply> {
      const reply = await testApp.app.inject({
        method: 'POST',
        url,
        payload: payload as object,
        headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
      });
      return { status: reply.statusCode, body: reply.json(), headers: reply.headers, text: reply.body };
    },
    /** GET of a mailed link (any origin: only path and query are used) or a path. */
    async get(link: string): Promise<Reply> {
      const url = new URL(link, 'http://localhost');
      const reply = await testApp.app.inject({ method: 'GET', url: url.pathname + url.search });
      return { status: reply.statusCode, body: null, headers: reply.headers, text: reply.body };
    },
    async postForm(url: string, fields: Record<string, string>): Promise<Reply> {
      const reply = await testApp.app.inject({
        method: 'POST',
        url,
        payload: new URLSearchParams(fields).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      return { status: reply.statusCode, body: null, headers: reply.headers, text: reply.body };
    },
    /** Mails in the outbox, newest first. */
    mails: (): Promise<OutboxMail[]> => outbox.list(),
  };
}

/** The one link to `pathname` in the mail's plain text. */
export function linkIn(mail: { text: string }, pathname: string): string {
  const links = mail.text.match(/https?:\/\/\S+/g) ?? [];
  const found = links.filter((link) => new URL(link).pathname === pathname);
  if (found.length !== 1) throw new Error(`expected one ${pathname} link in the mail, found ${found.length}`);
  return found[0] as string;
}

/** The signed fields of a mailed link. */
export function linkFields(link: string): { id: string; expires: string; signature: string } {
  const query = new URL(link).searchParams;
  return { id: query.get('id') ?? '', expires: query.get('expires') ?? '', signature: query.get('signature') ?? '' };
}
