/**
 * Standard Web Push, on two phones: the parent's web app subscribes once notifications are
 * allowed; with the app open a push arrives once over the device channel, with it closed the
 * server sends one encrypted Web Push message. The browser's push service is the journey's own
 * (server/test/support/web_push_receiver.ts): `pushManager.subscribe` in the parent's page
 * answers with a subscription whose endpoint is that receiver and whose keys the journey holds
 * (the only fake, at the push service boundary), and each message the receiver decrypts is
 * delivered to the parent's service worker with the DevTools protocol, as the push service
 * would. Headless Chromium keeps every page visible, so the journey tells the parent's page it
 * went to the background the way the system does when the person switches apps.
 */
import {
  api,
  createDailyTask,
  type RunningServer,
  seedFamily,
  type SignedInFamily,
  startServer,
} from '@tandrel/test-kit';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { OPENED_FRAGMENT } from '../../server/src/web/worker_push.js';
import {
  WebPushReceiver,
  type ReceivedPush,
  type TestSubscription,
} from '../../server/test/support/web_push_receiver.js';
import { tap, waitForRoute, waitForStack, waitForText } from '../support/app_page.js';
import { launchBrowser, newPhone, ScreenRecorder } from '../support/browser.js';
import { childPoints, openSignedIn, openStreams, webPushSubscriptions } from '../support/family.js';

let server: RunningServer;
let browser: Browser;
let receiver: WebPushReceiver;
let subscription: TestSubscription;
let vapidPublicKey: string;
let family: SignedInFamily;
let parentPhone: BrowserContext;
let parent: Page;
let child: Page;
let devtools: CDPSession;
const registrations = new Map<string, string>();
const shots = new ScreenRecorder('web-push');

/** A subscription as the browser keeps it: what `subscribe` gave, and the server key it was made with. */
interface KeptSubscription {
  json: { endpoint: string; keys: { p256dh: string; auth: string } };
  key: string;
}

/**
 * In the phone's pages: the browser's push service answers `subscribe` with a subscription of
 * the journey's receiver, which the browser keeps for the origin (`getSubscription`) until
 * `unsubscribe`, as `pushService` (installPushService) holds it; the permission question is
 * answered "Allow" when the app asks it (until then the browser reports it as not asked, as on
 * a first visit).
 */
function fakePushService(): void {
  // The answer stays with the origin across loads, as the browser keeps it.
  let asked = localStorage.getItem('notifications-asked') === '1';
  const browserAnswer: { get?: (this: typeof Notification) => NotificationPermission } | undefined =
    Object.getOwnPropertyDescriptor(Notification, 'permission');
  Object.defineProperty(Notification, 'permission', {
    get: () => (asked ? (browserAnswer?.get?.call(Notification) ?? 'denied') : 'default'),
  });
  Notification.requestPermission = () => {
    asked = true;
    localStorage.setItem('notifications-asked', '1');
    return Promise.resolve('granted');
  };
  const service = (operation: 'subscribe' | 'current' | 'unsubscribe', key?: string) =>
    (
      window as unknown as {
        pushService: (operation: string, key?: string) => Promise<KeptSubscription | null>;
      }
    ).pushService(operation, key);
  const decode = (text: string) =>
    Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
  const subscriptionOf = ({ json, key }: KeptSubscription) =>
    ({
      endpoint: json.endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey: decode(key).buffer },
      getKey: (name: PushEncryptionKeyName) => decode(name === 'auth' ? json.keys.auth : json.keys.p256dh).buffer,
      toJSON: () => ({ endpoint: json.endpoint, expirationTime: null, keys: json.keys }),
      unsubscribe: () => service('unsubscribe').then(() => true),
    }) as unknown as PushSubscription;
  PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
    const key = options?.applicationServerKey;
    const bytes = key instanceof ArrayBuffer ? new Uint8Array(key) : new Uint8Array((key as ArrayBufferView).buffer);
    const text = btoa(String.fromCharCode(...bytes))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
    (window as unknown as { subscribedWith: unknown }).subscribedWith = {
      userVisibleOnly: options?.userVisibleOnly,
      applicationServerKey: text,
    };
    const kept = await service('subscribe', text);
    if (kept === null) throw new DOMException('The push service refused', 'AbortError');
    return subscriptionOf(kept);
  };
  PushManager.prototype.getSubscription = async () => {
    const kept = await service('current');
    return kept === null ? null : subscriptionOf(kept);
  };
}

