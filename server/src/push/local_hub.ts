/**
 * The push hub on SQLite: sends are stored and handed to the streams one after another, so the
 * streams see each channel's events in id order. With several worker processes on one SQLite
 * file (WORKERS), each hub also tells the others through `relay` (../process_channel.ts) what
 * it stored and ended, as LISTEN/NOTIFY does between PostgreSQL instances.
 *
 * Between processes the word of a send is not in id order: each process answers its send once
 * the log's sync after its commit has finished, and a later commit of another process may be
 * synced and relayed first. A stream handed that later event would drop the earlier one when it
 * came (hub.ts hands each stream ids in ascending order only). So with a relay the word is only
 * a sign that a channel has new events, and the hub reads them from the backlog, after the
 * lowest id its streams of the channel hold: SQLite commits one write at a time, so the events
 * a read finds after an id are every event committed after it, in commit order.
 */
import type { Logger } from 'pino';
import type { ProcessChannel } from '../process_channel.js';
import type { ChannelBacklog } from './backlog.js';
import type { StoredEvent } from './backlog.js';
import { Subscriptions, type EndListener, type PushEvent, type PushHub, type PushListener } from './hub.js';

/** What the hubs of worker processes tell each other. */
export type RelayMessage =
  | { readonly kind: 'events'; readonly events: readonly StoredEvent[] }
  | { readonly kind: 'end'; readonly channels: readonly string[] };

/** The other worker processes' hubs (process_channel.ts). */
export type HubRelay = ProcessChannel<RelayMessage>;

export class LocalPushHub implements PushHub {
  readonly #subscriptions = new Subscriptions();
  readonly #backlog: ChannelBacklog;
  #queue: Promise<unknown> = Promise.resolve();
  readonly #relay: HubRelay | null;
  readonly #logger: Logger | undefined;
  readonly #stopListening: () => void;
  /** Channels being read from the backlog; true when word of newer events came meanwhile. */
  readonly #reading = new Map<string, boolean>();

  constructor(backlog: ChannelBacklog, relay: HubRelay | null = null, logger?: Logger) {
    this.#backlog = backlog;
    this.#relay = relay;
    this.#logger = logger;
    this.#stopListening =
      relay?.listen((message) => {
        if (message.kind === 'events') {
          for (const channel of new Set(message.events.map((entry) => entry.channel))) this.#catchUp(channel);
        } else {
          for (const channel of message.channels) this.#subscriptions.end(channel);
        }
      }) ?? (() => undefined);
  }

  send(channels: readonly string[], event: PushEvent): Promise<void> {
    const distinct = [...new Set(channels)];
    const sent = this.#queue.then(async () => {
      // One insert: one implicit transaction, one durable commit however many channels.
      const stored = await this.#backlog.store(distinct, event);
      if (this.#relay === null) {
        for (const entry of stored) this.#subscriptions.deliver(entry.channel, entry);
      } else {
        for (const channel of distinct) this.#catchUp(channel);
        this.#relay.broadcast({ kind: 'events', events: stored });
      }
      this.#backlog.noteWritten(distinct);
    });
    this.#queue = sent.catch(() => undefined);
    return sent;
  }

  async subscribe(channel: string, afterId: number, listener: PushListener, onEnd?: EndListener): Promise<() => void> {
    const subscriber = this.#subscriptions.add(channel, afterId, listener, onEnd);
    try {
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
    await this.#backlog.forget(distinct);
    for (const channel of distinct) this.#subscriptions.end(channel);
    this.#relay?.broadcast({ kind: 'end', channels: distinct });
  }

  close(): Promise<void> {
    this.#stopListening();
    this.#backlog.close();
    return Promise.resolve();
  }

  /**
   * Hands the channel's streams what the backlog holds after the lowest id they have, in id
   * order (each stream drops what it has already). One read at a time per channel: word that
   * comes during a read makes one more read after it.
   */
  #catchUp(channel: string): void {
    if (this.#reading.has(channel)) {
      this.#reading.set(channel, true);
      return;
    }
    this.#reading.set(channel, false);
    void (async () => {
      try {
        for (;;) {
          const after = this.#subscriptions.lowestLastId(channel);
          if (after !== null) {
            for (const event of await this.#backlog.since(channel, after)) this.#subscriptions.deliver(channel, event);
          }
          if (this.#reading.get(channel) !== true) break;
          this.#reading.set(channel, false);
        }
      } catch (error) {
        // The streams get these events when they reconnect, or with the channel's next event.
        this.#logger?.warn({ err: error }, 'device channel events not read from the backlog');
      } finally {
        this.#reading.delete(channel);
      }
    })();
  }
}
