import { makeAutoObservable } from 'mobx';

import { generalController, isConnected } from '../../general_controllers/general_controller';
import { afterFirstScreen, firstScreenShown } from '../../core/after_first_screen';
import { navigation } from '../../core/navigation';
import { preloadRoute } from '../../core/route_preload';
import type { ConnectionKind } from '../../platform/connectivity';
import { platformServices } from '../../platform/services';
import { StorageKeys } from '../../platform/storage_keys';
import { debugLog } from '../../utils/services/debug_log';
import { LoginModel } from '../login/models/login_model';

export const SPLASH_DELAY_MS = 3000;

/**
 * When the splash was first on screen, as `Date.now()` counts: on the web the page draws it at
 * its first paint, before the script has come (seconds earlier on a phone's network), and
 * those seconds count towards the splash's own. Null where no paint is recorded (native).
 */
function splashPaintedAt(): number | null {
  // Only a page paints before the script (React Native's timeline has no paint entries).
  if (typeof document === 'undefined' || typeof performance?.getEntriesByType !== 'function') return null;
  const paint = performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint');
  return paint === undefined ? null : performance.timeOrigin + paint.startTime;
}

/**
 * The splash decision: connectivity once, then, when connected, the dashboard or onboarding
 * once the splash has been on screen three seconds. Started without a connection, it shows the
 * notice and waits for the connectivity port to report one, then waits three seconds more.
 */
export class SplashLogic {
  /** No connection at start: the splash shows the notice until the network comes back. */
  waitingForNetwork = false;
  private pending: ReturnType<typeof setTimeout> | null = null;
  /** Set when the splash leaves the stack: a connectivity answer arriving later starts nothing. */
  private closed = false;
  private stopWatching: (() => void) | null = null;

  constructor() {
    makeAutoObservable<SplashLogic, 'pending' | 'closed' | 'stopWatching'>(this, {
      pending: false,
      closed: false,
      stopWatching: false,
    });
  }

  onInit(): void {
    const shownAt = splashPaintedAt() ?? Date.now();
    platformServices().systemBars.hide();
    // A signed-in start ends on the shell: its code arrives while the splash waits.
    if (generalController().storage.hasData(StorageKeys.userData)) preloadRoute('NavBarPage');
    void generalController()
      .initConnectivity()
      .then((connected) => {
        if (this.closed) return;
        if (connected) this.timer(shownAt);
        else this.waitForNetwork();
      });
  }

  onClose(): void {
    this.closed = true;
    this.stopWatching?.();
    this.stopWatching = null;
    if (this.pending) clearTimeout(this.pending);
    this.pending = null;
  }

  private waitForNetwork(): void {
    this.waitingForNetwork = true;
    this.stopWatching = generalController().connectivity.onChange((kind) => this.onConnectionChange(kind));
  }

  /** The first connected kind ends the wait: the splash goes on as after a connected start. */
  onConnectionChange(kind: ConnectionKind): void {
    generalController().noteConnectionKind(kind);
    if (!isConnected(kind) || this.closed || !this.waitingForNetwork) return;
    this.waitingForNetwork = false;
    this.stopWatching?.();
    this.stopWatching = null;
    this.timer();
  }

  /** Moves on once the splash, on screen since `shownAt`, has been shown for the delay. */
  timer(shownAt = Date.now()): void {
    if (this.pending) clearTimeout(this.pending);
    this.pending = setTimeout(
      () => {
        this.pending = null;
        this.navigate();
      },
      Math.max(0, SPLASH_DELAY_MS - (Date.now() - shownAt)),
    );
  }

  navigate(): void {
    platformServices().systemBars.show();
    const general = generalController();
    const stored = general.storage.hasData(StorageKeys.userData)
      ? restore(general.storage.read(StorageKeys.userData))
      : null;
    if (!stored) {
      navigation.resetTo('GetStartedPage');
      // The forms of the way in are with the later screens (a chunk of their own on the web):
      // fetched once the welcome screen is shown, before anyone has read it and chosen.
      afterFirstScreen(() => preloadRoute('LoginPage'));
      firstScreenShown();
      return;
    }
    general.loginModel = stored;
    // Reads see both values at once; persisting them must not hold the user on the splash.
    persist(general.storage.write(StorageKeys.authToken, stored.accessToken));
    persist(general.storage.write(StorageKeys.userId, stored.user?.id ?? null));
    navigation.resetTo('NavBarPage');
    firstScreenShown();
  }
}

/** A stored record that cannot be decoded counts as absent: the user signs in again. */
function restore(json: unknown): LoginModel | null {
  try {
    return LoginModel.fromJson(json);
  } catch (error) {
    debugLog(`Stored sign-in record ignored: ${error instanceof Error ? error.message : 'undecodable'}`);
    return null;
  }
}

function persist(write: Promise<void>): void {
  write.catch((error: unknown) => debugLog(`Couldn't persist the sign-in record: ${String(error)}`));
}
