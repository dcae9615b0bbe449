/**
 * The service worker's Web Push part, as the script text it is served in (service_worker.ts
 * appends it), kept apart so its rules can be run and checked on their own:
 *
 * - `push`: a message is the JSON `{ notification: { title, body } | null, data }` the server
 *   sends (push/web_push.ts). When a window of the app is visible, the message goes to it
 *   (the focused one first) as `{ type: "tandrel-push", push }` with a port, and the page's
 *   own push reception shows it, as it does for the device channel, once the page answers
 *   `{ taken: true }` on the port. A page that cannot take it (still starting, its sign-in not
 *   restored yet) answers false or nothing within HAND_OVER_MS; then, as when no window is
 *   visible, the worker shows it, so the push is not lost. Otherwise the worker shows the
 *   notification itself, with the app's icon and status-bar badge, tagged by what the push is
 *   about (its type and action id, else its notification id; an update notice by its type),
 *   so a repeated push replaces the earlier one instead of stacking. A replacement alerts
 *   like a new one (`renotify`): a reminder's repeat, or a task marked done again after a
 *   rejection, is news the person must notice.
 * - `notificationclick`: an open window of the app is focused and told
 *   `{ type: "tandrel-push-opened", push }`; without one, the app opens at
 *   `/#tandrel-opened=<the push as JSON>` (a fragment, which never reaches the server). The
 *   page's reception then does what a tapped push does: the review for a request, the board
 *   otherwise, signed in as the person already is.
 * - `pushsubscriptionchange`: the browser rotated the subscription; the worker subscribes
 *   again with the same key and hands the new subscription to the server, proving itself
 *   with the old one's secret (the worker has no sign-in).
 */

export const PUSH_MESSAGE_TYPE = 'tandrel-push';
export const OPENED_MESSAGE_TYPE = 'tandrel-push-opened';
export const OPENED_FRAGMENT = 'tandrel-opened=';
export const NOTIFICATION_ICON = '/icons/icon-192.png';
export const NOTIFICATION_BADGE = '/icons/badge-96.png';
export const RENEW_PATH = '/push/web/subscription/renew';
/** How long a visible page has to take a push before the worker shows it itself. */
export const HAND_OVER_MS = 2000;

export const WORKER_PUSH_SOURCE = `
const PUSH_MESSAGE_TYPE = ${JSON.stringify(PUSH_MESSAGE_TYPE)};
const OPENED_MESSAGE_TYPE = ${JSON.stringify(OPENED_MESSAGE_TYPE)};
const OPENED_FRAGMENT = ${JSON.stringify(OPENED_FRAGMENT)};
const NOTIFICATION_ICON = ${JSON.stringify(NOTIFICATION_ICON)};
const NOTIFICATION_BADGE = ${JSON.stringify(NOTIFICATION_BADGE)};
const RENEW_PATH = ${JSON.stringify(RENEW_PATH)};
const HAND_OVER_MS = ${JSON.stringify(HAND_OVER_MS)};

function pushOf(data) {
  if (!data) return null;
  try {
    const push = data.json();
    if (!push || typeof push !== 'object') return null;
    return { notification: push.notification || null, data: push.data && typeof push.data === 'object' ? push.data : {} };
  } catch (error) {
    return null;
  }
}

/** One notification per thing the push is about: a repeat replaces it. */
function tagOf(push) {
  const data = push.data;
  if (data.action_id) return (data.type || data.messageType || 'push') + ':' + data.action_id;
  if (data.notification_id) return 'notification:' + data.notification_id;
  // The update notice names nothing of its own: each one says the same, so one is shown.
  if (data.messageType === 'update') return 'update';
  return undefined;
}

function appWindows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) =>
    windows.filter((client) => new URL(client.url).origin === self.location.origin),
  );
}

/** Offers the push to a page; true once the page says it shows it. */
function handOver(client, push) {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const done = (taken) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(taken);
    };
    const timer = setTimeout(() => done(false), HAND_OVER_MS);
    channel.port1.onmessage = (event) => done(Boolean(event.data && event.data.taken === true));
    client.postMessage({ type: PUSH_MESSAGE_TYPE, push }, [channel.port2]);
  });
}

async function receivePush(push) {
  const windows = await appWindows();
  const visible = windows.filter((client) => client.visibilityState === 'visible');
  const shown = visible.find((client) => client.focused) || visible[0];
  if (shown && (await handOver(shown, push))) return;
  const notification = push.notification || {};
  const tag = tagOf(push);
  await self.registration.showNotification(notification.title || 'Tandrel', {
    body: notification.body || '',
    icon: NOTIFICATION_ICON,
    badge: NOTIFICATION_BADGE,
    tag,
    // Without it a notification replacing one still shown arrives silently. (A browser refuses
    // renotify without a tag.)
    renotify: tag !== undefined,
    data: push,
  });
}

async function openFrom(push) {
  const windows = await appWindows();
  const open = windows.find((client) => client.focused) || windows[0];
  if (open) {
    const focused = (await open.focus()) || open;
    focused.postMessage({ type: OPENED_MESSAGE_TYPE, push });
    return;
  }
  await self.clients.openWindow('/#' + OPENED_FRAGMENT + encodeURIComponent(JSON.stringify(push)));
}

async function renewSubscription(event) {
  const old = event.oldSubscription;
  if (!old) return;
  const next = event.newSubscription || (await self.registration.pushManager.subscribe(old.options));
  const oldJson = old.toJSON();
  await fetch(RENEW_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ old_endpoint: old.endpoint, old_auth: oldJson.keys.auth, subscription: next.toJSON() }),
  });
}

self.addEventListener('push', (event) => {
  const push = pushOf(event.data);
  if (push) event.waitUntil(receivePush(push));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const push = event.notification.data;
  event.waitUntil(openFrom(push && typeof push === 'object' ? push : { notification: null, data: {} }));
});

self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(renewSubscription(event));
});
`;
