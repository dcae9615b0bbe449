import { WebPushEvent, WebPushRegistration } from '../utils/services/web_push_models';
import type { KeyValueStore } from './key_value_store';
import { ListenerSet, type PushMessaging, type PushMessagingOptions, type RemoteMessage } from './push_messaging';
import { StorageKeys } from './storage_keys';

/** Wait before opening the stream again after the server closed it for good. */
const REOPEN_DELAY_MS = 3000;

function bearer(store: KeyValueStore): string | null {
  const token = store.read(StorageKeys.authToken);
  return typeof token === 'string' && token.length > 0 ? token : null;
}

/**
 * The device channel of the web app: the server issues this browser a channel token and its
 * stream key (both kept in the protected store), and pushes arrive over an EventSource on the
 * stream, which the browser reopens after a drop and which replays from Last-Event-ID.
 */
export function createPushMessaging({ store, baseUrl }: PushMessagingOptions): PushMessaging {
  const foreground = new ListenerSet();
  const opened = new ListenerSet();
  let source: EventSource | null = null;
  let reopen: ReturnType<typeof setTimeout> | null = null;

  const stored = (): { token: string; streamKey: string } | null => {
    const token = store.read(StorageKeys.pushToken);
    const streamKey = store.read(StorageKeys.pushStreamKey);
    return typeof token === 'string' && typeof streamKey === 'string' ? { token, streamKey } : null;
  };

  const stop = () => {
    if (reopen) clearTimeout(reopen);
    reopen = null;
    source?.close();
    source = null;
  };

  const listen = () => {
    const channel = stored();
    if (!channel || source || typeof EventSource === 'undefined') return;
    const query = `token=${encodeURIComponent(channel.token)}&key=${encodeURIComponent(channel.streamKey)}`;
    const stream = new EventSource(`${baseUrl()}/push/web/stream?${query}`);
    source = stream;
    stream.onmessage = (event: MessageEvent<string>) => {
      let push: WebPushEvent;
      try {
        push = WebPushEvent.fromJson(JSON.parse(event.data));
      } catch {
        return;
      }
      const message: RemoteMessage = {
        notification: push.notification ? { title: push.notification.title, body: push.notification.body } : null,
        data: push.data,
      };
      foreground.emit(message);
    };
    stream.onerror = () => {
      // A dropped connection is reopened by the browser; a refused one is closed for good.
      if (stream.readyState !== EventSource.CLOSED || source !== stream) return;
      source = null;
      reopen = setTimeout(() => {
        reopen = null;
        listen();
      }, REOPEN_DELAY_MS);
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
    onNotificationOpenedApp: (listener) => opened.add(listener),
    close: stop,
  };
}
