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
import { childPoints, openSignedIn, openStreams } from '../support/family.js';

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

/**
 * In the parent's page: the browser's push service answers `subscribe` with the journey's
 * subscription, and the permission question is answered "Allow" when the app asks it (until
 * then the browser reports it as not asked, as on a first visit).
 */
function fakePushService(json: { endpoint: string; keys: { p256dh: string; auth: string } }): void {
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
  const decode = (text: string) =>
    Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
  let subscribed: PushSubscription | null = null;
  PushManager.prototype.subscribe = function (options?: PushSubscriptionOptionsInit) {
    const key = options?.applicationServerKey;
    const bytes = key instanceof ArrayBuffer ? new Uint8Array(key) : new Uint8Array((key as ArrayBufferView).buffer);
    (window as unknown as { subscribedWith: unknown }).subscribedWith = {
      userVisibleOnly: options?.userVisibleOnly,
      applicationServerKey: btoa(String.fromCharCode(...bytes))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, ''),
    };
    subscribed = {
      endpoint: json.endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey: bytes.buffer },
      getKey: (name: PushEncryptionKeyName) => decode(name === 'auth' ? json.keys.auth : json.keys.p256dh).buffer,
      toJSON: () => ({ endpoint: json.endpoint, expirationTime: null, keys: json.keys }),
      unsubscribe: () => Promise.resolve(true),
    } as unknown as PushSubscription;
    return Promise.resolve(subscribed);
  };
  PushManager.prototype.getSubscription = () => Promise.resolve(subscribed);
}

/** What the system tells the page when the person switches away from the app and back. */
async function setPageVisibility(page: Page, state: DocumentVisibilityState): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => next === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** The notifications the parent's service worker shows now. */
async function shownNotifications(): Promise<{ title: string; body: string; tag: string; data: unknown }[]> {
  const [worker] = parentPhone.serviceWorkers();
  if (!worker) throw new Error('the service worker is not running');
  return worker.evaluate(async () =>
    (await (self as unknown as { registration: ServiceWorkerRegistration }).registration.getNotifications()).map(
      (shown: Notification) => ({
        title: shown.title,
        body: shown.body,
        tag: shown.tag,
        data: shown.data as unknown,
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
  await parentPhone.addInitScript(fakePushService, { endpoint: subscription.endpoint, keys: subscription.keys });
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
      .poll(() => shownNotifications().then((shown) => shown.map(({ title, body }) => ({ title, body }))))
      .toEqual([{ title: 'Task Completed', body: 'Congratulations Leo has completed the Task' }]);
    const [shown] = await shownNotifications();
    const actionId = (push.payload as { data: { action_id: string } }).data.action_id;
    expect(shown?.tag).toBe(`task:${actionId}`);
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
