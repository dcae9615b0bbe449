/*
 * Simulates a phone receiving pushes and checks that a push with a notification block appears
 * exactly once, shown either by the system or by the app, and that a data-only push shows nothing.
 * A PhonePushSystem delivers the push in a given app state and can tap it, while the real
 * NotificationService handles what reaches the app. The Firebase fake, the local notification fake
 * and the general controller are shared by all tests, so beforeEach resets them and starts a new
 * run. The last tests follow a tap through to the review page.
 */
import { until } from '@tandrel/test-kit';
import { runInAction } from 'mobx';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { navigation } from '../src/core/navigation';
import type { GeneralController } from '../src/general_controllers/general_controller';
import { LoginModel } from '../src/modules/login/models/login_model';
import { FakeLocalNotifications } from '../src/platform/local_notifications';
import { createFirebasePushMessaging } from '../src/platform/firebase_push';
import { backgroundPushHandler, foregroundPresentation } from '../src/platform/push_display';
import type { RemoteMessage } from '../src/platform/push_messaging';
import { installPlatformServices, platformServices } from '../src/platform/services';
import { setDebugSink } from '../src/utils/services/debug_log';
import { NotificationService } from '../src/utils/services/notification_utils';
import { FakeFirebaseMessaging, PhonePushSystem, type AppState, type PhonePlatform } from './support/phone_push_system';
import { installDevice } from './support/test_device';

/** A family push as the push gateway hands it to Firebase: a notification block and its data. */
const familyPush = (notificationId: string): RemoteMessage => ({
  notification: { title: 'Task Completed', body: 'Congratulations Leo has completed the Task' },
  data: { name: 'Leo', messageType: 'task', sound: 'false', notification_id: notificationId, action_id: '7' },
});
/**
 * Keeps the data, including the notification id, so the missing notification block is the one
 * difference from familyPush.
 */
const dataOnly = (notificationId: string): RemoteMessage => ({ ...familyPush(notificationId), notification: null });

/**
 * Here messageType is 'approve' and the kind of item sits in type; the review test expects that
 * 'task' to arrive as the page's actionType.
 */
const approvePush = (notificationId: string): RemoteMessage => ({
  notification: { title: 'Task Completed', body: 'Congratulations Leo has completed the Task' },
  data: {
    name: 'Leo',
    type: 'task',
    sound: 'false',
    messageType: 'approve',
    payload_title: 'Feed the cat_Pets',
    notification_id: notificationId,
    action_id: '7',
  },
});

// One push client and one notification service per run, as on a device.
const firebase = new FakeFirebaseMessaging();
/**
 * The same object goes to the platform services and to the phone's background handler, so a
 * notification from either route lands in one list and a duplicate cannot hide.
 */
const local = new FakeLocalNotifications();
/**
 * Set in beforeAll, so it can be read inside tests and hooks but not while the describe blocks are
 * being set up.
 */
let general: GeneralController;

/** A run of the app: its own push client and notification service, as a new process has them. */
function runApp(): NotificationService {
  // The fake outlives the runs, so the previous run is ended before a new client is created on it.
  firebase.endRun();
  // Replaces the push client and keeps the other services, among them the local notification fake.
  installPlatformServices({ ...platformServices(), push: createFirebasePushMessaging(firebase) });
  return new NotificationService();
}

/**
 * A new run of the app, started by a tap on a push: the notification service starts before the
 * splash has restored the sign-in, as the start-up does; the shell then takes over what the tap
 * was about.
 */
async function startApp(): Promise<void> {
  const service = runApp();
  // Must be read before the empty model replaces it, or there would be no sign-in to restore
  // below.
  const signedIn = general.loginModel;
  runInAction(() => {
    general.loginModel = new LoginModel();
  });
  // Starts while nobody is signed in, so the service has to keep the tapped push until
  // openPendingPush is called.
  service.initMessaging();
  // The splash waits 3 s, long after the initial-notification query has answered.
  await new Promise((resolve) => setTimeout(resolve, 0));
  runInAction(() => {
    general.loginModel = signedIn;
  });
  // Comes after the sign-in is back, because what a tap opens may depend on the member.
  service.openPendingPush();
}

beforeAll(async () => {
  setDebugSink(() => undefined);
  const installed = await installDevice();
  installPlatformServices({ ...platformServices(), localNotifications: local });
  general = installed.general;
  // The role_id '1' makes this member the parent of the review tests at the end.
  runInAction(() => {
    general.loginModel = LoginModel.fromJson({ user: { id: 3, full_name: 'Maria', role_id: '1', family_id: '7' } });
  });
  navigation.attach(null);
});

