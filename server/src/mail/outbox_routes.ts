/**
 * GET /dev/outbox: the mails written to the local outbox, newest first, each readable with its
 * links clickable. Answers loopback clients only (by the socket's own address, never by
 * headers) and is not mounted in production or when mail goes out by SMTP. A request that a
 * proxy passed on (Forwarded, X-Forwarded-For, X-Real-IP) is refused even from loopback: a
 * proxy on this machine connects from loopback for clients anywhere.
 * GET /dev/outbox.json gives the same list with every mail in full, for scripts.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { html, Html, sendPage } from '../pages/layout.js';
import type { Outbox } from './outbox.js';

export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const plain = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

const PROXY_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip'] as const;

/** A request from this machine itself, not one a local proxy passed on. */
export function isLocalClient(request: FastifyRequest): boolean {
  if (PROXY_HEADERS.some((name) => request.headers[name] !== undefined)) return false;
  return isLoopback(request.socket.remoteAddress);
}

export function registerOutboxRoutes(app: FastifyInstance, outbox: Outbox): void {
  const localOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isLocalClient(request)) {
      return reply.code(404).send({ message: `Not found: ${request.method} ${request.url.split('?')[0] ?? ''}` });
    }
  };

  app.get('/dev/outbox.json', { onRequest: localOnly }, async (_request, reply) => {
    const mails = await outbox.list();
    return reply.header('cache-control', 'no-store').send({ message: `${mails.length} mails`, mails });
  });

  app.get('/dev/outbox', { onRequest: localOnly }, async (_request, reply) => {
    const mails = await outbox.list();
    const rows = mails.map(
      (mail) =>
        html`<tr>
          <td style="padding:6px 8px;white-space:nowrap">${mail.created_at.replace('T', ' ').slice(0, 19)}</td>
          <td style="padding:6px 8px">${mail.to}</td>
          <td style="padding:6px 8px"><a href="/dev/outbox/${mail.id}">${mail.subject}</a></td>
        </tr>`,
    );
    const body =
      mails.length === 0
        ? html`<h1>Outbox</h1>
            <p>No mails yet.</p>`
        : html`<h1>Outbox</h1>
            <p>${mails.length} mails, newest first.</p>
            <table style="width:100%;border-collapse:collapse;font-size:14px">
              <thead>
                <tr>
                  <th align="left">Sent (UTC)</th>
                  <th align="left">To</th>
                  <th align="left">Subject</th>
                </tr>
              </thead>
              <tbody>
                ${rows}
              </tbody>
            </table>`;
    return sendPage(reply, 200, { title: 'Outbox', body });
  });

  app.get<{ Params: { id: string } }>('/dev/outbox/:id', { onRequest: localOnly }, async (request, reply) => {
    const mail = await outbox.read(request.params.id);
    if (mail === null) return reply.code(404).send({ message: 'No such mail in the outbox.' });
    const body = html`<p><a href="/dev/outbox">← Outbox</a></p>
      <h1>${mail.subject}</h1>
      <p>From ${mail.from}<br />To ${mail.to}<br />${mail.created_at}</p>
      <div style="border:1px solid #E3E0EE;border-radius:12px;overflow:hidden">${new Html(mail.html)}</div>
      <h1 style="margin-top:20px">Plain text</h1>
      <pre style="white-space:pre-wrap;font-size:13px">${mail.text}</pre>`;
    return sendPage(reply, 200, { title: mail.subject, body });
  });
}
