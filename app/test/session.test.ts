/*
 * Runs the app's session, push and task-review code against one test server while fakes play the
 * phone's side. signIn builds a new store, controller, registry and navigation for a case and puts
 * the first two in the shared `store` and `general`, so it has to run before a case reads either.
 * The cases then act through calls such as logout, decide or a delivered push, and check what the
 * device holds and shows and, where a token or record matters, what the server answers. The push
 * and notification fakes last for the whole run, so their counters are set back between cases
 * rather than rebuilt.
 */
import { api, type RunningServer, seedFamily, type SignedInFamily, startServer, until } from '@tandrel/test-kit';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { runInAction } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { FakeConnectivity } from '../src/platform/connectivity';
import { SocketError } from '../src/platform/internet_probe';
import { appConfig } from '../src/config';
import { navigation } from '../src/core/navigation';
import { registry } from '../src/core/registry';
import { GeneralController } from '../src/general_controllers/general_controller';
import { LoginModel } from '../src/modules/login/models/login_model';
import { HomeLogic } from '../src/modules/nav_bar/home/logic';
import { CachedKeyValueStore, MemoryStoreBackend } from '../src/platform/key_value_store';
import { installPlatformServices } from '../src/platform/services';
import { StorageKeys } from '../src/platform/storage_keys';
import { setDebugSink } from '../src/utils/services/debug_log';
import { notificationService } from '../src/utils/services/notification_utils';
import { logout, revokePendingLogout } from '../src/utils/services/session';
import { decide } from '../src/modules/nav_bar/all_tasks/repos/mark_task_complete_repo';
import { snackBar } from '../src/utils/services/snack_bar';
import { FakeLocalNotifications } from '../src/platform/local_notifications';
import { FakePushMessaging } from '../src/platform/push_messaging';
import { idlePicturePorts } from './support/fake_devices';
import { FakeAppSettings } from '../src/platform/app_settings';
import { createFirebasePushMessaging } from '../src/platform/firebase_push';
import { platformServices } from '../src/platform/services';
import { NavBarLogic } from '../src/modules/nav_bar/logic';
import { FakeFirebaseMessaging } from './support/phone_push_system';

/**
 * One server and one seeded family serve the whole file, so what a case writes on the server is
 * still there for the cases after it. New cases need their own push tokens and task texts to stay
 * apart from the existing ones.
 */
let server: RunningServer;
let family: SignedInFamily;

// The hook has its own 60 second limit because it has to start a server and seed a family before
// the first case can run.
beforeAll(async () => {
  // Each case signs in afresh; the attempt budgets are not what this file is about.
  server = await startServer({ RATE_LIMIT_PER_ADDRESS: '0', RATE_LIMIT_PER_CLIENT: '0' });
  family = await seedFamily(server);
}, 60_000);

afterAll(async () => {
  // If the start itself failed, `server` is still unset; the optional call keeps the teardown from
  // adding a second error on top of the real one.
  await server?.stop();
});

let store: CachedKeyValueStore;
let general: GeneralController;
// One push client and one notification service per run, as on a device.
const push = new FakePushMessaging('web:this-browser');
const notifications = new FakeLocalNotifications();
/**
 * The probe installed by signIn reads this at the moment of each lookup, so a case goes offline or
 * back online by assignment, without installing the services again. The fake connectivity keeps
 * reporting wifi, so being offline here shows up as a failed lookup.
 */
let online = true;