/** The browser's push subscription of one phone: `first` is what its first `subscribe` gets. */
interface PhonePushService {
  current: TestSubscription | null;
}

async function installPushService(phone: BrowserContext, first: TestSubscription): Promise<PhonePushService> {
  const held: PhonePushService & { key: string; unused: TestSubscription | null } = {
    current: null,
    key: '',
    unused: first,
  };
  await phone.exposeBinding('pushService', (_source, operation: string, key?: string): KeptSubscription | null => {
    if (operation === 'subscribe' && held.current === null) {
      held.current = held.unused ?? receiver.subscribe();
      held.unused = null;
      held.key = key ?? '';
    } else if (operation === 'unsubscribe' && held.current !== null) {
      receiver.unsubscribe(held.current.endpoint);
      held.current = null;
    }
    const { current } = held;
    return current === null ? null : { json: { endpoint: current.endpoint, keys: current.keys }, key: held.key };
  });
  await phone.addInitScript(fakePushService);
  return held;
}

/** What the system tells the page when the person switches away from the app and back. */
async function setPageVisibility(page: Page, state: DocumentVisibilityState): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  renotify: boolean;
  data: unknown;
}

/** The notifications the phone's service worker shows now, asked in the app's page, else in the worker. */
async function shownNotifications(phone: BrowserContext = parentPhone): Promise<ShownNotification[]> {
  const page = phone.pages().find((open) => open.url().startsWith(server.url));
  if (page) {
    return page.evaluate(async () =>
      ((await (await navigator.serviceWorker.getRegistration())?.getNotifications()) ?? []).map((note) => ({
        title: note.title,
        body: note.body,
        tag: note.tag,
        renotify: (note as Notification & { renotify: boolean }).renotify,
        data: note.data as unknown,
      })),
    );
  }
  const [worker] = phone.serviceWorkers();
  if (!worker) throw new Error('the service worker is not running');
  return worker.evaluate(async () =>
    (await (self as unknown as { registration: ServiceWorkerRegistration }).registration.getNotifications()).map(
      (note) => ({
        title: note.title,
        body: note.body,
        tag: note.tag,
        renotify: (note as Notification & { renotify: boolean }).renotify,
        data: note.data as unknown,
      }),
    ),
  );
}

beforeAll(async () => {
  const vapid = generateVAPIDKeys();
  vapidPublicKey = vapid.publicKey;
  receiver = await WebPushReceiver.start(vapid.publicKey);
  subscription = receiver.subscribe();
  [server, browser] = await Promise.all([
    startServer({
      PUSH_SERVER_KEY: 'web-push-journey-push-key-0123456789',
      WEB_PUSH_PUBLIC_KEY: vapid.publicKey,
      WEB_PUSH_PRIVATE_KEY: vapid.privateKey,
      WEB_PUSH_SERVICES: receiver.origin,
    }),
    launchBrowser(),
  ]);
  family = await seedFamily(server);
  await createDailyTask(server, family, 'Water the plants_Garden', 30);
  await createDailyTask(server, family, 'Fold the laundry_Home', 20);
  parentPhone = await newPhone(browser);
  // What the person allows in the browser's own question; the page asks it from the app's prompt.
  await parentPhone.grantPermissions(['notifications'], { origin: server.url });
  await installPushService(parentPhone, subscription);
  parent = await parentPhone.newPage();
  devtools = await parentPhone.newCDPSession(parent);
  devtools.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
    for (const registration of updated) registrations.set(registration.scopeURL, registration.registrationId);
  });
  await devtools.send('ServiceWorker.enable');
  child = await (await newPhone(browser)).newPage();
  await Promise.all([openSignedIn(parent, server, family.parent), openSignedIn(child, server, family.child)]);
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await receiver?.close();
});

