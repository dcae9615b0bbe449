/**
 * The sweep of push registrations whose account has no session left: a member whose last
 * sign-in went idle past TOKEN_IDLE_DAYS never comes back to be refused, so nothing else would
 * notice. It runs once the server is ready and then every hour, on every instance (a
 * registration is removed once, by whichever instance gets there first).
 */
import type { FastifyInstance } from 'fastify';
import type { DeviceService } from './service.js';

export const SESSIONLESS_SWEEP_MS = 60 * 60 * 1000;

export function scheduleSessionlessSweep(
  app: FastifyInstance,
  devices: DeviceService,
  everyMs = SESSIONLESS_SWEEP_MS,
): void {
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;
  const sweep = (): Promise<void> => (running ??= sweepOnce().finally(() => (running = null)));
  const sweepOnce = async (): Promise<void> => {
    try {
      const removed = await devices.sweepSessionless();
      if (removed > 0) app.log.info({ removed }, 'push registrations of accounts without a session removed');
    } catch (error) {
      app.log.warn({ err: error }, 'sweep of push registrations without a session failed; trying again later');
    }
  };
  app.addHook('onReady', async () => {
    await sweep();
    timer = setInterval(() => void sweep(), everyMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer !== null) clearInterval(timer);
    await running;
  });
}