/** A device signed in as `token` for the seeded parent, on the shell. */
async function signIn(token: string): Promise<void> {
  // A new memory backend per sign-in means that nothing stored by an earlier case, such as a
  // logout still waiting to be revoked, carries over.
  store = new CachedKeyValueStore(new MemoryStoreBackend());
  await store.open();
  const connectivity = new FakeConnectivity('wifi');
  // These fakes outlive the case. Without zeroing their counters, the greater-than-zero checks in
  // expectSignedOut could pass on a sign-out that happened in an earlier case.
  notifications.shown.length = 0;
  notifications.cleared = 0;
  notifications.granted = 'granted';
  push.closed = 0;
  installPlatformServices({
    store,
    connectivity,
    probe: {
      lookup: () => (online ? Promise.resolve(['127.0.0.1']) : Promise.reject(new SocketError('offline'))),
    },
    systemBars: { hide: () => undefined, show: () => undefined },
    push,
    localNotifications: notifications,
    appSettings: new FakeAppSettings(),
    ...idlePicturePorts(),
  });
  // Emptying the registry comes before the put, so logic from the previous case, tied to that
  // case's store, is gone when the new controller is registered.
  registry.reset();
  general = registry.put(GeneralController, () => new GeneralController(store, connectivity), { permanent: true });
  navigation.attach(null);
  // Leaves the shell as the single route. Cases rely on that when they bind a logic to
  // currentRouteKey() and when they compare the route list afterwards.
  navigation.resetTo('NavBarPage');
  // The session is written straight into the store instead of going through the login screen, so
  // the token can be whichever one the case wants, while the user record is the parent's.
  await store.write(StorageKeys.authToken, token);
  await store.write(StorageKeys.userData, family.parent.record as never);
  runInAction(() => {
    general.loginModel = LoginModel.fromJson(family.parent.record);
    // A non-empty starting value: the later check for an empty string then proves that signing out
    // cleared it, not that it was never set.
    general.notificationId = '9';
  });
}

/**
 * Logs in for a separate token that a case may revoke. family.parent.token has to keep working,
 * because later cases and helper requests use it.
 */
async function freshToken(): Promise<string> {
  const reply = await api(server, '/api/auth/login', { email: 'maria@tandrel.test', password: 'secret1' });
  return reply.body.access_token as string;
}

/**
 * Holds the checks the sign-out cases share. The stored keys are left to the callers, since what
 * stays behind for a later revocation differs between them.
 */
function expectSignedOut(): void {
  expect(navigation.routes().map((route) => route.name)).toEqual(['RoleSelectionPage']);
  expect(general.loginModel.user).toBeNull();
  expect(general.notificationId).toBe('');
  expect(push.closed).toBeGreaterThan(0);
  // What the member who left was told goes from the phone's tray.
  expect(notifications.cleared).toBeGreaterThan(0);
}

// The base URL and the online flag are changed by some cases, so both are put back here; a case
// that fails while offline then does not take the next one down with it.
beforeEach(() => {
  setDebugSink(() => undefined);
  appConfig.baseUrl = server.url;
  online = true;
});

