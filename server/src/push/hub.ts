/**
 * The hub through which pushes reach open device-channel streams. Streams subscribe under the
 * hash of their token; the gateway publishes to that hash. In one process the in-memory hub
 * does; with several instances on PostgreSQL the LISTEN/NOTIFY hub (pg_hub.ts) carries each
 * push to every instance, and each delivers to the streams it holds.
 */
import { createHash } from 'node:crypto';

/** What a device-channel client receives for one push. */
export interface PushEvent {
  readonly notification: { readonly title?: string; readonly body?: string } | null;
  /** The data block with every value as text, as the push service hands it to devices. */
  readonly data: Readonly<Record<string, string>>;
}

/** An event as it travels to the streams: with its backlog id (push/backlog.ts), the stream's event id. */
export interface ChannelEvent {
  readonly id: number;
  readonly event: PushEvent;
}

export type PushListener = (event: ChannelEvent) => void;

export interface PushHub {
  /** Hands the event to every stream subscribed under `channel`, on any instance. */
  publish(channel: string, event: ChannelEvent): Promise<void>;
  /** Resolves once the listener receives what is published from then on; call the result to leave. */
  subscribe(channel: string, listener: PushListener): Promise<() => void>;
  close(): Promise<void>;
}

/** The channel of a device-channel token: its SHA-256, so tokens never travel between instances. */
export function channelOf(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Listeners by channel, shared by both hubs for the local end of delivery. */
export class ListenerTable {
  readonly #listeners = new Map<string, Set<PushListener>>();

  add(channel: string, listener: PushListener): () => void {
    let set = this.#listeners.get(channel);
    if (set === undefined) {
      set = new Set();
      this.#listeners.set(channel, set);
    }
    set.add(listener);
    return () => {
      const current = this.#listeners.get(channel);
      current?.delete(listener);
      if (current?.size === 0) this.#listeners.delete(channel);
    };
  }

  deliver(channel: string, event: ChannelEvent): void {
    for (const listener of this.#listeners.get(channel) ?? []) listener(event);
  }
}

export class LocalPushHub implements PushHub {
  readonly #table = new ListenerTable();

  publish(channel: string, event: ChannelEvent): Promise<void> {
    this.#table.deliver(channel, event);
    return Promise.resolve();
  }

  subscribe(channel: string, listener: PushListener): Promise<() => void> {
    return Promise.resolve(this.#table.add(channel, listener));
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
