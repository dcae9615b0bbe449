/*
 * Checks which screen the splash leads to, given the connection and the stored sign-in, using fake
 * timers and fake platform services. startSplash prepares the store and the fakes, then registers
 * the general controller and builds the splash on its own route. A listener attached to navigation
 * copies the visible route names into shown, so a test moves the clock and looks at what is on
 * screen. The central figure is three seconds: at 2999 ms the splash still stands, one millisecond
 * later it gives way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { navigation, type StackRoute } from '../src/core/navigation';
import { registry } from '../src/core/registry';
import { GeneralController } from '../src/general_controllers/general_controller';
import { LoginModel } from '../src/modules/login/models/login_model';
import { SplashLogic } from '../src/modules/splash/logic';
import { setRoutePreloader } from '../src/core/route_preload';
import { FakeConnectivity, type ConnectionKind } from '../src/platform/connectivity';
import { FakeInternetProbe } from '../src/platform/internet_probe';
import { CachedKeyValueStore, MemoryStoreBackend } from '../src/platform/key_value_store';
import { installPlatformServices } from '../src/platform/services';
import { StorageKeys } from '../src/platform/storage_keys';
import { FakeSystemBars } from '../src/platform/system_bars';
import { setDebugSink } from '../src/utils/services/debug_log';
import { snackBar } from '../src/utils/services/snack_bar';
import { FakeLocalNotifications } from '../src/platform/local_notifications';
import { FakePushMessaging } from '../src/platform/push_messaging';
import { idlePicturePorts } from './support/fake_devices';
import { FakeAppSettings } from '../src/platform/app_settings';

/**
 * Passing through the model gives the text the same shape toJson produces, so the restored record
 * can later be compared with it field by field.
 */
function storedSignIn(json: object): string {
  return JSON.stringify(LoginModel.fromJson(json).toJson());
}

const withUser = storedSignIn({
  message: 'Welcome',
  user: { id: 7, full_name: 'Ann Lee', role_id: 2, family_id: 3, points: '40' },
  user_family: { id: 3, family_name: 'Lee' },
  is_profile_updated: true,
  access_token: 'T',
});
/**
 * Has a token but no user, so the restore has no user id and writes null under that key.
 */
const withoutUser = storedSignIn({ message: 'Welcome', access_token: 'T' });

let shown: string[] = [];
/**
 * Created in beforeEach, before the splash exists; the store, backend, controller and connectivity
 * are made anew by startSplash.
 */
let bars: FakeSystemBars;
let backend: MemoryStoreBackend;
let store: CachedKeyValueStore;
let general: GeneralController;

let connectivity: FakeConnectivity;
/** The routes whose code the splash asked for ahead of showing them. */
let preloaded: string[] = [];

/** Starts the app as far as the splash: the store opened, the controllers registered, the splash built. */
async function startSplash(kind: ConnectionKind | Error, userData?: string): Promise<void> {
  backend = new MemoryStoreBackend();
  // Placed in the backend before the store is opened, as if left by an earlier run. Backend
  // entries are JSON text, so the value goes in already encoded; undefined leaves no entry at all,
  // which is a first run.
  if (userData !== undefined) backend.entries.set(StorageKeys.userData, userData);
  store = new CachedKeyValueStore(backend);
  await store.open();
  connectivity = new FakeConnectivity(kind);
  installPlatformServices({
    store,
    connectivity,
    probe: new FakeInternetProbe(),
    systemBars: bars,
    push: new FakePushMessaging(),
    localNotifications: new FakeLocalNotifications(),
    appSettings: new FakeAppSettings(),
    ...idlePicturePorts(),
  });
  // Clears what the previous test registered, so this run's controller works with the store and
  // connectivity made above.
  registry.reset();
  general = registry.put(GeneralController, () => new GeneralController(store, connectivity), { permanent: true });
  // Has to precede the splash: its registration takes the current route key, and that tie is what
  // ends the splash when the route is left.
  navigation.resetTo('SplashPage');
  registry.put(SplashLogic, () => new SplashLogic(), { routeKey: navigation.currentRouteKey() });
}

beforeEach(() => {
  // Set before the splash is built, so that its waiting runs on the fake clock.
  vi.useFakeTimers();
  setDebugSink(() => undefined);
  shown = [];
  preloaded = [];
  setRoutePreloader((name) => void preloaded.push(name));
  bars = new FakeSystemBars();
  // The block body with void discards the assigned array, so the listener returns nothing.
  navigation.attach({ show: (routes: readonly StackRoute[]) => void (shown = routes.map((route) => route.name)) });
});

// Navigation and the preloader are shared by the tests in this file, so their hooks are taken off
// again and the real clock is put back.
afterEach(() => {
  navigation.attach(null);
  setRoutePreloader(null);
  vi.useRealTimers();
});

/**
 * A row without userData is a first run, and one without written expects that nothing is restored.
 */
interface Row {
  name: string;
  kind: ConnectionKind | Error;
  userData?: string;
  stack: string[];
  /** What the restore wrote under authToken and userId; undefined when it wrote nothing. */
  written?: { authToken: string; userId: number | null };
}