describe('the end of a session', () => {
  it("a 401 on the device's own token signs the device out with the server's message", async () => {
    const token = await freshToken();
    await signIn(token);
    // The session ends elsewhere (a logout on another device with this token).
    expect((await api(server, '/api/auth/logout', {}, token)).status).toBe(200);
    // Snacks pile up over the run. Remembering the length lets the check below slice off just the
    // ones this case added.
    const snacks = snackBar.history.length;

    // The device has not been told that its token is dead. Starting the home logic is what makes
    // it talk to the server and meet the 401.
    const home = registry.put(HomeLogic, () => new HomeLogic(), { routeKey: navigation.currentRouteKey() });
    await until(() => navigation.routes()[0]?.name === 'RoleSelectionPage');

    expectSignedOut();
    expect(store.hasData(StorageKeys.authToken)).toBe(false);
    expect(store.hasData(StorageKeys.userData)).toBe(false);
    // Compares the whole list, so a second snack from another request refused with the same 401
    // would fail the case.
    expect(snackBar.history.slice(snacks).map(({ title, message }) => ({ title, message }))).toEqual([
      { title: 'Error!', message: 'Unauthenticated.' },
    ]);
    void home;
  });

  it('an offline logout erases the device at once and the next shell start revokes the token', async () => {
    const token = await freshToken();
    await signIn(token);
    online = false;
    await logout();
    expectSignedOut();
    expect(store.hasData(StorageKeys.authToken)).toBe(false);
    expect(store.hasData(StorageKeys.userData)).toBe(false);
    // This request goes from the test directly to the server, untouched by the `online` flag. The
    // 200 shows that the logout did not reach the server and the token is still alive there.
    expect((await api(server, '/api/auth/home-screen', { family_id: family.parent.familyId }, token)).status).toBe(200);

    online = true;
    // Called directly in place of a shell start. The token then answers 401 and the stored entry
    // is gone, so there is nothing left to repeat.
    await revokePendingLogout();
    expect((await api(server, '/api/auth/home-screen', { family_id: family.parent.familyId }, token)).status).toBe(401);
    expect(store.read(StorageKeys.pendingRevocation)).toBeNull();
  });

  it.each([
    { name: "the server's 503 while its database is away", answer: 'database-away' },
    { name: "a proxy's 502 page while the server restarts", answer: 'gateway' },
    { name: 'a connection dropped before any answer', answer: 'dropped' },
  ] as const)('a logout the server did not settle ($name) keeps the token to revoke later', async ({ answer }) => {
    const token = await freshToken();
    await signIn(token);
    // What stands between the phone and the server while it cannot do the logout.
    const away = createServer((request, response) => {
      // Destroying the socket before a header is written gives the client a network error with no
      // status, unlike the other two rows, which deliver a complete HTTP reply.
      if (answer === 'dropped') {
        request.socket.destroy();
        return;
      }
      const [status, body] =
        answer === 'gateway'
          ? [502, '<html><body><h1>502 Bad Gateway</h1></body></html>']
          : [503, JSON.stringify({ message: 'The database is not answering at the moment.' })];
      response.writeHead(status).end(body);
    });
    // Port 0 lets the system pick a free port. The number can be read from address() once the
    // server is listening, hence the wait before the next line.
    await new Promise<void>((resolve) => away.listen(0, '127.0.0.1', resolve));
    appConfig.baseUrl = `http://127.0.0.1:${(away.address() as AddressInfo).port}`;
    // Read before the logout, which closes the push client, so the comparison below uses the token
    // that was current during the session.
    const pushToken = push.currentToken();
    try {
      // The finally block puts the real address back even if logout throws. It also has to happen
      // before revokePendingLogout, which must reach the real server.
      await logout();
    } finally {
      await new Promise((resolve) => away.close(resolve));
      appConfig.baseUrl = server.url;
    }
    expectSignedOut();
    expect(store.hasData(StorageKeys.authToken)).toBe(false);
    // The entry holds the push token beside the session token, so the later revocation still knows
    // both after the device's own session data has been erased.
    expect(store.read(StorageKeys.pendingRevocation)).toEqual({ token, pushToken });
    expect((await api(server, '/api/auth/home-screen', { family_id: family.parent.familyId }, token)).status).toBe(200);

    await revokePendingLogout();
    expect((await api(server, '/api/auth/home-screen', { family_id: family.parent.familyId }, token)).status).toBe(401);
    expect(store.read(StorageKeys.pendingRevocation)).toBeNull();
  });

  it('an online logout revokes the token on the server and leaves nothing to revoke later', async () => {
    const token = await freshToken();
    await signIn(token);
    await logout();
    expectSignedOut();
    expect(store.read(StorageKeys.pendingRevocation)).toBeNull();
    expect((await api(server, '/api/auth/home-screen', { family_id: family.parent.familyId }, token)).status).toBe(401);
  });
});

