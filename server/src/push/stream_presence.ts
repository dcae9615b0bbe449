/**
 * Which devices have a device-channel stream open, on any instance: each open stream has a
 * record in device_streams naming the instance that holds it. The instance refreshes its
 * records every PRESENCE_REFRESH_MS and deletes each when its stream closes; a record not
 * refreshed for PRESENCE_STALE_MS (its instance stopped without closing) counts as closed and
 * is swept. The gateway reads the records to choose between the stream and Web Push.
 */
import { randomUUID } from 'node:crypto';
import type { Logger } from 'pino';
import type { Db } from '../db/schema.js';
import {
  addStreamPresence,
  refreshStreamPresence,
  removeDeviceStreamPresence,
  removeInstancePresence,
  removeStreamPresence,
} from './web_push_repo.js';

/** An open stream's record: its id, and what to call when the stream closes. */
export interface OpenStream {
  readonly id: number;
  readonly closed: () => Promise<void>;
}

export const PRESENCE_REFRESH_MS = 20_000;
export const PRESENCE_STALE_MS = 60_000;

export class StreamPresence {
  /** This process among the instances. */
  readonly instance = randomUUID();
  #open = 0;
  #timer: NodeJS.Timeout | null = null;
  #closed = false;

  constructor(
    private readonly db: Db,
    private readonly logger: Logger,
    private readonly refreshMs = PRESENCE_REFRESH_MS,
    private readonly staleMs = PRESENCE_STALE_MS,
  ) {}

  /** Since when a record must have been refreshed to count as an open stream. */
  freshSince(now = Date.now()): Date {
    return new Date(now - this.staleMs);
  }

  /** Records the device's stream as open; call the result's `closed` when it closes. */
  async opened(deviceId: number): Promise<OpenStream> {
    const id = await addStreamPresence(this.db, deviceId, this.instance);
    this.#open += 1;
    this.#timer ??= setInterval(() => {
      refreshStreamPresence(this.db, this.instance, this.freshSince()).catch((error: unknown) =>
        this.logger.warn({ err: error }, 'stream presence not refreshed'),
      );
    }, this.refreshMs).unref();
    let closed = false;
    const close = async () => {
      if (closed) return;
      closed = true;
      // After close() the instance's records are gone already.
      if (this.#closed) return;
      this.#open -= 1;
      if (this.#open === 0 && this.#timer !== null) {
        clearInterval(this.#timer);
        this.#timer = null;
      }
      await removeStreamPresence(this.db, id);
    };
    return { id, closed: close };
  }

  /**
   * Another stream of the device has replaced the one with this record, which went silent
   * without closing: it no longer counts as open, whichever instance holds it.
   */
  async replaced(id: number, deviceId: number): Promise<void> {
    await removeDeviceStreamPresence(this.db, id, deviceId);
  }

  /**
   * At shutdown: this instance's streams are closing, so its records go at once. A database
   * that does not answer leaves them to go stale, which other instances then ignore.
   */
  async close(): Promise<void> {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    this.#closed = true;
    await removeInstancePresence(this.db, this.instance).catch((error: unknown) =>
      this.logger.warn({ err: error }, 'stream presence not removed at shutdown'),
    );
  }
}
