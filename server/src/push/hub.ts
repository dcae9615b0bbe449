/**
 * The hub through which pushes reach open device-channel streams. Streams subscribe under the
 * hash of their token; the gateway sends to those hashes. In one process the in-memory hub
 * does; with several instances on PostgreSQL the LISTEN/NOTIFY hub (pg_hub.ts) carries each
 * push to every instance, and each delivers to the streams it holds.
 *
 * Both store every event in the channel's backlog (backlog.ts) before it is handed on or
 * acknowledged, and hand each channel's events on in id order (the order they were stored in).
 * A subscriber gets its channel's events after a given id, stored ones first, each id once and
 * in ascending order (Subscriptions below): an event that reaches it twice (by replay and live)
 * or late is dropped, so its stream's `Last-Event-ID` is always an exact place to resume from.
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

/** Told when the stream's registration is gone (`PushHub.end`): the stream should close. */
export type EndListener = () => void;

export interface PushHub {
  /**
   * Stores `event` once for each of the distinct `channels` and hands it to their streams on
   * every instance. Resolves once it is stored (so a stream that reconnects gets it from the
   * backlog even when live delivery fails); rejects when it could not be stored.
   */
  send(channels: readonly string[], event: PushEvent): Promise<void>;
  /**
   * Hands the listener the channel's events after `afterId`: first those already stored, then
   * each one sent from then on, in id order, each once. Resolves once the stored ones are
   * handed over; call the result to leave.
   */
  subscribe(channel: string, afterId: number, listener: PushListener, onEnd?: EndListener): Promise<() => void>;
  /**
   * The registrations behind these channels are gone (every session of their account ended):
   * their kept events are deleted and every instance tells the streams subscribed under them
   * to end (their `onEnd`). Resolves once the events are deleted and the word is sent.
   */
  end(channels: readonly string[]): Promise<void>;
  close(): Promise<void>;
}

/** The channel of a device-channel token: its SHA-256, so tokens never travel between instances. */
export function channelOf(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Why a subscriber holds live events back: its own first replay, or the hub's after a reconnect. */
export type Hold = 'start' | 'reconnect';

export interface Subscriber {
  readonly channel: string;
  readonly listener: PushListener;
  readonly onEnd: EndListener | null;
  /** The newest id handed to the listener (or the id it started after). */
  lastId: number;
  /** Live events waiting while a replay is fetched; null when none is. */
  held: ChannelEvent[] | null;
  readonly holds: Set<Hold>;
}

/**
 * The subscribers of one instance by channel, shared by both hubs. Live events of a subscriber
 * that is being replayed to wait until the replay is handed over, so a replayed event never
 * comes after a later live one (which would drop it).
 */
export class Subscriptions {
  readonly #byChannel = new Map<string, Set<Subscriber>>();

  /** A new subscriber, holding live events until `release(…, 'start', …)`. */
  add(channel: string, afterId: number, listener: PushListener, onEnd: EndListener | null = null): Subscriber {
    const subscriber: Subscriber = { channel, listener, onEnd, lastId: afterId, held: [], holds: new Set(['start']) };
    let set = this.#byChannel.get(channel);
    if (set === undefined) this.#byChannel.set(channel, (set = new Set()));
    set.add(subscriber);
    return subscriber;
  }

  remove(subscriber: Subscriber): void {
    const set = this.#byChannel.get(subscriber.channel);
    set?.delete(subscriber);
    if (set?.size === 0) this.#byChannel.delete(subscriber.channel);
  }

  /** Removes the channel's subscribers and tells each that its stream ends. */
  end(channel: string): void {
    const set = this.#byChannel.get(channel);
    if (set === undefined) return;
    this.#byChannel.delete(channel);
    for (const subscriber of set) subscriber.onEnd?.();
  }

  /** A live event for the channel's subscribers. */
  deliver(channel: string, event: ChannelEvent): void {
    for (const subscriber of this.#byChannel.get(channel) ?? []) {
      if (subscriber.held !== null) subscriber.held.push(event);
      else offer(subscriber, event);
    }
  }

  /** The lowest id the channel's subscribers have been handed; null when it has none. */
  lowestLastId(channel: string): number | null {
    let lowest: number | null = null;
    for (const subscriber of this.#byChannel.get(channel) ?? []) {
      if (lowest === null || subscriber.lastId < lowest) lowest = subscriber.lastId;
    }
    return lowest;
  }

  /** Every subscriber, now holding its live events back for a replay by the hub. */
  holdAll(): Subscriber[] {
    const all: Subscriber[] = [];
    for (const set of this.#byChannel.values()) {
      for (const subscriber of set) {
        subscriber.holds.add('reconnect');
        subscriber.held ??= [];
        all.push(subscriber);
      }
    }
    return all;
  }

  /** Hands the subscriber replayed events, then, once nothing holds it, the live ones that waited. */
  release(subscriber: Subscriber, hold: Hold, replayed: readonly ChannelEvent[]): void {
    for (const event of replayed) offer(subscriber, event);
    subscriber.holds.delete(hold);
    if (subscriber.holds.size > 0 || subscriber.held === null) return;
    const held = subscriber.held;
    subscriber.held = null;
    for (const event of held) offer(subscriber, event);
  }
}

function offer(subscriber: Subscriber, event: ChannelEvent): void {
  if (event.id <= subscriber.lastId) return;
  subscriber.lastId = event.id;
  subscriber.listener(event);
}