describe("a parent's web app, open and closed", () => {
  test('subscribes to Web Push with the server key once "Allow" is tapped on the prompt', async () => {
    await waitForText(parent, 'Turn on notifications');
    await shots.shot(parent, 'prompt');
    const registered = parent.waitForResponse((response) => response.url().endsWith('/push/web/subscription'));
    await tap(parent, 'Allow');
    expect((await registered).status()).toBe(200);
    expect(await parent.evaluate(() => (window as unknown as { subscribedWith: unknown }).subscribedWith)).toEqual({
      userVisibleOnly: true,
      applicationServerKey: vapidPublicKey,
    });
  });

  test('with the app open, a completion arrives once, over the device channel, and no Web Push is sent', async () => {
    await child.getByRole('group', { name: 'Feed the cat' }).getByRole('button', { name: 'Mark as Done' }).click();
    await waitForRoute(parent, '/TaskCompleteNotificationPage');
    await waitForText(parent, 'Feed the cat');
    expect(receiver.attempts(subscription)).toBe(0);
    await tap(parent, 'Close');
    await waitForStack(parent, ['/NavBarPage']);
    await waitForStack(child, ['/NavBarPage'], 8000);
  });

  test('with the app in the background, its stream closes and the push comes as Web Push', async () => {
    await setPageVisibility(parent, 'hidden');
    await expect.poll(() => openStreams(server, family.parent.id)).toBe(0);
    await child.getByRole('group', { name: 'Fold the laundry' }).getByRole('button', { name: 'Mark as Done' }).click();
    const background = await receiver.next(10_000);
    expect(background.payload).toMatchObject({
      notification: { title: 'Task Completed' },
      data: { payload_title: 'Fold the laundry_Home', type: 'task' },
    });
    await setPageVisibility(parent, 'visible');
    await expect.poll(() => openStreams(server, family.parent.id)).toBe(1);
    await waitForStack(child, ['/NavBarPage'], 8000);
  });

  let push: ReceivedPush;

  test('with the app closed, the push service gets one encrypted message naming the task', async () => {
    await parent.goto('about:blank');
    await expect.poll(() => openStreams(server, family.parent.id)).toBe(0);
    await child.getByRole('group', { name: 'Water the plants' }).getByRole('button', { name: 'Mark as Done' }).click();
    push = await receiver.next(10_000);
    // The receiver took it only with a VAPID signature of the server's key and a body it could decrypt.
    expect(receiver.refused).toEqual([]);
    expect(push).toMatchObject({ subscriptionId: subscription.id, urgency: 'high', ttl: '86400' });
    expect(push.payload).toMatchObject({
      notification: { title: 'Task Completed', body: 'Congratulations Leo has completed the Task' },
      data: { messageType: 'approve', name: 'Leo', payload_title: 'Water the plants_Garden', type: 'task' },
    });
  });

  test("delivered to the parent's worker, it shows as the notification", async () => {
    const registrationId = registrations.get(`${server.url}/`);
    expect(registrationId).toBeDefined();
    await devtools.send('ServiceWorker.deliverPushMessage', {
      origin: server.url,
      registrationId: registrationId ?? '',
      data: push.text,
    });
    await expect
      .poll(() => shownNotifications().then((shown) => shown.map(({ title, body }) => ({ title, body }))), {
        timeout: 10_000,
      })
      .toEqual([{ title: 'Task Completed', body: 'Congratulations Leo has completed the Task' }]);
    const [shown] = await shownNotifications();
    const actionId = (push.payload as { data: { action_id: string } }).data.action_id;
    expect(shown?.tag).toBe(`task:${actionId}`);
    // Marked done again after a rejection, the completion's next push replaces this one and alerts.
    expect(shown?.renotify).toBe(true);
  });

  test('opening the app from it shows the review, and approving credits the points once', async () => {
    const [shown] = await shownNotifications();
    // Where the worker opens the app when no window of it is open (the tap's routing is the worker's unit test).
    // The app registers its new channel token with the same subscription as it starts.
    const registered = parent.waitForResponse((response) => response.url().endsWith('/push/web/subscription'));
    await parent.goto(`${server.url}/#${OPENED_FRAGMENT}${encodeURIComponent(JSON.stringify(shown?.data))}`);
    await waitForRoute(parent, '/TaskCompleteNotificationPage', 15_000);
    await waitForText(parent, 'has completed a task:');
    const review = parent.getByRole('dialog', { name: 'Congratulations' });
    expect(await review.getByText('Water the plants', { exact: true }).isVisible()).toBe(true);
    expect(await parent.evaluate(() => location.hash)).toBe('');
    expect((await registered).status()).toBe(200);
    await shots.shot(parent, 'review-from-notification');
    const before = Number(await childPoints(server, family.child));
    await tap(parent, 'Approve');
    await waitForStack(parent, ['/NavBarPage']);
    await expect.poll(() => childPoints(server, family.child)).toBe(String(before + 30));
    // One message for each push (the background one and this one); the approval is booked once.
    expect(receiver.messagesFor(subscription)).toHaveLength(2);
    const booked = await api(
      server,
      '/api/auth/approve-reject-completed-task',
      {
        task_id: Number((push.payload as { data: { action_id: string } }).data.action_id),
        status: 'Approved',
      },
      family.parent.token,
    );
    expect(booked).toMatchObject({ status: 409, body: { message: 'This task has already been approved.' } });
    expect(await childPoints(server, family.child)).toBe(String(before + 30));
  });

  let starting: ReceivedPush;

  /** The push service hands `push` to the parent's worker, as it does when the phone is reachable. */
  const deliver = (message: ReceivedPush) =>
    devtools.send('ServiceWorker.deliverPushMessage', {
      origin: server.url,
      registrationId: registrations.get(`${server.url}/`) ?? '',
      data: message.text,
    });
  const tagOf = (message: ReceivedPush) =>
    `task:${(message.payload as { data: { action_id: string } }).data.action_id}`;

  test('a push that arrives while the app is still starting is shown by the worker, not lost', async () => {
    await createDailyTask(server, family, 'Make the bed_Home', 10);
    await child.reload();
    await waitForStack(child, ['/NavBarPage'], 15_000);
    await parent.goto('about:blank');
    await expect.poll(() => openStreams(server, family.parent.id)).toBe(0);
    await child.getByRole('group', { name: 'Make the bed' }).getByRole('button', { name: 'Mark as Done' }).click();
    starting = await receiver.next(10_000);
    // The app is visible on its splash, its sign-in not restored yet: it cannot take the push.
    await parent.goto(server.url);
    await waitForStack(parent, ['/SplashPage'], 15_000);
    await deliver(starting);
    await expect
      .poll(() => shownNotifications().then((shown) => shown.filter(({ tag }) => tag === tagOf(starting))), {
        timeout: 10_000,
      })
      .toMatchObject([{ title: 'Task Completed', body: 'Congratulations Leo has completed the Task' }]);
    await waitForStack(parent, ['/NavBarPage'], 15_000);
    await waitForStack(child, ['/NavBarPage'], 8000);
  });

  test('a push that reaches the open app is taken by it: the review opens and the worker shows nothing', async () => {
    await parent.evaluate(async () => {
      for (const shown of (await (await navigator.serviceWorker.getRegistration())?.getNotifications()) ?? []) {
        shown.close();
      }
    });
    // The app's stream is open (the server would send over it); a Web Push sent just before it opened still comes.
    await expect.poll(() => openStreams(server, family.parent.id)).toBe(1);
    await deliver(starting);
    await waitForRoute(parent, '/TaskCompleteNotificationPage');
    const review = parent.getByRole('dialog', { name: 'Congratulations' });
    await review.getByText('Make the bed', { exact: true }).waitFor({ state: 'visible' });
    expect(await shownNotifications()).toEqual([]);
    await tap(parent, 'Close');
    await waitForStack(parent, ['/NavBarPage']);
  });
});

