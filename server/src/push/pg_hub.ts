/**
 * The push hub across instances on PostgreSQL. A send is one transaction: it locks the
 * channels it writes to (advisory locks, taken in one order, so sends to one channel commit in
 * the order of their ids), stores the event for every channel in one insert, and queues the
 * NOTIFYs (batched: the event once with many channels' ids) that PostgreSQL hands to every
 * listening instance, the sender included, when it commits, in commit order. So nothing is
 * handed on that is not stored, and each channel's events arrive in id order. A send holds one
 * lock per channel; its channels are the web devices of one family (at most ten a member) and
 * the operator's update-notice recipients, well within PostgreSQL's lock table.
 *
 * Every instance LISTENs with a connection of its own. When that connection is lost (the
 * database restarting, the connection killed, or no answer to the query it is asked now and
 * then) it is reopened with growing pauses, or at once
 * when a send of this instance's commits meanwhile (the database answers again), and once it
 * listens again the streams held here are handed what was stored meanwhile, from the backlog by
 * id, before the live events that came in during that replay (hub.ts). The sooner it listens,
 * the less the replay holds: it hands on a channel's newest BACKLOG_EVENTS at most.
 */
import { sql } from 'kysely';
import pg from 'pg';
import type { Logger } from 'pino';
import type { Db } from '../db/schema.js';
import { inTransaction } from '../db/transaction.js';
import { ChannelBacklog, type StoredEvent } from './backlog.js';
import { Subscriptions, type EndListener, type PushEvent, type PushHub, type PushListener } from './hub.js';

export const NOTIFY_CHANNEL = 'tandrel_push';
/** PostgreSQL refuses NOTIFY payloads of 8000 bytes and more. */
export const MAX_NOTIFY_BYTES = 7900;
/** The first key of the advisory locks on channels ("push" in ASCII), apart from other locks. */
const CHANNEL_LOCK_CLASS = 0x70757368;
/** The listening connection's application_name, as pg_stat_activity shows it. */
export const LISTENER_NAME = 'tandrel push listener';
const FIRST_RECONNECT_DELAY_MS = 200;
/** A refused connect costs next to nothing: the pauses stop growing at two seconds. */
const MAX_RECONNECT_DELAY_MS = 2000;
const LISTENER_CONNECT_TIMEOUT_MS = 5000;
/**
 * The listening connection only receives, so a connection that went dead without closing (a
 * NAT or an overlay network dropping it as idle, a failover moving the address) would look
 * open for good while no notification reached it. It is asked a query this often, which also
 * keeps it from going idle; no answer within LISTENER_PING_TIMEOUT_MS counts as lost.
 */
const LISTENER_PING_MS = 15_000;
const LISTENER_PING_TIMEOUT_MS = 5000;

/** One notification: the event once, with the channels it was stored for and their ids. */
interface Envelope {
  readonly e: PushEvent;
  readonly c: readonly (readonly [string, number])[];
}

/** One notification that the streams of these channels end (PushHub.end). */
interface EndEnvelope {
  readonly x: readonly string[];
}

/** The end notifications for `channels`, each under MAX_NOTIFY_BYTES. */
export function endEnvelopesOf(channels: readonly string[]): string[] {
  const payloads: string[] = [];
  let part: string[] = [];
  for (const channel of channels) {
    if (Buffer.byteLength(JSON.stringify({ x: [...part, channel] }), 'utf8') > MAX_NOTIFY_BYTES) {
      payloads.push(JSON.stringify({ x: part }));
      part = [];
    }
    part.push(channel);
  }
  if (part.length > 0) payloads.push(JSON.stringify({ x: part }));
  return payloads;
}

