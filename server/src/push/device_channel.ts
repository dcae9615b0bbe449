/**
 * The device channel for web clients, which have no Firebase: `POST /push/web/register`
 * (bearer) issues a channel token for the caller's browser, which the web app then registers
 * like any push token; `GET /push/web/stream?token=…` (EventSource cannot send headers, so
 * the token is the credential) is a server-sent-event stream delivering each push as one
 * `data:` event holding JSON `{ notification, data }`, with a comment line as heartbeat.
 */
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth/index.js';
import { UnauthorizedError } from '../errors.js';
import { findDeviceByToken, pruneWebDevices, touchDevice, upsertDevice } from '../modules/devices/repo.js';
import { channelOf, type PushHub } from './hub.js';
import { newWebChannelToken } from './web_token.js';

export const HEARTBEAT_MS = 25_000;
/** Web channel tokens kept per member; older ones (browsers long gone) are dropped. */
const WEB_DEVICES_PER_USER = 10;
const STREAM_MESSAGE = 'The device channel token is missing or not known.';

const streamQuery = z.object({ token: z.string().max(512).optional() });

export function registerDeviceChannel(app: FastifyInstance, hub: PushHub, heartbeatMs = HEARTBEAT_MS): void {
  const open = new Set<ServerResponse>();
  app.addHook('preClose', async () => {
    for (const response of open) response.end();
  });

  app.post('/push/web/register', { config: { auth: 'verified' } }, async (request) => {
    const caller = requireUser(request);
    const token = newWebChannelToken();
    await upsertDevice(app.db, caller.id, token, 'web');
    await pruneWebDevices(app.db, caller.id, WEB_DEVICES_PER_USER);
    return { message: 'Device channel ready.', token };
  });

  app.get('/push/web/stream', { config: { auth: 'public' } }, async (request, reply) => {
    const parsed = streamQuery.safeParse(request.query ?? {});
    const token = parsed.success ? parsed.data.token : undefined;
    const device = token === undefined || token === '' ? null : await findDeviceByToken(app.db, token);
    if (token === undefined || device === null || device.kind !== 'web') throw new UnauthorizedError(STREAM_MESSAGE);
    await touchDevice(app.db, device.id);

    const response = reply.raw;
    let eventId = 0;
    const leave = await hub.subscribe(channelOf(token), (event) => {
      eventId += 1;
      response.write(`id: ${eventId}\ndata: ${JSON.stringify(event)}\n\n`);
    });
    reply.hijack();
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
      connection: 'keep-alive',
    });
    response.write('retry: 3000\n: ready\n\n');
    open.add(response);
    const heartbeat = setInterval(() => response.write(': heartbeat\n\n'), heartbeatMs);
    response.on('close', () => {
      clearInterval(heartbeat);
      leave();
      open.delete(response);
    });
  });
}
