import { makeAutoObservable } from 'mobx';

import { registry } from '../core/registry';
import { LoginModel } from '../modules/login/models/login_model';
import { GetNotificationIdModel } from '../modules/nav_bar/home/models/get_notification_id_model';
import type { ConnectionKind, Connectivity } from '../platform/connectivity';
import type { KeyValueStore } from '../platform/key_value_store';
import { debugLog } from '../utils/services/debug_log';
import { showNoConnection } from '../utils/services/snack_bar';

/** Connection kinds on which requests can go out: Wi-Fi, mobile data, and any other connected kind. */
export function isConnected(kind: ConnectionKind | undefined): boolean {
  return kind === 'wifi' || kind === 'mobile' || kind === 'other';
}

/**
 * The app-wide state that lives for the whole run: the key-value store, the signed-in record,
 * the loader flag, the role chosen on onboarding, the family-member editor's member kind, the
 * newest notification id, and the connection kind found at start-up.
 */
export class GeneralController {
  /** Persistent store of the keys in StorageKeys. */
  readonly storage: KeyValueStore;
  /** Asked once, by initConnectivity. */
  readonly connectivity: Connectivity;
  /** The role chosen on onboarding: true after "Join as Child", false after "Join as Parent". */
  chosenRoleIsChild = false;
  /** While true the loader overlay covers every screen that includes it. */
  loaderCheck = false;
  loginModel: LoginModel = new LoginModel();
  getNotificationId: GetNotificationIdModel = new GetNotificationIdModel();
  /** Id of the newest family notification known to this device. */
  notificationId = '';
  /** Push-token registration already ran in this app run. */
  fcmTokenUpdated = false;
  /** The member kind the family-member editor adds: a child (true) or the spouse (false); null until set. */
  newMemberIsChild: boolean | null = null;
  /** The connection kind reported at start-up (undefined until asked). */
  connectionKind: ConnectionKind | undefined = undefined;

  constructor(storage: KeyValueStore, connectivity: Connectivity) {
    this.storage = storage;
    this.connectivity = connectivity;
    makeAutoObservable(this, {
      storage: false,
      connectivity: false,
      getNotificationId: false,
      fcmTokenUpdated: false,
    });
  }

  changeLoaderCheck(value: boolean): void {
    this.loaderCheck = value;
  }

  /**
   * Asks the device for its connection kind once and keeps it. No connection shows the notice;
   * a monitor that cannot tell is treated like no connection. Resolves true when requests can go
   * out (Wi-Fi, mobile data or another connected kind).
   */
  async initConnectivity(): Promise<boolean> {
    let kind: ConnectionKind;
    try {
      kind = await this.connectivity.checkConnectivity();
    } catch (error) {
      debugLog(`Couldn't check connectivity status: ${String(error)}`);
      kind = 'none';
    }
    this.setConnectionKind(kind);
    if (kind === 'none') {
      showNoConnection();
      debugLog('InternetOFF');
    }
    return isConnected(kind);
  }

  private setConnectionKind(kind: ConnectionKind): void {
    this.connectionKind = kind;
  }

  /** A change the connectivity port reported after the start-up check. */
  noteConnectionKind(kind: ConnectionKind): void {
    this.setConnectionKind(kind);
  }
}

/** The app-wide controller registered at start-up. */
export function generalController(): GeneralController {
  return registry.find(GeneralController);
}
