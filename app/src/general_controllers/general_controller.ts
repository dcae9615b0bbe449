import { makeAutoObservable } from 'mobx';

import { registry } from '../core/registry';
import { LoginModel } from '../modules/login/models/login_model';
import { GetNotificationIdModel } from '../modules/nav_bar/home/models/get_notification_id_model';
import { SplashLogic } from '../modules/splash/logic';
import type { ConnectionKind, Connectivity } from '../platform/connectivity';
import type { KeyValueStore } from '../platform/key_value_store';
import { debugLog } from '../utils/services/debug_log';
import { showSnackBar } from '../utils/services/snack_bar';

/**
 * The controller that lives for the whole run: the key-value store, the signed-in record, the
 * loader flag, the role chosen on onboarding, the member-kind flag, the newest notification id,
 * and the start-up connectivity check.
 */
export class GeneralController {
  /** Persistent store of the keys in StorageKeys. */
  readonly storage: KeyValueStore;
  /** Asked once, by initConnectivity. */
  readonly connectivity: Connectivity;
  /** True after "Join as Child", false after "Join as Parent". */
  isChildRole = false;
  /** While true the loader overlay covers every screen that includes it. */
  loaderCheck = false;
  loginModel: LoginModel = new LoginModel();
  getNotificationId: GetNotificationIdModel = new GetNotificationIdModel();
  /** Id of the newest family notification known to this device. */
  notificationId = '';
  /** Push-token registration already ran in this app run. */
  fcmTokenUpdated = false;
  /** The family-member editor adds a child (true) or the spouse (false); null until set. */
  isChild: boolean | null = null;
  /** The last connection kind reported at start-up (undefined until asked, or after an error). */
  connectionKind: ConnectionKind | undefined = undefined;
  /** Bumped by changeInternetCheckerState: listeners redraw. */
  private notifications = 0;

  constructor(storage: KeyValueStore, connectivity: Connectivity) {
    this.storage = storage;
    this.connectivity = connectivity;
    makeAutoObservable<GeneralController, 'notifications'>(this, {
      storage: false,
      connectivity: false,
      getNotificationId: false,
      fcmTokenUpdated: false,
      isChild: false,
      notifications: true,
    });
  }

  changeLoaderCheck(value: boolean): void {
    this.loaderCheck = value;
  }

  /** Notifies listeners only; the value is not kept. */
  changeInternetCheckerState(value: boolean): void {
    void value;
    this.notifications += 1;
  }

  async initConnectivity(): Promise<void> {
    let kind: ConnectionKind | undefined;
    try {
      kind = await this.connectivity.checkConnectivity();
    } catch (error) {
      // A monitor that cannot tell is treated like no connection: the notice is shown.
      debugLog(`Couldn't check connectivity status: ${String(error)}`);
      kind = 'none';
    }
    this.notify();
    await this.updateConnectionStatus(kind);
  }

  /**
   * Wi-Fi, mobile data and any other connected kind (Ethernet, VPN, unknown) start the splash
   * timer; no connection shows the notice; an unknown state (platform error) only notifies.
   */
  updateConnectionStatus(kind: ConnectionKind | undefined): Promise<void> {
    this.setConnectionKind(kind);
    if (kind === 'wifi' || kind === 'mobile' || kind === 'other') {
      registry.findOrNull(SplashLogic)?.timer();
    } else if (kind === 'none') {
      showSnackBar('Message', 'Please check Internet Connection');
      debugLog('InternetOFF');
    }
    this.notify();
    return Promise.resolve();
  }

  private setConnectionKind(kind: ConnectionKind | undefined): void {
    this.connectionKind = kind;
  }

  private notify(): void {
    this.notifications += 1;
  }
}

/** The app-wide controller registered at start-up. */
export function generalController(): GeneralController {
  return registry.find(GeneralController);
}