describe('push reception', () => {
  // A null id leaves the notification_id key out altogether instead of sending an empty value,
  // which is what the row about a push without an id depends on.
  const approvePush = (notificationId: string | null, actionId: string) => ({
    notification: { title: 'Task Completed', body: 'Congratulations Leo has completed the Task' },
    data: {
      name: 'Leo',
      body: 'Congratulations Leo has completed the Task',
      type: 'task',
      sound: 'false',
      messageType: 'approve',
      payload_title: 'Feed the cat_Pets',
      action_id: actionId,
      ...(notificationId === null ? {} : { notification_id: notificationId }),
    },
  });
  const overlays = () => navigation.routes().filter((route) => route.name === 'TaskCompleteNotificationPage');

  // The notification service is shared by the whole run, so it is reset before it starts
  // listening, and both steps come after signIn has installed the services.
  beforeEach(async () => {
    await signIn(family.parent.token);
    notificationService.reset();
    notificationService.initMessaging();
  });

  // openedApp pairs with pushes by index, ids lists the system notifications expected in order,
  // and badge is the final general.notificationId. In the first row id 41 arrives twice, first in
  // the foreground and then as the opening tap, and still gives one notification and one review.
  it.each([
    {
      name: 'the same push twice (foreground and the tap that opened the app) is shown and reviewed once',
      pushes: [approvePush('41', '7'), approvePush('41', '7')],
      openedApp: [false, true],
      ids: ['41'],
      overlays: 1,
      badge: '41',
    },
    {
      name: 'two pushes with the same text are two notifications, and two reviews stack',
      pushes: [approvePush('41', '7'), approvePush('42', '8')],
      openedApp: [false, false],
      ids: ['41', '42'],
      overlays: 2,
      badge: '42',
    },
    {
      name: 'a push without an id gets a counter id and hides the badge',
      pushes: [approvePush(null, '9')],
      openedApp: [false],
      ids: [expect.stringMatching(/^local-\d+$/) as unknown as string],
      overlays: 1,
      badge: '',
    },
    {
      name: 'a push whose system notification opened the app is reviewed, and not shown again',
      pushes: [approvePush('43', '10')],
      openedApp: [true],
      ids: [],
      overlays: 1,
      badge: '43',
    },
  ])('$name', ({ pushes, openedApp, ids, overlays: count, badge }) => {
    for (const [index, message] of pushes.entries()) push.deliver(message, { openedApp: openedApp[index] });
    // Waits for both counts together. In the row with no ids the first half is true from the
    // start, so there it is the review page that is waited for.
    return until(() => notifications.shown.length === ids.length && overlays().length === count).then(() => {
      expect(notifications.shown.map((shown) => shown.id)).toEqual(ids);
      // `every` is true for an empty list, so the row that shows nothing passes here as well.
      expect(notifications.shown.every((shown) => shown.channelId === '2' && shown.title === 'Task Completed')).toBe(
        true,
      );
      expect(overlays()).toHaveLength(count);
      // signIn left '9' here, so the empty string in the row without an id means the push cleared
      // the old value. With two pushes the last one wins: 41, then 42.
      expect(general.notificationId).toBe(badge);
    });
  });

  it('a child shows the notification but gets no review; refused notifications show the in-app banner', async () => {
    // signIn sets up the parent, so the child's record replaces the model here. The stored token
    // and user data remain the parent's.
    runInAction(() => {
      general.loginModel = LoginModel.fromJson(family.child.record);
    });
    notifications.granted = 'denied';
    push.deliver(approvePush('50', '11'));
    await until(() => notificationService.banner !== null);
    expect(notificationService.banner).toMatchObject({ title: 'Task Completed' });
    expect(notifications.shown).toEqual([]);
    expect(overlays()).toHaveLength(0);
    // The badge follows the push even though no system notification was shown and no review was
    // opened.
    expect(general.notificationId).toBe('50');
  });
});