describe('a browser whose member signs out', () => {
  test('without a network gives up its Web Push and empties the tray: the family pushes stop there', async () => {
    const okafor = await seedFamily(server, {
      parentName: 'Ada Okafor',
      email: 'ada@tandrel.test',
      familyName: 'Okafor',
      childName: 'Tobi',
    });
    await createDailyTask(server, okafor, 'Tidy the room_Home', 10);
    const phone = await newPhone(browser);
    await phone.grantPermissions(['notifications'], { origin: server.url });
    const pushService = await installPushService(phone, receiver.subscribe());
    const page = await phone.newPage();
    const cdp = await phone.newCDPSession(page);
    const workers = new Map<string, string>();
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
      for (const registration of updated) workers.set(registration.scopeURL, registration.registrationId);
    });
    await cdp.send('ServiceWorker.enable');
    const kid = await (await newPhone(browser)).newPage();
    const markDone = async (task: string) => {
      await kid.getByRole('group', { name: task }).getByRole('button', { name: 'Mark as Done' }).click();
      await waitForStack(kid, ['/NavBarPage'], 8000);
    };
    await Promise.all([openSignedIn(page, server, okafor.parent), openSignedIn(kid, server, okafor.child)]);
    await waitForText(page, 'Turn on notifications');
    const registered = page.waitForResponse((response) => response.url().endsWith('/push/web/subscription'));
    await tap(page, 'Allow');
    expect((await registered).status()).toBe(200);
    const subscribed = pushService.current;
    if (subscribed === null) throw new Error('the browser holds no subscription');

    // With the app closed, a completion comes as Web Push and shows in the tray.
    await page.goto('about:blank');
    await expect.poll(() => openStreams(server, okafor.parent.id)).toBe(0);
    await markDone('Feed the cat');
    await expect.poll(() => receiver.messagesFor(subscribed).length, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => workers.get(`${server.url}/`) ?? null).not.toBeNull();
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: server.url,
      registrationId: workers.get(`${server.url}/`) ?? '',
      data: receiver.messagesFor(subscribed)[0]?.text ?? '',
    });
    // The worker is started for the push, which takes a while on a loaded machine.
    await expect
      .poll(() => shownNotifications(phone).then((shown) => shown.map(({ title }) => title)), { timeout: 20_000 })
      .toEqual(['Task Completed']);

    // The app opened again, the parent signs out while the phone has no network: the server
    // never hears of it and keeps the browser registered.
    const again = page.waitForResponse((response) => response.url().endsWith('/push/web/subscription'));
    await page.goto(server.url);
    await waitForStack(page, ['/NavBarPage'], 15_000);
    expect((await again).status()).toBe(200);
    await phone.setOffline(true);
    await tap(page, 'Menu');
    await tap(page, 'Logout');
    await waitForStack(page, ['/RoleSelectionPage']);
    await shots.shot(page, 'signed-out-offline');
    // Nothing of the family is left in the tray, and the browser no longer holds the subscription.
    await expect.poll(() => shownNotifications(phone), { timeout: 10_000 }).toEqual([]);
    expect(pushService.current).toBeNull();

    // The next completion, the app closed and the network back: the server still sends, the push
    // service answers that the browser gave the subscription up, and the server forgets it.
    await phone.setOffline(false);
    await page.goto('about:blank');
    await markDone('Tidy the room');
    await expect.poll(() => receiver.attempts(subscribed), { timeout: 10_000 }).toBe(2);
    expect(receiver.messagesFor(subscribed)).toHaveLength(1);
    await expect.poll(() => webPushSubscriptions(server, okafor.parent.id)).toBe(0);
    await phone.close();
    await kid.context().close();
  });
});

describe('an iPhone browser tab, where Safari has no Web Push', () => {
  test('says once, where the prompt is, that the app must be on the Home Screen', async () => {
    const iphone = await browser.newContext({
      viewport: { width: 360, height: 690 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1',
    });
    // Safari in a tab offers neither the Push API nor notifications.
    await iphone.addInitScript(() => {
      delete (window as { PushManager?: unknown }).PushManager;
      delete (window as { Notification?: unknown }).Notification;
    });
    const page = await iphone.newPage();
    try {
      await openSignedIn(page, server, family.child);
      const note = 'Add Tandrel to your Home Screen to get notifications when the app is closed';
      await waitForText(page, note);
      await shots.shot(page, 'home-screen-note');
      await tap(page, 'OK');
      await expect.poll(() => page.getByText(note).count()).toBe(0);
      await page.reload();
      await waitForStack(page, ['/NavBarPage'], 15_000);
      await waitForText(page, 'My Family');
      expect(await page.getByText(note).count()).toBe(0);
    } finally {
      await iphone.close();
    }
  });
});
