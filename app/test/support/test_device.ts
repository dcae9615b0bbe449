import { navigation, type RouteName } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';
import { GeneralController } from '../../src/general_controllers/general_controller';
import { FakeConnectivity } from '../../src/platform/connectivity';
import type { InternetProbe } from '../../src/platform/internet_probe';
import { CachedKeyValueStore, MemoryStoreBackend } from '../../src/platform/key_value_store';
import { installPlatformServices } from '../../src/platform/services';
import { setDebugSink } from '../../src/utils/services/debug_log';
import { snackBar } from '../../src/utils/services/snack_bar';
import type { FakeAppSettings } from '../../src/platform/app_settings';
import type { FakePushMessaging } from '../../src/platform/push_messaging';
import { quietDevices } from './fake_devices';
import type { FakePicturePicker, MemoryFileAccess } from './picture_fakes';
import type { FakeQrBoxSaver, FakeQrPictureReader } from './qr_fakes';

export interface TestDevice {
  general: GeneralController;
  store: CachedKeyValueStore;
  pictures: FakePicturePicker;
  files: MemoryFileAccess;
  /** Saved pictures of member QR codes, picked and decoded for real. */
  qrPictures: FakeQrPictureReader;
  /** Captured and saved QR boxes. */
  qrBoxSaver: FakeQrBoxSaver;
  /** The app's page in the system settings. */
  appSettings: FakeAppSettings;
  /** Snack bars shown since the device was set up, as [title, message]. */
  snacks(): [string, string][];
  /** Route names on the stack, bottom first. */
  stack(): string[];
}

interface InstalledDevice {
  general: GeneralController;
  store: CachedKeyValueStore;
  devices: ReturnType<typeof quietDevices>;
}

/** Options for a device: the backend under its store, its name look-up and push port (fakes by default). */
interface DeviceOptions {
  backend?: MemoryStoreBackend;
  probe?: InternetProbe;
  push?: FakePushMessaging;
}

/**
 * Installs the platform services on an opened in-memory store, online, with quiet device fakes,
 * and registers the app-wide controller afresh; the navigation is left to the caller.
 */
export async function installDevice({ backend, probe, push }: DeviceOptions = {}): Promise<InstalledDevice> {
  const store = new CachedKeyValueStore(backend ?? new MemoryStoreBackend());
  await store.open();
  const connectivity = new FakeConnectivity('wifi');
  const devices = { ...quietDevices(), ...(push ? { push } : {}) };
  installPlatformServices({
    store,
    connectivity,
    probe: probe ?? { lookup: () => Promise.resolve(['127.0.0.1']) },
    systemBars: { hide: () => undefined, show: () => undefined },
    ...devices,
  });
  registry.reset();
  const general = registry.put(GeneralController, () => new GeneralController(store, connectivity), {
    permanent: true,
  });
  return { general, store, devices };
}

/**
 * A fresh device: in-memory store, the picture fakes, the app-wide controller, one screen;
 * `options` as for `installDevice`.
 */
export async function setUpDevice(
  firstScreen: RouteName = 'NavBarPage',
  options: DeviceOptions = {},
): Promise<TestDevice> {
  setDebugSink(() => undefined);
  const { general, store, devices } = await installDevice(options);
  const { pictures, files, qrPictures, qrBoxSaver, appSettings } = devices;
  navigation.attach(null);
  navigation.resetTo(firstScreen);
  const before = snackBar.history.length;
  return {
    general,
    store,
    pictures,
    files,
    qrPictures,
    qrBoxSaver,
    appSettings,
    snacks: () => snackBar.history.slice(before).map(({ title, message }) => [title, message]),
    stack: () => navigation.routes().map((route) => route.name),
  };
}