describe('pushes to a closed app', () => {
  beforeEach(async () => {
    await signIn(family.parent.token);
    notificationService.reset();
    notificationService.initMessaging();
    // signIn does not touch these two fields of the push fake, so they are cleared here for the
    // cases that count or read them.
    push.backgroundEnabled = 0;
    push.note = null;
  });

  it.each([
    { answer: 'granted' as const, enabled: 1 },
    { answer: 'denied' as const, enabled: 0 },
    { answer: 'default' as const, enabled: 0 },
  ])('"Allow" answered $answer subscribes to background pushes $enabled time(s)', async ({ answer, enabled }) => {
    notifications.granted = answer;
    // The answer is passed back unchanged, and the subscription depends on it: 'default', a prompt
    // left undecided, counts the same as a refusal.
    expect(await notificationService.allowNotifications()).toBe(answer);
    expect(push.backgroundEnabled).toBe(enabled);
  });

  it('says once where the prompt is what the browser needs first, and never again', () => {
    push.note = 'Add Tandrel to your Home Screen to get notifications when the app is closed';
    notifications.granted = 'denied';
    notificationService.offerPermission();
    expect(notificationService.backgroundNote).toBe(push.note);
    expect(notificationService.askPermission).toBe(false);
    notificationService.dismissPermission();
    // push.note is still set at this point, so the null below shows that the service remembers
    // having said it, not that there was nothing to say.
    notificationService.offerPermission();
    expect(notificationService.backgroundNote).toBeNull();
  });

  it.each([
    { family: 'this family', own: true },
    { family: 'a family a signed-out member left on the phone', own: false },
  ])('a tap that started the app signed out, then a sign-in: a push of $family is opened $own', async ({ own }) => {
    // The model is kept so the same user can be put back later; an empty LoginModel plays the
    // signed-out app when the push arrives.
    const user = general.loginModel;
    runInAction(() => {
      general.loginModel = new LoginModel();
    });
    // The family id travels as a string. Adding 1000 in the second row makes it differ from the
    // signed-in family's id, and that difference alone decides whether the push is opened.
    push.deliver(
      {
        notification: { title: 'Task Completed', body: 'Congratulations Leo has completed the Task' },
        data: {
          name: 'Leo',
          type: 'task',
          messageType: 'approve',
          payload_title: 'Sweep_Chores',
          action_id: '78',
          notification_id: '90',
          family_id: own ? String(family.parent.familyId) : String(family.parent.familyId + 1000),
        },
      },
      { openedApp: true },
    );
    runInAction(() => {
      general.loginModel = user;
      // Cleared after the delivery, so the '90' expected for the own family has to come from
      // openPendingPush, and for the other family the value has to stay empty.
      general.notificationId = '';
    });
    notificationService.openPendingPush();
    const overlays = () => navigation.routes().filter((route) => route.name === 'TaskCompleteNotificationPage');
    expect(overlays()).toHaveLength(own ? 1 : 0);
    expect(general.notificationId).toBe(own ? '90' : '');
  });

  it('holds the push whose tap opened the app until the sign-in is back, then opens its review', async () => {
    const user = general.loginModel;
    runInAction(() => {
      general.loginModel = new LoginModel();
    });
    // This push carries no family_id, yet its review is opened after the sign-in: a missing id is
    // not treated as another family's.
    push.deliver(
      {
        notification: { title: 'Task Completed', body: 'Congratulations Leo has completed the Task' },
        data: { name: 'Leo', type: 'task', messageType: 'approve', payload_title: 'Sweep_Chores', action_id: '77' },
      },
      { openedApp: true },
    );
    const overlays = () => navigation.routes().filter((route) => route.name === 'TaskCompleteNotificationPage');
    expect(overlays()).toHaveLength(0);
    runInAction(() => {
      general.loginModel = user;
    });
    notificationService.openPendingPush();
    await until(() => overlays().length === 1);
    expect(overlays()[0]?.params).toMatchObject({ memberName: 'Leo', actionId: '77', actionType: 'task' });
    // The first call used up the held push, so a repeated call must not stack a second review.
    notificationService.openPendingPush();
    expect(overlays()).toHaveLength(1);
  });
});

