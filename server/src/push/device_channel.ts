/**
 * The device channel for web clients, which have no Firebase: `POST /push/web/register`
 * (bearer) issues a channel token for the caller's browser, which the web app then registers
 * like any push token, together with the token's stream key, which only that browser gets;
 * `GET /push/web/stream?token=…&key=…` (EventSource cannot send headers, so the credential is
 * in the query) is a server-sent-event stream delivering each push as one `data:` event holding
 * JSON `{ notification, data }`, with a comment line as heartbeat. The token alone, which other
 * family members see as a push address, does not open the stream.
 */
import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireUser } from '../auth/index.js';
import { UnauthorizedError } from '../errors.js';
import { findDeviceByToken, pruneWebDevices, touchDevice, upsertDevice } from '../modules/devices/repo.js';
import { channelOf, type PushHub } from './hub.js';
import { newWebChannelToken, WebStreamKeys } from './web_token.js';

export const HEARTBEAT_MS = 25_000;
/** Web channel tokens kept per member; older ones (browsers long gone) are dropped. */
const WEB_DEVICES_PER_USER = 10;
const STREAM_MESSAGE = 'The device channel token or its key is missing or not known.';

const streamQuery = z.object({ token: z.string().max(512).optional(), key: z.string().max(128).optional() });

export function registerDeviceChannel(app: FastifyInstance, hub: PushHub, heartbeatMs = HEARTBEAT_MS): void {
  const open = new Set<ServerResponse>();
  const streamKeys = new WebStreamKeys(app.config.appKey);
  app.addHook('preClose', async () => {
    for (const response of open) response.end();
  });

  app.post('/push/web/register', { config: { auth: 'verified' } }, async (request) => {
    const caller = requireUser(request);
    const token = newWebChannelToken();
    await upsertDevice(app.db, caller.id, token, 'web');
    await pruneWebDevices(app.db, caller.id, WEB_DEVICES_PER_USER);
    return { message: 'Device channel ready.', token, stream_key: streamKeys.keyOf(token) };
  });

  app.get('/push/web/stream', { config: { auth: 'public' } }, async (request, reply) => {
    const parsed = streamQuery.safeParse(request.query ?? {});
    const token = parsed.success ? parsed.data.token : undefined;
    const key = parsed.success ? parsed.data.key : undefined;
    // The key is checked first, so a guessed or borrowed token costs no database work.
    if (token === undefined || token === '' || key === undefined || !streamKeys.matches(token, key)) {
      throw new UnauthorizedError(STREAM_MESSAGE);
    }
    const device = await findDeviceByToken(app.db, token);
    if (device === null || device.kind !== 'web') throw new UnauthorizedError(STREAM_MESSAGE);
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
