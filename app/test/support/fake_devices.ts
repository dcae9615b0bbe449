import { FakeAppSettings } from '../../src/platform/app_settings';
import { FakeLocalNotifications } from '../../src/platform/local_notifications';
import { FakePushMessaging } from '../../src/platform/push_messaging';
import { fakePictureServices, type FakePicturePicker, type MemoryFileAccess } from './picture_fakes';
import { FakeQrBoxSaver, FakeQrPictureReader } from './qr_fakes';

interface PicturePorts {
  pictures: FakePicturePicker;
  files: MemoryFileAccess;
  qrPictures: FakeQrPictureReader;
  qrBoxSaver: FakeQrBoxSaver;
}

/** The picture and QR ports for a test that does not look at them. */
export function idlePicturePorts(): PicturePorts {
  return { ...fakePictureServices(), qrPictures: new FakeQrPictureReader(), qrBoxSaver: new FakeQrBoxSaver() };
}

/** Every device service beyond the store, connectivity, probe and bars, as fakes. */
export function quietDevices(): PicturePorts & {
  push: FakePushMessaging;
  localNotifications: FakeLocalNotifications;
  appSettings: FakeAppSettings;
} {
  return {
    push: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    appSettings: new FakeAppSettings(),
    ...idlePicturePorts(),
  };
}
