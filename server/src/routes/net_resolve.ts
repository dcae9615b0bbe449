/**
 * GET /net/resolve?host=H: the web build's internet probe. Browsers cannot resolve names
 * themselves, so the server looks up the configured probe host for them. Only that host (and
 * localhost) may be asked, so this is no general DNS service.
 */
import { promises as dns } from 'node:dns';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { ValidationError } from '../errors.js';
import { parseQuery } from '../http/validation.js';

/** Resolves a host name to its addresses; an empty list when it has none. */
export type HostResolver = (host: string) => Promise<string[]>;

const LOOKUP_TIMEOUT_MS = 5000;

/** Looks the host up the way the operating system does (hosts file, then DNS). */
export const systemResolver: HostResolver = async (host) => {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<string[]>((resolve) => {
    timer = setTimeout(() => resolve([]), LOOKUP_TIMEOUT_MS);
  });
  const lookup = dns.lookup(host, { all: true }).then(
    (entries) => entries.map((entry) => entry.address),
    () => [],
  );
  try {
    return await Promise.race([lookup, timeout]);
  } finally {
    clearTimeout(timer);
  }
};

const querySchema = z.object({
  host: z.string().trim().min(1).max(253),
});

export function registerNetResolveRoutes(
  app: FastifyInstance,
  probeHost: string,
  resolve: HostResolver = systemResolver,
): void {
  const allowed = new Set([normaliseHost(probeHost), 'localhost']);
  app.get('/net/resolve', async (request) => {
    const { host } = parseQuery(querySchema, request);
    const name = normaliseHost(host);
    if (!allowed.has(name)) throw ValidationError.field('host', 'This host may not be looked up here.');
    const addresses = await resolve(name);
    return { message: addresses.length > 0 ? 'ok' : 'No address found.', addresses };
  });
}

function normaliseHost(host: string): string {
  return host.trim().toLowerCase().replace(/\.$/, '');
}
