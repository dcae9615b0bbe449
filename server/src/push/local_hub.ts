/**
 * The push hub on SQLite: sends are stored and handed to the streams one after another, so the
 * streams see each channel's events in id order. With several worker processes on one SQLite
 * file (WORKERS), each hub also hands what it sends and ends to the others through `relay`
 * (../process_channel.ts), as LISTEN/NOTIFY does between PostgreSQL instances.
 */
import type { ProcessChannel } from '../process_channel.js';
import type { ChannelBacklog } from './backlog.js';
import type { StoredEvent } from './backlog.js';
import { Subscriptions, type EndListener, type PushEvent, type PushHub, type PushListener } from './hub.js';

/** What the hubs of worker processes tell each other. */
export type RelayMessage =
  | { readonly kind: 'events'; readonly events: readonly StoredEvent[] }
  | { readonly kind: 'end'; readonly channels: readonly string[] };

/** The way to the other processes' hubs. */
/** The other worker processes' hubs (process_channel.ts). */
export type HubRelay = ProcessChannel<RelayMessage>;

export class LocalPushHub implements PushHub {
  readonly #subscriptions = new Subscriptions();
  readonly #backlog: ChannelBacklog;
  #queue: Promise<unknown> = Promise.resolve();
  readonly #relay: HubRelay | null;
  readonly #stopListening: () => void;

  constructor(backlog: ChannelBacklog, relay: HubRelay | null = null) {
    this.#backlog = backlog;
    this.#relay = relay;
    this.#stopListening =
      relay?.listen((message) => {
        if (message.kind === 'events') {
          for (const entry of message.events) this.#subscriptions.deliver(entry.channel, entry);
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
      for (const entry of stored) this.#subscriptions.deliver(entry.channel, entry);
      this.#relay?.broadcast({ kind: 'events', events: stored });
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
}