/** The envelopes carrying `stored` (all one event), each under MAX_NOTIFY_BYTES. */
export function envelopesOf(event: PushEvent, stored: readonly StoredEvent[]): string[] {
  const eventText = JSON.stringify(event);
  const base = Buffer.byteLength(`{"e":${eventText},"c":[]}`, 'utf8');
  const payloads: string[] = [];
  let pairs: string[] = [];
  let bytes = base;
  const flush = (): void => {
    if (pairs.length > 0) payloads.push(`{"e":${eventText},"c":[${pairs.join(',')}]}`);
    pairs = [];
    bytes = base;
  };
  for (const entry of stored) {
    const pair = JSON.stringify([entry.channel, entry.id]);
    const added = Buffer.byteLength(pair, 'utf8') + (pairs.length > 0 ? 1 : 0);
    if (bytes + added > MAX_NOTIFY_BYTES) flush();
    if (base + Buffer.byteLength(pair, 'utf8') > MAX_NOTIFY_BYTES) throw new Error('push too large to pass on');
    pairs.push(pair);
    bytes += Buffer.byteLength(pair, 'utf8') + (pairs.length > 1 ? 1 : 0);
  }
  flush();
  return payloads;
}

export class PostgresPushHub implements PushHub {
  readonly #url: string;
  readonly #db: Db;
  readonly #backlog: ChannelBacklog;
  readonly #logger: Logger;
  readonly #subscriptions = new Subscriptions();
  #listener: pg.Client | null = null;
  #listening: Promise<void> | null = null;
  #closed = false;
  #reconnectTimer: NodeJS.Timeout | null = null;
  #pingTimer: NodeJS.Timeout | null = null;
  #failures = 0;

  constructor(url: string, db: Db, backlog: ChannelBacklog, logger: Logger) {
    this.#url = url;
    this.#db = db;
    this.#backlog = backlog;
    this.#logger = logger;
  }

  /** Whether the listening connection is open (for /healthz). */
  get listening(): boolean {
    return this.#listener !== null;
  }

  async send(channels: readonly string[], event: PushEvent): Promise<void> {
    const distinct = [...new Set(channels)];
    if (distinct.length === 0) return;
    await inTransaction(this.#db, async (trx) => {
      await sql`select pg_advisory_xact_lock(${CHANNEL_LOCK_CLASS}::int4, key) from (
          select distinct hashtext(channel) as key from unnest(${distinct}::text[]) as channel order by key
        ) as keys`.execute(trx);
      const stored = await this.#backlog.store(distinct, event, trx);
      const payloads = envelopesOf(event, stored);
      await sql`select pg_notify(${NOTIFY_CHANNEL}, payload) from unnest(${payloads}::text[]) as payload`.execute(trx);
    });
    this.#backlog.noteWritten(distinct);
    // The database took this send: a listener waiting out its pause can listen again now.
    if (this.#reconnectTimer !== null) this.#reconnect();
  }

  async subscribe(channel: string, afterId: number, listener: PushListener, onEnd?: EndListener): Promise<() => void> {
    const subscriber = this.#subscriptions.add(channel, afterId, listener, onEnd);
    try {
      await this.#listen();
      this.#subscriptions.release(subscriber, 'start', await this.#backlog.since(channel, afterId));
    } catch (error) {
      this.#subscriptions.remove(subscriber);
      throw error;
    }
    return () => this.#subscriptions.remove(subscriber);
  }

