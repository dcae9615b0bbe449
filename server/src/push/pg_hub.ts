/**
 * The push hub across instances: every instance LISTENs on one PostgreSQL channel with a
 * connection of its own, and publishing is a NOTIFY that PostgreSQL hands to all of them
 * (the publisher included). A lost listening connection is reopened after a short pause;
 * pushes sent while it is down reach that instance's streams when they reconnect, from the
 * backlog (backlog.ts).
 */
import pg from 'pg';
import type { Logger } from 'pino';
import { ListenerTable, type ChannelEvent, type PushEvent, type PushHub, type PushListener } from './hub.js';

export const NOTIFY_CHANNEL = 'tandrel_push';
/** PostgreSQL refuses NOTIFY payloads of 8000 bytes and more. */
export const MAX_NOTIFY_BYTES = 7900;
const RECONNECT_DELAY_MS = 1000;

interface Envelope {
  readonly c: string;
  readonly i: number;
  readonly e: PushEvent;
}

export class PostgresPushHub implements PushHub {
  readonly #url: string;
  readonly #logger: Logger;
  readonly #table = new ListenerTable();
  /** For publishing: any pooled connection will do. */
  readonly #publisher: pg.Pool;
  #listener: pg.Client | null = null;
  #listening: Promise<void> | null = null;
  #closed = false;
  #reconnectTimer: NodeJS.Timeout | null = null;

  constructor(url: string, logger: Logger) {
    this.#url = url;
    this.#logger = logger;
    this.#publisher = new pg.Pool({ connectionString: url, max: 2 });
    this.#publisher.on('error', (error) => this.#logger.warn({ err: error }, 'push publisher connection lost'));
  }

  async publish(channel: string, event: ChannelEvent): Promise<void> {
    const payload = JSON.stringify({ c: channel, i: event.id, e: event.event } satisfies Envelope);
    if (Buffer.byteLength(payload, 'utf8') > MAX_NOTIFY_BYTES) throw new Error('push too large to pass on');
    await this.#publisher.query('SELECT pg_notify($1, $2)', [NOTIFY_CHANNEL, payload]);
  }

  async subscribe(channel: string, listener: PushListener): Promise<() => void> {
    const leave = this.#table.add(channel, listener);
    try {
      await this.#listen();
    } catch (error) {
      leave();
      throw error;
    }
    return leave;
  }

  async close(): Promise<void> {
    this.#closed = true;
    if (this.#reconnectTimer !== null) clearTimeout(this.#reconnectTimer);
    const client = this.#listener;
    this.#listener = null;
    this.#listening = null;
    await Promise.allSettled([client?.end(), this.#publisher.end()]);
  }

  /** Opens the listening connection once; later calls wait for the same one. */
  #listen(): Promise<void> {
    if (this.#closed) return Promise.reject(new Error('push hub closed'));
    this.#listening ??= this.#connect().catch((error: unknown) => {
      this.#listening = null;
      throw error;
    });
    return this.#listening;
  }

  async #connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.#url });
    client.on('notification', (message) => {
      if (message.channel !== NOTIFY_CHANNEL || message.payload === undefined) return;
      try {
        const envelope = JSON.parse(message.payload) as Envelope;
        this.#table.deliver(envelope.c, { id: envelope.i, event: envelope.e });
      } catch (error) {
        this.#logger.warn({ err: error }, 'unreadable push notification from the database');
      }
    });
    client.on('error', (error) => {
      this.#logger.warn({ err: error }, 'push listener connection lost');
      this.#dropListener(client);
    });
    client.on('end', () => this.#dropListener(client));
    await client.connect();
    await client.query(`LISTEN ${NOTIFY_CHANNEL}`);
    if (this.#closed) {
      await client.end();
      return;
    }
    this.#listener = client;
  }

  #dropListener(client: pg.Client): void {
    if (this.#listener !== client || this.#closed) return;
    this.#listener = null;
    this.#listening = null;
    this.#scheduleReconnect();
  }

  #scheduleReconnect(): void {
    if (this.#closed || this.#reconnectTimer !== null) return;
    this.#reconnectTimer = setTimeout(() => {
      this.#reconnectTimer = null;
      this.#listen().catch((error: unknown) => {
        this.#logger.warn({ err: error }, 'push listener could not reconnect');
        this.#scheduleReconnect();
      });
    }, RECONNECT_DELAY_MS);
    this.#reconnectTimer.unref();
  }
}
