import { runInAction } from 'mobx';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { navigation } from '../src/core/navigation';
import type { GeneralController } from '../src/general_controllers/general_controller';
import { LoginModel } from '../src/modules/login/models/login_model';
import { FakeLocalNotifications } from '../src/platform/local_notifications';
import { backgroundPushHandler, foregroundPresentation } from '../src/platform/push_display';
import { FakePushMessaging, type RemoteMessage } from '../src/platform/push_messaging';
import { installPlatformServices, platformServices } from '../src/platform/services';
import { setDebugSink } from '../src/utils/services/debug_log';
import { notificationService } from '../src/utils/services/notification_utils';
import { PhonePushSystem, type AppState, type PhonePlatform } from './support/phone_push_system';
import { installDevice } from './support/test_device';

/** A family push as the push gateway hands it to Firebase: a notification block and its data. */
const familyPush = (notificationId: string): RemoteMessage => ({
  notification: { title: 'Task Completed', body: 'Congratulations Leo has completed the Task' },
  data: { name: 'Leo', messageType: 'task', sound: 'false', notification_id: notificationId, action_id: '7' },
});
const dataOnly = (notificationId: string): RemoteMessage => ({ ...familyPush(notificationId), notification: null });

// One push client and one notification service per run, as on a device.
const push = new FakePushMessaging('firebase-token');
const local = new FakeLocalNotifications();
let general: GeneralController;

beforeAll(async () => {
  setDebugSink(() => undefined);
  const installed = await installDevice({ push });
  installPlatformServices({ ...platformServices(), localNotifications: local });
  general = installed.general;
  runInAction(() => {
    general.loginModel = LoginModel.fromJson({ user: { id: 3, full_name: 'Maria', role_id: '1', family_id: '7' } });
  });
  navigation.attach(null);
  navigation.resetTo('NavBarPage');
  notificationService.initMessaging();
});

beforeEach(() => {
  notificationService.reset();
  local.shown.length = 0;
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
  app: number;
  badge: string;
}

const CASES: Case[] = [
  { state: 'foreground', payload: 'notification', tapped: false, system: 0, app: 1, badge: '41' },
  { state: 'foreground', payload: 'data only', tapped: false, system: 0, app: 0, badge: '' },
  { state: 'background', payload: 'notification', tapped: false, system: 1, app: 0, badge: '' },
  { state: 'background', payload: 'notification', tapped: true, system: 1, app: 0, badge: '41' },
  { state: 'background', payload: 'data only', tapped: false, system: 0, app: 0, badge: '' },
  { state: 'killed', payload: 'notification', tapped: false, system: 1, app: 0, badge: '' },
  // Started by the tap: the app does not ask for the message that launched it.
  { state: 'killed', payload: 'notification', tapped: true, system: 1, app: 0, badge: '' },
  { state: 'killed', payload: 'data only', tapped: false, system: 0, app: 0, badge: '' },
];

describe.each<PhonePlatform>(['android', 'ios'])('one notification per push on %s', (platform) => {
  const phone = () =>
    new PhonePushSystem(platform, push, local, {
      background: backgroundPushHandler((notification) => local.show(notification)),
      presentInForeground: foregroundPresentation,
    });

  it.each(CASES)(
    '$state, $payload, tapped: $tapped → system $system, app $app',
    async ({ state, payload, tapped, system, app, badge }) => {
      const device = phone();
      await device.receive(payload === 'notification' ? familyPush('41') : dataOnly('41'), state);
      if (tapped) device.tapLast();

      expect(device.systemShown).toHaveLength(system);
      expect(device.visibleLocal(state)).toBe(app);
      expect(device.systemShown.length + device.visibleLocal(state)).toBe(payload === 'notification' ? 1 : 0);
      expect(general.notificationId).toBe(badge);
    },
  );

  it('two pushes in the foreground are two notifications; a tap on a background one adds none', async () => {
    const device = phone();
    await device.receive(familyPush('41'), 'foreground');
    await device.receive(familyPush('42'), 'foreground');
    await device.receive(familyPush('43'), 'background');
    device.tapLast();

    expect(local.shown.map((shown) => [shown.id, shown.channelId])).toEqual([
      ['41', '2'],
      ['42', '2'],
    ]);
    expect(device.systemShown).toHaveLength(1);
    expect(general.notificationId).toBe('43');
  });
});
