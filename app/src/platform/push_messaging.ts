import type { KeyValueStore } from './key_value_store';

/** What a push messaging client is built with (the web channel uses both; Firebase neither). */
export interface PushMessagingOptions {
  store: KeyValueStore;
  baseUrl: () => string;
  /** The server's Web Push (VAPID) public key; "" when it has none (web only). */
  webPushKey?: () => string;
}

/** One push as a device receives it: the visible part and the data block (every value text). */
export interface RemoteMessage {
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, string>;
}

export type RemoteMessageListener = (message: RemoteMessage) => void;

/**
 * The push messaging client: this device's registration token and the pushes that reach it.
 * Native: Firebase messaging. Web: the server's device channel (a server-sent-event stream).
 */
export interface PushMessaging {
  /** This device's token, registering the device first when it has none; null when that fails. */
  getToken(): Promise<string | null>;
  /** The token this device holds now, without registering (null when it has none). */
  currentToken(): string | null;
  /** Gives up this device's token (the web channel is unregistered on the server too). */
  deleteToken(): Promise<void>;
  /** Pushes that arrive while the app is in the foreground; returns the unsubscribe. */
  onMessage(listener: RemoteMessageListener): () => void;
  /** Pushes whose system notification was tapped to open the app; returns the unsubscribe. */
  onNotificationOpenedApp(listener: RemoteMessageListener): () => void;
  /**
   * Calls `listener` with the new token when the push service replaces this device's token
   * while the app runs (Firebase rotates tokens); returns the unsubscribe. Absent where a token
   * changes only through `getToken` (the web channel).
   */
  onTokenChange?(listener: (token: string) => void): () => void;
  /** Stops receiving (the web channel's stream is closed) until the next `getToken`. */
  close(): void;
  /**
   * Once notifications are allowed: makes pushes reach the device while the app is closed
   * (web: subscribes to standard Web Push and registers the subscription with this device's
   * token). Absent where the push client does that by itself (Firebase).
   */
  enableBackgroundPush?(): Promise<void>;
  /**
   * The member signs out of this device: nothing more of theirs may reach it while the app is
   * closed, even when the server could not be told (web: the browser gives up its Web Push
   * subscription, so the push service delivers nothing more to it, and the notifications the
   * service worker shows are closed). Absent where giving up the token does that (Firebase).
   */
  signOut?(): Promise<void>;
  /**
   * What the person must do first for pushes to reach a closed app here, or null (web: an
   * iPhone or iPad browser tab, which gets Web Push only once added to the Home Screen).
   */
  backgroundPushNote?(): string | null;
  /**
   * Calls `listener` when the server refuses this device's channel after it had been open
   * (web: the stream is answered with an error, as when the device's sign-in has ended or its
   * token was dropped); once per refusal, until the channel is open again.
   */
  onChannelRefused?(listener: () => void): () => void;
}

/** A push whose listeners can be called by whoever feeds it (the web channel and the test fake). */
export class ListenerSet {
  private readonly listeners = new Set<RemoteMessageListener>();

  add(listener: RemoteMessageListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(message: RemoteMessage): void {
    for (const listener of [...this.listeners]) listener(message);
  }
}

/** An in-memory push client (tests): a fixed token, pushes delivered by `deliver`. */
export class FakePushMessaging implements PushMessaging {
  token: string | null;
  deleted = 0;
  closed = 0;
  backgroundEnabled = 0;
  /** What `backgroundPushNote` answers. */
  note: string | null = null;
  private readonly foreground = new ListenerSet();
  private readonly opened = new ListenerSet();
  private readonly tokenListeners = new Set<(token: string) => void>();

  constructor(token: string | null = null) {
    this.token = token;
  }

  getToken(): Promise<string | null> {
    return Promise.resolve(this.token);
  }

  currentToken(): string | null {
    return this.token;
  }

  deleteToken(): Promise<void> {
    this.deleted += 1;
    return Promise.resolve();
  }

  onMessage(listener: RemoteMessageListener): () => void {
    return this.foreground.add(listener);
  }

  onNotificationOpenedApp(listener: RemoteMessageListener): () => void {
    return this.opened.add(listener);
  }

  onTokenChange(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  /** The push service gives this device a new token. */
  rotateToken(token: string): void {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  close(): void {
    this.closed += 1;
  }

  enableBackgroundPush(): Promise<void> {
    this.backgroundEnabled += 1;
    return Promise.resolve();
  }

  backgroundPushNote(): string | null {
    return this.note;
  }

  /** A push arriving in the foreground, or through a tap that opened the app. */
  deliver(message: RemoteMessage, { openedApp = false } = {}): void {
    (openedApp ? this.opened : this.foreground).emit(message);
  }
}