const notice = { title: 'Message', message: 'Please check Internet Connection' };

describe('splash decision', () => {
  it.each<Row>([
    { name: 'first run on Wi-Fi goes to onboarding', kind: 'wifi', stack: ['GetStartedPage'] },
    { name: 'mobile data leads on like Wi-Fi', kind: 'mobile', stack: ['GetStartedPage'] },
    {
      name: 'another connected kind leads on like Wi-Fi',
      kind: 'other',
      userData: withUser,
      stack: ['NavBarPage'],
      written: { authToken: 'T', userId: 7 },
    },
    {
      name: 'a stored sign-in is restored into the shell',
      kind: 'wifi',
      userData: withUser,
      stack: ['NavBarPage'],
      written: { authToken: 'T', userId: 7 },
    },
    {
      name: 'a stored sign-in without user writes no user id',
      kind: 'wifi',
      userData: withoutUser,
      stack: ['NavBarPage'],
      written: { authToken: 'T', userId: null },
    },
    {
      name: 'a stored record that does not decode goes to onboarding',
      kind: 'wifi',
      userData: '{"user":{"id":"7"}}',
      stack: ['GetStartedPage'],
    },
    {
      name: 'a stored value that is not JSON goes to onboarding',
      kind: 'wifi',
      userData: 'not json',
      stack: ['GetStartedPage'],
    },
  ])('$name', async ({ kind, userData, stack, written }) => {
    await startSplash(kind, userData);
    // A stored sign-in fetches the shell's code at once, while the splash waits; a first run fetches nothing.
    expect(preloaded).toEqual(userData === undefined ? [] : ['NavBarPage']);
    await vi.advanceTimersByTimeAsync(2999);
    expect(shown).toEqual(['SplashPage']);
    expect(bars.calls).toEqual(['hide']);

    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual(stack);
    expect(navigation.routes().map((route) => route.name)).toEqual(stack);
    // Once the welcome screen shows, the code of the way in (sign-in and sign-up forms) is asked for.
    await vi.advanceTimersByTimeAsync(1);
    // An undecodable record therefore yields both names, first NavBarPage and then LoginPage,
    // while a first run yields LoginPage alone.
    expect(preloaded).toEqual([
      ...(userData === undefined ? [] : ['NavBarPage']),
      ...(stack[0] === 'GetStartedPage' ? ['LoginPage'] : []),
    ]);
    // The system bars stay hidden for as long as the splash shows and come back once, when it
    // leads on.
    expect(bars.calls).toEqual(['hide', 'show']);

    if (written) {
      expect(general.loginModel.toJson()).toEqual(JSON.parse(userData ?? ''));
      expect([store.read(StorageKeys.authToken), store.read(StorageKeys.userId)]).toEqual([
        written.authToken,
        written.userId,
      ]);
      // The cached store answers at once, but its backend is written asynchronously, so pending
      // work is run before looking there. The backend holds JSON text: the token T is kept with
      // quotes, and a missing user id as null.
      await vi.runAllTimersAsync();
      expect([backend.entries.get(StorageKeys.authToken), backend.entries.get(StorageKeys.userId)]).toEqual([
        JSON.stringify(written.authToken),
        JSON.stringify(written.userId),
      ]);
    } else {
      // Nothing may be half restored: the record equals a fresh one and no token is stored.
      expect(general.loginModel.toJson()).toEqual(new LoginModel().toJson());
      expect(store.hasData(StorageKeys.authToken)).toBe(false);
    }
  });

  // A query that fails is treated like being offline. Both rows have a valid stored sign-in, so it
  // is the connection alone that holds the splash back.
  it.each<[string, ConnectionKind | Error]>([
    ['no connection shows the notice and stays', 'none'],
    ['a failing connectivity query shows the notice and stays', new Error('NetInfo unavailable')],
  ])('%s', async (_name, kind) => {
    const before = snackBar.history.length;
    await startSplash(kind, withUser);
    // Well past the three seconds, so staying is a decision and not a wait still running.
    await vi.advanceTimersByTimeAsync(10_000);

    expect(snackBar.history.slice(before).map(({ title, message }) => ({ title, message }))).toEqual([notice]);
    expect(shown).toEqual(['SplashPage']);
    expect(bars.calls).toEqual(['hide']);
    // The sign-in is not restored while the splash waits.
    expect(store.hasData(StorageKeys.authToken)).toBe(false);
  });

  it.each<[string, ConnectionKind[], string[]]>([
    ['Wi-Fi coming back leads on to the shell', ['wifi'], ['NavBarPage']],
    ['mobile data coming back leads on too', ['mobile'], ['NavBarPage']],
    ['a change that is still offline keeps waiting', ['none'], ['SplashPage']],
    ['offline, then Wi-Fi, then offline again leads on once', ['none', 'wifi', 'none'], ['NavBarPage']],
  ])('started offline: %s', async (_name, changes, stack) => {
    await startSplash('none', withUser);
    const splash = registry.find(SplashLogic);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(splash.waitingForNetwork).toBe(true);
    expect(connectivity.listenerCount).toBe(1);

    // Fired back to back with no time between them. In the last row the Wi-Fi change starts the
    // way on, and the offline change after it must not cancel that or start another.
    for (const kind of changes) connectivity.change(kind);
    // The three seconds begin again when the network returns; the ten already spent offline do not
    // shorten them.
    await vi.advanceTimersByTimeAsync(2999);
    expect(shown).toEqual(['SplashPage']);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual(stack);
    const leftSplash = stack[0] !== 'SplashPage';
    // Once it leads on, it stops listening and shows no notice; while offline it keeps both.
    expect(splash.waitingForNetwork).toBe(!leftSplash);
    expect(connectivity.listenerCount).toBe(leftSplash ? 0 : 1);
  });

  it.each([
    ['2 s before the script leads on 1 s after it', 2000, 1000],
    ['5 s before the script (a slow network) leads on at once', 5000, 0],
  ])('a splash the page painted %s', async (_name, paintedAgoMs, waitMs) => {
    // Time already on screen counts towards the three seconds: painted 2000 ms ago leaves 1000,
    // painted 5000 ms ago leaves nothing.
    const paintedAt = Date.now() - paintedAgoMs;
    // As in a browser: a page whose first paint drew the splash.
    vi.stubGlobal('document', {});
    vi.spyOn(performance, 'getEntriesByType').mockReturnValue([
      { name: 'first-paint', entryType: 'paint', startTime: paintedAt - performance.timeOrigin } as PerformanceEntry,
    ]);
    try {
      await startSplash('wifi', withUser);
      if (waitMs > 0) {
        await vi.advanceTimersByTimeAsync(waitMs - 1);
        expect(shown).toEqual(['SplashPage']);
      }
      // The row with no wait left also needs this tick, because the splash does its work
      // asynchronously.
      await vi.advanceTimersByTimeAsync(1);
      expect(shown).toEqual(['NavBarPage']);
    } finally {
      // afterEach undoes neither spies nor stubbed globals, so it happens here, even when an
      // expectation fails.
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    }
  });

  it('a device store that cannot be opened starts signed out and keeps values for the run', async () => {
    // As a browser without Web Crypto (a plain http address) or storage the system refuses.
    const refusing = {
      loadAll: () => Promise.reject(new TypeError("Cannot read properties of undefined (reading 'generateKey')")),
      save: () => Promise.reject(new Error('no store')),
      removeAll: () => Promise.reject(new Error('no store')),
    };
    // Built by hand because startSplash makes a working memory backend. All three backend calls
    // reject, and open() still has to resolve.
    store = new CachedKeyValueStore(refusing);
    await store.open();
    connectivity = new FakeConnectivity('wifi');
    registry.reset();
    general = registry.put(GeneralController, () => new GeneralController(store, connectivity), { permanent: true });
    navigation.resetTo('SplashPage');
    registry.put(SplashLogic, () => new SplashLogic(), { routeKey: navigation.currentRouteKey() });
    await vi.advanceTimersByTimeAsync(3000);
    expect(shown).toEqual(['GetStartedPage']);

    // A sign-in is kept and read back, and signing out erases it, without a failed write.
    await store.write(StorageKeys.authToken, 'T');
    expect(store.read(StorageKeys.authToken)).toBe('T');
    await store.erase();
    expect(store.hasData(StorageKeys.authToken)).toBe(false);
  });

  it('a splash that leaves while waiting for the network stops listening', async () => {
    await startSplash('none', withUser);
    await vi.advanceTimersByTimeAsync(100);
    expect(connectivity.listenerCount).toBe(1);
    // Leaving the route ends the splash bound to it, and its listener goes at once, without any
    // timer. The later Wi-Fi change then has nobody to lead on.
    navigation.resetTo('RoleSelectionPage');
    expect(connectivity.listenerCount).toBe(0);
    connectivity.change('wifi');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown).toEqual(['RoleSelectionPage']);
  });

  it('a connectivity answer that arrives after the splash has left starts nothing', async () => {
    // Takes the resolver out of the promise so the test picks the moment of the answer. The
    // executor runs synchronously, so the variable is set before it is used.
    let answer: (kind: ConnectionKind) => void = () => undefined;
    const late = new Promise<ConnectionKind>((resolve) => (answer = resolve));
    store = new CachedKeyValueStore(new MemoryStoreBackend());
    await store.open();
    // Hides the shared variable of the same name within this test. Its query stays open until
    // answer is called, and it reports no changes.
    const connectivity = { checkConnectivity: () => late, onChange: () => () => undefined };
    registry.reset();
    general = registry.put(GeneralController, () => new GeneralController(store, connectivity), { permanent: true });
    navigation.resetTo('SplashPage');
    registry.put(SplashLogic, () => new SplashLogic(), { routeKey: navigation.currentRouteKey() });

    // The order is the point: the splash leaves first, then the answer comes.
    navigation.resetTo('RoleSelectionPage');
    answer('wifi');
    await vi.advanceTimersByTimeAsync(10_000);

    expect(shown).toEqual(['RoleSelectionPage']);
    // The controller still records the late answer; it is the splash that no longer acts on it.
    expect(general.connectionKind).toBe('wifi');
  });
});
