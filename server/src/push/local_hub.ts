/**
 * The push hub of one process (SQLite): sends are stored and handed to the streams one after
 * another, so the streams see each channel's events in id order.
 */
import type { ChannelBacklog } from './backlog.js';
import { Subscriptions, type EndListener, type PushEvent, type PushHub, type PushListener } from './hub.js';

export class LocalPushHub implements PushHub {
  readonly #subscriptions = new Subscriptions();
  readonly #backlog: ChannelBacklog;
  #queue: Promise<unknown> = Promise.resolve();

  constructor(backlog: ChannelBacklog) {
    this.#backlog = backlog;
  }

  send(channels: readonly string[], event: PushEvent): Promise<void> {
    const distinct = [...new Set(channels)];
    const sent = this.#queue.then(async () => {
      // One insert: one implicit transaction, one durable commit however many channels.
      const stored = await this.#backlog.store(distinct, event);
      for (const entry of stored) this.#subscriptions.deliver(entry.channel, entry);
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
  }

  close(): Promise<void> {
    this.#backlog.close();
    return Promise.resolve();
  }
}