describe("the phone's push token", () => {
  /** The push tokens the server holds for the family's notifiable devices. */
  async function familyTokens(): Promise<string[]> {
    const reply = await api(
      server,
      '/api/auth/get-fcm-tokens',
      { family_id: family.parent.familyId },
      family.parent.token,
    );
    // The reply is keyed by token. The prefix keeps just the tokens these cases register, so
    // another device of the family does not disturb the checks.
    return Object.keys(reply.body.data as Record<string, string>).filter((token) => token.startsWith('phone-'));
  }

  it('a token Firebase rotates while the app runs is registered at once, and logout gives up the new one', async () => {
    const token = await freshToken();
    await signIn(token);
    const phone = new FakeFirebaseMessaging('phone-token-1');
    // Replaces push alone and keeps the other services. It has to follow signIn, which installs
    // its own push client, and come before the shell logic that registers the token.
    installPlatformServices({ ...platformServices(), push: createFirebasePushMessaging(phone) });
    const shell = registry.put(NavBarLogic, () => new NavBarLogic(), { routeKey: navigation.currentRouteKey() });
    await until(async () => (await familyTokens()).includes('phone-token-1'), { what: 'the first registration' });
    const snacks = snackBar.history.length;

    phone.rotateToken('phone-token-2');
    await until(async () => (await familyTokens()).includes('phone-token-2'), { what: 'the rotated token' });
    // A rotation happens behind the user's back, so it must neither raise the loader nor show a
    // snack.
    expect(general.loaderCheck).toBe(false);
    expect(snackBar.history.slice(snacks)).toEqual([]);

    await logout();
    // Asks the server, because push.closed counts for the fake that was swapped out above. Finding
    // the new token gone shows that logout did not hold on to the one from the first registration.
    expect(await familyTokens()).not.toContain('phone-token-2');
    shell.onClose();
  });

  it('a rotated token the server did not get is registered by the next try once the network is back', async () => {
    await signIn(family.parent.token);
    const phone = new FakeFirebaseMessaging('phone-token-3');
    installPlatformServices({ ...platformServices(), push: createFirebasePushMessaging(phone) });
    const shell = registry.put(NavBarLogic, () => new NavBarLogic(), { routeKey: navigation.currentRouteKey() });
    await until(() => general.fcmTokenUpdated, { what: 'the first registration' });

    // The network has to be gone before the rotation, or the new token would be registered
    // straight away and there would be no failed try to recover from.
    online = false;
    phone.rotateToken('phone-token-4');
    await until(() => !general.fcmTokenUpdated, { what: 'the registration counted as not done' });
    online = true;
    // Nothing in the test starts the registration again once the network is back, so it has to
    // come from the app itself; the 10 second limit leaves room for that next try.
    await until(async () => (await familyTokens()).includes('phone-token-4'), {
      what: 'the rotated token, sent by the next try',
      timeoutMs: 10_000,
    });
    // The server can hold the token before its reply has reached the device, so the flag gets a
    // wait of its own.
    await until(() => general.fcmTokenUpdated, { what: 'the registration counted as done' });
    shell.onClose();
  });
});

describe('the system Back on the shell', () => {
  it.each([
    { case: 'an open drawer closes, and the app stays', drawer: true, over: null, handled: true },
    { case: 'with the drawer closed it is left to the stack', drawer: false, over: null, handled: false },
    {
      case: 'a screen over the shell is left to the stack',
      drawer: true,
      over: 'FeedbackPage' as const,
      handled: false,
    },
  ])('$case', async ({ drawer, over, handled }) => {
    await signIn(family.parent.token);
    const shell = registry.put(NavBarLogic, () => new NavBarLogic(), { routeKey: navigation.currentRouteKey() });
    if (drawer) shell.openDrawer();
    if (over) void navigation.open(over);

    expect(shell.onSystemBack()).toBe(handled);
    // The drawer changes just when Back was handled: open and handled gives closed, while open
    // under another screen stays open.
    expect(shell.drawerOpen).toBe(drawer && handled ? false : drawer);
    // The page is on the stack without awaiting open(), and Back has not removed it: onSystemBack
    // reports false and leaves the routes as they were.
    expect(navigation.routes().map((route) => route.name)).toEqual(over ? ['NavBarPage', over] : ['NavBarPage']);
    shell.onClose();
  });
});

