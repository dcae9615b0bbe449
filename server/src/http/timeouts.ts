/**
 * Bounds on slow clients (settings in config.ts, `HttpTimeouts`):
 *
 * - Node's own checks: a request's headers must arrive within HEADERS_TIMEOUT_MS, and a whole
 *   request within UPLOAD_TIMEOUT_MS, the longest any body may take (a 10 MB picture on a slow
 *   phone link); otherwise Node answers 408 and closes the connection. An idle kept-alive
 *   connection closes after KEEP_ALIVE_TIMEOUT_MS, and one connection carries at most
 *   MAX_REQUESTS_PER_SOCKET requests.
 * - Here: every other body (JSON, a form without a picture) must arrive within
 *   REQUEST_TIMEOUT_MS, or the request is answered 408 and its connection closed. Only a body
 *   still arriving is watched: one that came with its headers costs nothing.
 *
 * Neither cuts a long-lived reply such as the device channel's stream (`/push/web/stream`):
 * its request is complete when the stream starts, and no socket idle timeout is set.
 */
import { PassThrough } from 'node:stream';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { HttpTimeouts } from '../config.js';
import { RequestTimeoutError } from '../errors.js';

/** Node checks the header and request bounds this often at most (its default is 30 s). */
const MAX_CHECK_INTERVAL_MS = 1000;

/** The Fastify server options that carry the bounds Node enforces itself. */
export function serverTimeoutOptions(timeouts: HttpTimeouts): Pick<
  FastifyServerOptions,
  'keepAliveTimeout' | 'maxRequestsPerSocket' | 'requestTimeout' | 'connectionTimeout'
> & {
  http: { headersTimeout: number; requestTimeout: number; connectionsCheckingInterval: number };
} {
  const checkEvery = Math.max(10, Math.min(MAX_CHECK_INTERVAL_MS, Math.floor(timeouts.headersMs / 4)));
  return {
    keepAliveTimeout: timeouts.keepAliveMs,
    maxRequestsPerSocket: timeouts.maxRequestsPerSocket,
    requestTimeout: timeouts.uploadMs,
    // No idle timeout on sockets: the device channel's stream is quiet between heartbeats.
    connectionTimeout: 0,
    http: {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.uploadMs,
      connectionsCheckingInterval: checkEvery,
    },
  };
}

/** Cuts a body other than an upload that is still arriving after `requestMs` (408, connection closed). */
export function installBodyTimeout(app: FastifyInstance, requestMs: number): void {
  app.addHook('preParsing', (request, reply, payload, done) => {
    if (request.raw.complete || isUpload(request.headers['content-type'])) {
      done(null, payload);
      return;
    }
    const guarded = new PassThrough();
    const timer = setTimeout(() => {
      if (request.raw.complete) return;
      payload.unpipe(guarded);
      void reply.header('connection', 'close');
      guarded.destroy(new RequestTimeoutError());
    }, requestMs);
    timer.unref();
    const stop = (): void => clearTimeout(timer);
    payload.once('end', stop);
    // A client that goes away: the body reader learns it as it would from the request itself.
    payload.once('error', (error) => {
      stop();
      guarded.destroy(error);
    });
    payload.once('close', stop);
    guarded.once('close', stop);
    // The body reader listens for the error while it reads; one that comes after it stopped
    // (the reply already sent) has nobody else to tell.
    guarded.on('error', () => undefined);
    payload.pipe(guarded);
    done(null, guarded);
  });
}

/** Multipart form data: the pictures' format, with the longer bound Node enforces. */
function isUpload(contentType: string | undefined): boolean {
  return contentType !== undefined && /^\s*multipart\/form-data\b/i.test(contentType);
}
