import { WebPushEvent, WebPushRegistration } from '../utils/services/web_push_models';
import type { KeyValueStore } from './key_value_store';
import { ListenerSet, type PushMessaging, type PushMessagingOptions, type RemoteMessage } from './push_messaging';
import { StorageKeys } from './storage_keys';

/** Wait before opening the stream again after the server closed it for good. */
const REOPEN_DELAY_MS = 3000;
/** Heartbeats a stream may miss before it counts as dead and a new one is opened. */
const MISSED_HEARTBEATS = 2.5;
/** How long a stream may stay silent before its `ready` event has named the heartbeat interval. */
const SILENT_BEFORE_READY_MS = 60_000;
/** How long to wait for the service worker before giving up on Web Push for this start. */
const WORKER_WAIT_MS = 10_000;
/** What the service worker (served by the server) posts to the page: a push, and a tapped notification. */
const PUSH_MESSAGE_TYPE = 'tandrel-push';
const OPENED_MESSAGE_TYPE = 'tandrel-push-opened';
/** A tapped notification that opened the app arrives in the address's fragment. */
const OPENED_FRAGMENT = '#tandrel-opened=';
export const HOME_SCREEN_NOTE = 'Add Tandrel to your Home Screen to get notifications when the app is closed';

/** A push as the channel and the service worker hand it over; null when it is not one. */
function remoteMessageOf(json: unknown): RemoteMessage | null {
  try {
    const push = WebPushEvent.fromJson(json);
    return {
      notification: push.notification ? { title: push.notification.title, body: push.notification.body } : null,
      data: push.data,
    };
  } catch {
    return null;
  }
}

/** The push a tapped notification opened the app with, taken out of the address so a reload does not repeat it. */
function takeOpenedPush(): RemoteMessage | null {
  if (typeof location === 'undefined' || !location.hash.startsWith(OPENED_FRAGMENT)) return null;
  const text = location.hash.slice(OPENED_FRAGMENT.length);
  history.replaceState(history.state, '', location.pathname + location.search);
  try {
    return remoteMessageOf(JSON.parse(decodeURIComponent(text)));
  } catch {
    return null;
  }
}

/** An iPhone or iPad browser tab: Safari offers Web Push there only to a web app on the Home Screen. */
function isAppleMobileTab(): boolean {
  if (typeof navigator === 'undefined') return false;
  const apple =
    /iPhone|iPad|iPod/.test(navigator.userAgent) ||
    (/Macintosh/.test(navigator.userAgent) && navigator.maxTouchPoints > 1);
  const installed =
    (navigator as { standalone?: boolean }).standalone === true ||
    (typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches);
  return apple && !installed;
}

function webPushSupported(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof PushManager !== 'undefined' &&
    typeof Notification !== 'undefined'
  );
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return Promise.race([promise, new Promise<null>((resolve) => setTimeout(() => resolve(null), ms))]);
}

function sameKey(subscription: PushSubscription, key: Uint8Array): boolean {
  const current = subscription.options.applicationServerKey;
  if (!current) return true;
  const bytes = new Uint8Array(current);
  return bytes.length === key.length && bytes.every((byte, index) => byte === key[index]);
}