describe('one request per intent', () => {
  /** A task of the child's, marked done: the completion's action id. */
  async function completedTask(title: string): Promise<string> {
    const task = await api(
      server,
      '/api/auth/create-task',
      {
        recurring: 'Daily',
        title,
        points: 30,
        repeat_check: true,
        family_id: family.parent.familyId,
        data: '',
        assignee_ids: [family.child.id],
      },
      family.parent.token,
    );
    // The completion is sent with the child's token, while the task itself was created with the
    // parent's.
    const done = await api(
      server,
      '/api/auth/mark-completed',
      { task_id: (task.body.task as { id: number }).id, points: '30', child_id: family.child.id },
      family.child.token,
    );
    // This is the id of the assignee record, not of the task, although the approval request takes
    // it under the name task_id.
    return String((done.body.assignee as { id: number }).id);
  }

  // Joins the names with commas, so comparing with 'NavBarPage' also proves that no other page is
  // on top of the shell.
  const shownRoutes = () =>
    navigation
      .routes()
      .map((route) => route.name)
      .join();

  /** How many of the family's records read `message`. */
  async function recordsReading(message: string): Promise<number> {
    const list = await api(
      server,
      '/api/auth/notifications-list',
      { family_id: family.parent.familyId },
      family.parent.token,
    );
    return (list.body.notifications as { message: string }[]).filter((record) => record.message === message).length;
  }

  it('a double tap on "Approve" sends one decision and one announcement', async () => {
    await signIn(family.parent.token);
    const actionId = await completedTask('Sweep_Chores');
    const snacks = snackBar.history.length;

    const decision = { actionType: 'task', actionId, status: 'Approved' as const, memberName: 'Leo' };
    // Both calls start before either has had an answer, as with a real double tap. Awaiting them
    // one after the other would test a repeated decision instead.
    await Promise.all([decide(decision), decide(decision)]);
    await until(() => shownRoutes() === 'NavBarPage');

    // The second tap sent nothing: no refusal was shown, and the family heard of it once.
    expect(snackBar.history.slice(snacks).map((snack) => snack.title)).toEqual([]);
    const announced = () => recordsReading('Maria Rivera approved task completed by Leo');
    // The announcement may arrive after decide has settled, so the first record is waited for and
    // the exact count is read afterwards.
    await until(async () => (await announced()) > 0, { what: 'the announcement', everyMs: 20 });
    // The count covers the family's whole list, so another case that makes the same announcement
    // earlier in the run would raise it above one.
    expect(await announced()).toBe(1);
  });

  it('a review already decided on another phone closes on its refusal and announces nothing', async () => {
    await signIn(family.parent.token);
    const actionId = await completedTask('Water the plants_Chores');
    const review = { memberName: 'Leo', title: 'Water the plants_Chores', actionId, actionType: 'task' };
    void navigation.open('TaskCompleteNotificationPage', review);
    // The other parent approves it meanwhile.
    const approved = await api(
      server,
      '/api/auth/approve-reject-completed-task',
      { task_id: actionId, status: 'Approved' },
      family.parent.token,
    );
    // Makes sure the other approval really took. Otherwise the rejection below would be a valid
    // first decision and the refusal would not appear.
    expect(approved.status).toBe(200);
    const snacks = snackBar.history.length;

    await decide({ ...review, status: 'Rejected' });
    expect(snackBar.history.slice(snacks).map((snack) => [snack.title, snack.message])).toEqual([
      ['Error!', 'This task has already been approved.'],
    ]);
    // The refusal closes the review too, since there is nothing left to decide on it.
    expect(shownRoutes()).toBe('NavBarPage');
    expect(await recordsReading('Maria Rivera rejected task completed by Leo')).toBe(0);
  });
});