beforeEach(() => {
  // Cleared before the run starts, so a launch push left by an earlier test cannot be taken for
  // this one's.
  firebase.launchedBy = null;
  runApp().initMessaging();
  navigation.resetTo('NavBarPage');
  // Empties the array in place.
  local.shown.length = 0;
  // Starting from '' lets rows that expect an empty badge prove that the push did not set it.
  runInAction(() => {
    general.notificationId = '';
  });
});

interface Case {
  state: AppState;
  payload: 'notification' | 'data only';
  tapped: boolean;
  /** Shown by the system, shown by the app, and the bell's newest id afterwards. */
  system: number;
  /**
   * Counts what is visible for the app state, not every call made to show a notification.
   */
  app: number;
  badge: string;
}

/**
 * The badge becomes '41' in two situations: the push was shown in the foreground, or it was
 * tapped. A notification that merely waits in the background leaves it empty.
 */
const CASES: Case[] = [
  { state: 'foreground', payload: 'notification', tapped: false, system: 0, app: 1, badge: '41' },
  { state: 'foreground', payload: 'data only', tapped: false, system: 0, app: 0, badge: '' },
  { state: 'background', payload: 'notification', tapped: false, system: 1, app: 0, badge: '' },
  { state: 'background', payload: 'notification', tapped: true, system: 1, app: 0, badge: '41' },
  { state: 'background', payload: 'data only', tapped: false, system: 0, app: 0, badge: '' },
  { state: 'killed', payload: 'notification', tapped: false, system: 1, app: 0, badge: '' },
  // Started by the tap: the app asks Firebase for the push that launched it.
  { state: 'killed', payload: 'notification', tapped: true, system: 1, app: 0, badge: '41' },
  { state: 'killed', payload: 'data only', tapped: false, system: 0, app: 0, badge: '' },
];

describe.each<PhonePlatform>(['android', 'ios'])('one notification per push on %s', (platform) => {
  // A new phone per test, so its list of system notifications starts empty.
  const phone = () =>
    new PhonePushSystem(platform, firebase, local, {
      background: backgroundPushHandler((notification) => local.show(notification)),
      presentInForeground: foregroundPresentation,
      start: startApp,
    });

  it.each(CASES)(
    '$state, $payload, tapped: $tapped → system $system, app $app',
    async ({ state, payload, tapped, system, app, badge }) => {
      const device = phone();
      await device.receive(payload === 'notification' ? familyPush('41') : dataOnly('41'), state);
      if (tapped) await device.tapLast();

      expect(device.systemShown).toHaveLength(system);
      expect(device.visibleLocal(state)).toBe(app);
      // States the rule apart from the table's numbers: a wrong row with system 1 and app 1 would
      // still fail here.
      expect(device.systemShown.length + device.visibleLocal(state)).toBe(payload === 'notification' ? 1 : 0);
      expect(general.notificationId).toBe(badge);
    },
  );

  it('two pushes in the foreground are two notifications; a tap on a background one adds none', async () => {
    const device = phone();
    await device.receive(familyPush('41'), 'foreground');
    await device.receive(familyPush('42'), 'foreground');
    await device.receive(familyPush('43'), 'background');
    await device.tapLast();

    // The background push '43' must be missing from this list even after its tap, since the system
    // has already shown it.
    expect(local.shown.map((shown) => [shown.id, shown.channelId])).toEqual([
      ['41', '2'],
      ['42', '2'],
    ]);
    expect(device.systemShown).toHaveLength(1);
    expect(general.notificationId).toBe('43');
  });

  // The two states take different routes: a running app handles the tap in the run begun by
  // beforeEach, while a killed one goes through startApp.
  it.each<AppState>(['background', 'killed'])(
    "a parent's tap on a review push of an app %s opens the review once, over the board",
    async (state) => {
      const device = phone();
      await device.receive(approvePush('44'), state);
      await device.tapLast();

      // The page may open after tapLast has returned, so the test waits for it before looking at
      // the whole stack.
      await until(() => navigation.routes().some((route) => route.name === 'TaskCompleteNotificationPage'));
      // The full list also catches a second review page or a lost board underneath.
      expect(navigation.routes().map((route) => route.name)).toEqual(['NavBarPage', 'TaskCompleteNotificationPage']);
      expect(navigation.routes()[1]?.params).toMatchObject({ memberName: 'Leo', actionId: '7', actionType: 'task' });
      expect(general.notificationId).toBe('44');
      expect(device.systemShown).toHaveLength(1);
      expect(local.shown).toHaveLength(0);
    },
  );
});