function base64urlBytes(text: string): Uint8Array {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function bearer(store: KeyValueStore): string | null {
  const token = store.read(StorageKeys.authToken);
  return typeof token === 'string' && token.length > 0 ? token : null;
}

/**
 * The device channel of the web app: the server issues this browser a channel token and its
 * stream key (both kept in the protected store), and pushes arrive over an EventSource on the
 * stream, which the browser reopens after a drop and which replays from Last-Event-ID. The
 * server sends a heartbeat event every interval its `ready` event names; a stream that misses
 * a few (a connection that died without closing, as when a phone changes networks, looks open
 * to both ends for minutes) is replaced by a new one that replays from the last event seen
 * and names the silent one, which the server then no longer counts as open.
 *
 * With notifications allowed and the Push API present, the browser also subscribes to
 * standard Web Push with the server's key and registers the subscription with its channel
 * token; the server then sends a push as Web Push while no stream of this browser is open.
 * The service worker offers a push that arrives while the app is visible to the page, which
 * takes it while its stream is open, and hands it a tapped notification too; both reach the
 * listeners here as channel pushes do.
 *
 * Once that subscription is registered, the stream is closed while the page is hidden (the
 * person switched apps or tabs) and opened again when it is visible. A hidden page cannot show
 * what it receives (Android's Chrome has no page notifications, and a frozen page runs
 * nothing), while the service worker shows a Web Push even when the page is frozen or gone.
 */
export function createPushMessaging({ store, baseUrl, webPushKey = () => '' }: PushMessagingOptions): PushMessaging {
  const foreground = new ListenerSet();
  const opened = new ListenerSet();
  const openedAtStart = takeOpenedPush();
  let openedListeners = 0;
  let source: EventSource | null = null;
  let reopen: ReturnType<typeof setTimeout> | null = null;
  /** Fires when the open stream has been silent for longer than its heartbeats allow. */
  let silence: ReturnType<typeof setTimeout> | null = null;
  /** The id of the last event this browser has seen on its channel: where a new stream replays from. */
  let lastEventId: string | null = null;
  /** The server has this browser's Web Push subscription: pushes reach it with no stream open. */
  let webPushRegistered = false;
  /** The stream was closed because the page is hidden, and opens again when it is visible. */
  let pausedWhileHidden = false;
  const refusedListeners = new Set<() => void>();
  /** A stream was open since the last refusal was reported: the next refusal is reported. */
  let reportRefusal = false;

  if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const message = event.data as { type?: unknown; push?: unknown } | null;
      if (!message || typeof message !== 'object') return;
      const push = remoteMessageOf(message.push);
      if (message.type === PUSH_MESSAGE_TYPE) {
        // Taken only while the channel is open: the sign-in is restored and pushes are
        // received. Before (a start still on its splash), the worker shows it instead.
        const taken = push !== null && source !== null;
        event.ports[0]?.postMessage({ taken });
        if (taken) foreground.emit(push);
      } else if (message.type === OPENED_MESSAGE_TYPE && push) {
        opened.emit(push);
      }
    });
  }

  const stored = (): { token: string; streamKey: string } | null => {
    const token = store.read(StorageKeys.pushToken);
    const streamKey = store.read(StorageKeys.pushStreamKey);
    return typeof token === 'string' && typeof streamKey === 'string' ? { token, streamKey } : null;
  };

  const closeStream = () => {
    if (reopen) clearTimeout(reopen);
    reopen = null;
    if (silence) clearTimeout(silence);
    silence = null;
    source?.close();
    source = null;
  };

  const stop = () => {
    pausedWhileHidden = false;
    webPushRegistered = false;
    lastEventId = null;
    reportRefusal = false;
    closeStream();
  };

  /** Opens the stream; `replaces`: the server's id of a stream that went silent. */
  const listen = (replaces: number | null = null) => {
    const channel = stored();
    if (!channel || source || typeof EventSource === 'undefined') return;
    let query = `token=${encodeURIComponent(channel.token)}&key=${encodeURIComponent(channel.streamKey)}`;
    if (lastEventId !== null) query += `&last_event_id=${encodeURIComponent(lastEventId)}`;
    if (replaces !== null) query += `&replaces=${replaces}`;
    const stream = new EventSource(`${baseUrl()}/push/web/stream?${query}`);
    source = stream;
    let heartbeatMs = 0;
    let streamId: number | null = null;
    /** Replaces the stream if it stays silent for `ms`. */
    const watch = (ms: number) => {
      if (silence) clearTimeout(silence);
      silence = setTimeout(() => {
        silence = null;
        if (source !== stream) return;
        closeStream();
        listen(streamId);
      }, ms);
    };
    /** The stream spoke: remember where it is, and give it until a few heartbeats from now. */
    const heard = (event: MessageEvent<string>) => {
      if (source !== stream) return;
      if (event.lastEventId !== '') lastEventId = event.lastEventId;
      watch(heartbeatMs > 0 ? heartbeatMs * MISSED_HEARTBEATS : SILENT_BEFORE_READY_MS);
    };
    // A connection that dies before the `ready` event arrives is replaced too.
    watch(SILENT_BEFORE_READY_MS);
    stream.addEventListener('ready', (event: MessageEvent<string>) => {
      try {
        const ready = JSON.parse(event.data) as { heartbeat_ms?: unknown; stream?: unknown };
        heartbeatMs = Number(ready.heartbeat_ms) || 0;
        streamId = Number.isSafeInteger(ready.stream) ? (ready.stream as number) : null;
      } catch {
        heartbeatMs = 0;
      }
      if (source === stream) reportRefusal = true;
      heard(event);
    });
    stream.addEventListener('heartbeat', heard);
    stream.onmessage = (event: MessageEvent<string>) => {
      heard(event);
      let json: unknown;
      try {
        json = JSON.parse(event.data);
      } catch {
        return;
      }
      const message = remoteMessageOf(json);
      if (message) foreground.emit(message);
    };
    stream.onerror = () => {
      // A dropped connection is reopened by the browser; a refused one is closed for good.
      if (stream.readyState !== EventSource.CLOSED || source !== stream) return;
      source = null;
      reopen = setTimeout(() => {
        reopen = null;
        listen();
      }, REOPEN_DELAY_MS);
      // Refused after it had been open: the app finds out whether the sign-in has ended.
      if (reportRefusal) {
        reportRefusal = false;
        for (const listener of [...refusedListeners]) listener();
      }
    };
  };

  const post = async (path: string, body: object): Promise<unknown> => {
    const token = bearer(store);
    if (!token) return null;
    const response = await fetch(`${baseUrl()}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    if (!response.ok) return null;
    return response.json();
  };

  /** Subscribes this browser to Web Push (or takes its subscription) and registers it with the channel token. */
  const subscribeWebPush = async (): Promise<void> => {
    const channel = stored();
    const key = webPushKey();
    if (!channel || !key || !webPushSupported() || Notification.permission !== 'granted') return;
    const registration = await withTimeout(navigator.serviceWorker.ready, WORKER_WAIT_MS);
    if (!registration) return;
    const serverKey = base64urlBytes(key);
    let subscription = await registration.pushManager.getSubscription();
    if (subscription && !sameKey(subscription, serverKey)) {
      // The server's key changed: the old subscription cannot receive its messages.
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: serverKey as BufferSource,
    });
    const registered = await post('/push/web/subscription', {
      token: channel.token,
      subscription: subscription.toJSON(),
    });
    webPushRegistered = registered !== null;
    if (webPushRegistered) handOverWhileHidden();
  };

  /** Hidden, with Web Push in place: the stream closes, so the server sends pushes as Web Push. */
  const handOverWhileHidden = () => {
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    if (!hidden || !webPushRegistered || !source || Notification.permission !== 'granted') return;
    pausedWhileHidden = true;
    closeStream();
  };

  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') {
        handOverWhileHidden();
      } else if (pausedWhileHidden) {
        pausedWhileHidden = false;
        listen();
      }
    });
  }

  /**
   * Sign-out: the browser's Web Push subscription is given up, so the push service refuses
   * whatever the server still sends to it (a logout the server never heard of leaves the
   * device registered there), and the server then forgets it; the notifications shown of the
   * member who leaves go from the tray. The next member's sign-in subscribes anew.
   */
  const signOut = async (): Promise<void> => {
    if (!webPushSupported()) return;
    try {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) return;
      const subscription = await registration.pushManager.getSubscription();
      await subscription?.unsubscribe();
      for (const shown of await registration.getNotifications()) shown.close();
    } catch {
      // Nothing to give up here.
    }
  };

  const enableBackgroundPush = async (): Promise<void> => {
    try {
      await subscribeWebPush();
    } catch {
      // Refused or unsupported: the device channel still delivers while the app is open.
    }
  };

  return {
    async getToken() {
      let channel = stored();
      if (!channel) {
        try {
          const reply = WebPushRegistration.fromJson(await post('/push/web/register', {}));
          if (!reply.token || !reply.streamKey) return null;
          await store.write(StorageKeys.pushToken, reply.token);
          await store.write(StorageKeys.pushStreamKey, reply.streamKey);
          channel = { token: reply.token, streamKey: reply.streamKey };
        } catch {
          return null;
        }
      }
      listen();
      void enableBackgroundPush();
      return channel.token;
    },
    currentToken: () => stored()?.token ?? null,
    async deleteToken() {
      const channel = stored();
      stop();
      if (!channel) return;
      await store.write(StorageKeys.pushToken, null);
      await store.write(StorageKeys.pushStreamKey, null);
      try {
        await post('/api/auth/delete-fcm-token', { fcm_token: channel.token });
      } catch {
        // Offline: the server drops the browser's old channel tokens by itself.
      }
    },
    onMessage: (listener) => foreground.add(listener),
    onNotificationOpenedApp: (listener) => {
      const leave = opened.add(listener);
      openedListeners += 1;
      // The tap that opened this window reaches the first listener once it is there.
      if (openedListeners === 1 && openedAtStart) setTimeout(() => opened.emit(openedAtStart), 0);
      return leave;
    },
    close: stop,
    signOut,
    onChannelRefused(listener) {
      refusedListeners.add(listener);
      return () => refusedListeners.delete(listener);
    },
    enableBackgroundPush,
    backgroundPushNote: () => (isAppleMobileTab() && !webPushSupported() ? HOME_SCREEN_NOTE : null),
  };
}