  async end(channels: readonly string[]): Promise<void> {
    const distinct = [...new Set(channels)];
    if (distinct.length === 0) return;
    await this.#db.transaction().execute(async (trx) => {
      await this.#backlog.forget(distinct, trx);
      const payloads = endEnvelopesOf(distinct);
      await sql`select pg_notify(${NOTIFY_CHANNEL}, payload) from unnest(${payloads}::text[]) as payload`.execute(trx);
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    this.#backlog.close();
    if (this.#reconnectTimer !== null) clearTimeout(this.#reconnectTimer);
    this.#stopPinging();
    const client = this.#listener;
    this.#listener = null;
    this.#listening = null;
    await client?.end().catch(() => undefined);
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
    const client = new pg.Client({
      connectionString: this.#url,
      connectionTimeoutMillis: LISTENER_CONNECT_TIMEOUT_MS,
      application_name: LISTENER_NAME,
    });
    client.on('notification', (message) => {
      if (message.channel !== NOTIFY_CHANNEL || message.payload === undefined) return;
      let envelope: Envelope | EndEnvelope;
      try {
        envelope = JSON.parse(message.payload) as Envelope | EndEnvelope;
      } catch (error) {
        this.#logger.warn({ err: error }, 'unreadable push notification from the database');
        return;
      }
      if ('x' in envelope) {
        for (const channel of envelope.x) this.#subscriptions.end(channel);
        return;
      }
      for (const [channel, id] of envelope.c) this.#subscriptions.deliver(channel, { id, event: envelope.e });
    });
    // Without a listener an 'error' event would end the process.
    client.on('error', (error) => {
      this.#logger.warn({ err: error }, 'push listener connection lost');
      this.#dropListener(client);
    });
    client.on('end', () => this.#dropListener(client));
    // Live events wait from before LISTEN (a notification may come in the same packet as its
    // answer) until what was stored while nobody listened has been handed on.
    const waiting = this.#subscriptions.holdAll();
    try {
      await client.connect();
      await client.query(`LISTEN ${NOTIFY_CHANNEL}`);
      if (this.#closed) throw new Error('push hub closed');
      if (waiting.length > 0) {
        const after = new Map<string, number>();
        for (const subscriber of waiting) {
          after.set(subscriber.channel, Math.min(after.get(subscriber.channel) ?? Infinity, subscriber.lastId));
        }
        const missed = await this.#backlog.sinceEach(after);
        for (const subscriber of waiting) {
          this.#subscriptions.release(subscriber, 'reconnect', missed.get(subscriber.channel) ?? []);
        }
        const count = [...missed.values()].reduce((sum, list) => sum + list.length, 0);
        this.#logger.info({ streams: waiting.length, events: count }, 'push listener back; missed events replayed');
      }
    } catch (error) {
      // The streams keep waiting (held) for the next attempt's replay.
      client.removeAllListeners('end');
      await client.end().catch(() => undefined);
      throw error;
    }
    this.#listener = client;
    this.#failures = 0;
    this.#startPinging(client);
  }

  #dropListener(client: pg.Client): void {
    if (this.#listener !== client || this.#closed) return;
    this.#stopPinging();
    this.#listener = null;
    this.#listening = null;
    this.#scheduleReconnect();
  }

  /** Asks the listening connection a query now and then; one unanswered in time drops it. */
  #startPinging(client: pg.Client): void {
    this.#stopPinging();
    this.#pingTimer = setInterval(() => {
      let timer: NodeJS.Timeout | undefined;
      const unanswered = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(
          () => reject(new Error('the push listener connection did not answer')),
          LISTENER_PING_TIMEOUT_MS,
        );
      });
      Promise.race([client.query('select 1'), unanswered])
        .catch((error: unknown) => {
          if (this.#listener !== client) return;
          this.#logger.warn({ err: error }, 'push listener connection lost');
          // Whatever the dead connection might still hand on comes from the replay instead.
          client.removeAllListeners('notification');
          this.#dropListener(client);
          client.end().catch(() => undefined);
        })
        .finally(() => clearTimeout(timer));
    }, LISTENER_PING_MS);
    this.#pingTimer.unref();
  }

  #stopPinging(): void {
    if (this.#pingTimer !== null) clearInterval(this.#pingTimer);
    this.#pingTimer = null;
  }

  #scheduleReconnect(): void {
    if (this.#closed || this.#reconnectTimer !== null) return;
    const delay = Math.min(MAX_RECONNECT_DELAY_MS, FIRST_RECONNECT_DELAY_MS * 2 ** this.#failures);
    // A little spread, so instances do not all knock at once.
    const jittered = delay * (0.75 + Math.random() * 0.5);
    this.#reconnectTimer = setTimeout(() => this.#reconnect(), jittered);
    this.#reconnectTimer.unref();
  }

  /** Tries to listen again now, instead of at the end of the pending pause. */
  #reconnect(): void {
    if (this.#reconnectTimer !== null) clearTimeout(this.#reconnectTimer);
    this.#reconnectTimer = null;
    this.#listen().catch((error: unknown) => {
      this.#failures += 1;
      this.#logger.warn({ err: error }, 'push listener could not reconnect; trying again');
      this.#scheduleReconnect();
    });
  }
}
