/*
 * Puts together the set of device services the app runs on. The imports name no platform, so the
 * bundler picks the native or web file of each implementation where both exist.
 */
import { appConfig } from '../config';
import { createAppSettings } from './app_settings_impl';
import { createConnectivity } from './connectivity_impl';
import { createFileAccess } from './file_access_impl';
import { createInternetProbe } from './internet_probe';
import { createStoreBackend } from './key_value_backend';
import { CachedKeyValueStore } from './key_value_store';
import { createQrBoxSaver } from './qr_box_saver_impl';
import { createQrPictureReader } from './qr_picture_reader_impl';
import { createPicturePicker } from './picture_picker_impl';
import { createLocalNotifications } from './local_notifications_impl';
import { createPushMessaging } from './push_messaging_impl';
import type { PlatformServices } from './services';
import { createSystemBars } from './system_bars_impl';

/** The real device services of this platform. */
export function createPlatformServices(): PlatformServices {
  // One store instance is both handed out and given to push messaging, so the two work on the same
  // cached values. A second instance would have a cache of its own.
  const store = new CachedKeyValueStore(createStoreBackend());
  return {
    store,
    connectivity: createConnectivity(),
    probe: createInternetProbe(() => appConfig.baseUrl),
    systemBars: createSystemBars(),
    qrPictures: createQrPictureReader(),
    qrBoxSaver: createQrBoxSaver(),
    pictures: createPicturePicker(),
    files: createFileAccess(),
    push: createPushMessaging({
      store,
      // Passed as functions, like the probe's address above, so the configuration is read when a
      // service asks and not when it is created.
      baseUrl: () => appConfig.baseUrl,
      webPushKey: () => appConfig.webPushPublicKey,
    }),
    localNotifications: createLocalNotifications(),
    appSettings: createAppSettings(),
  };
}
