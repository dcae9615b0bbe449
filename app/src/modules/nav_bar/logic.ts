import { makeAutoObservable, runInAction } from 'mobx';

import { postForReply, postMethod } from '../../api_services/post_service';
import { openProfile } from '../update_profile/open_profile';
import { navigation } from '../../core/navigation';
import { registry } from '../../core/registry';
import { generalController, isConnected } from '../../general_controllers/general_controller';
import { platformServices } from '../../platform/services';
import { StorageKeys } from '../../platform/storage_keys';
import { debugLog } from '../../utils/services/debug_log';
import { notificationService } from '../../utils/services/notification_utils';
import { logout, revokePendingLogout } from '../../utils/services/session';
import { LifeCycleController } from '../../general_controllers/life_cycle_controller';
import { UserData } from '../login/models/user_data';
import { GET_NOTIFICATION_ID_PATH, HomeLogic } from './home/logic';
import { DrawerItemModel, NavBarItemModel } from './models/nav_bar_item_model';
import { updateFcmTokenRepo } from './repos/update_fcm_token_repo';

export const SAVE_FCM_TOKEN_PATH = '/api/auth/save-fcm-token';
export const NAV_BAR_ROUTE = 'NavBarPage' as const;
export const HOME_TAB = 0;
export const REWARDS_TAB = 2;

/** The first pause before a failed push registration is tried again; each later one doubles, up to the last. */
export const REGISTRATION_RETRY_MS = 2000;
export const REGISTRATION_RETRY_MAX_MS = 60_000;

/** Where the first frame is awaited (a browser paints on the next animation frame). */
function afterFirstFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/** Refreshes the board and hides the bell's badge once the notification centre has closed. */
export async function openNotificationCentre(): Promise<void> {
  await navigation.open('NotificationPage');
  void registry.findOrNull(HomeLogic)?.updateHomeScreenData();
  const general = generalController();
  const seen = general.notificationId;
  if (seen === '') return;
  await general.storage.write(StorageKeys.notificationId, seen);
  // Through "" and back, so every observer of the bell redraws with the stored id.
  runInAction(() => {
    general.notificationId = '';
  });
  runInAction(() => {
    general.notificationId = seen;
  });
}

/** The navigation shell: four tabs, the drawer, the push-token registration and logout. */
export class NavBarLogic {
  selectedIndex = HOME_TAB;
  drawerOpen = false;
  loggingOut = false;
  readonly bottomItems = [
    new NavBarItemModel('Home', 'assets/svg/home.svg'),
    new NavBarItemModel('Tasks', 'assets/svg/file.svg'),
    new NavBarItemModel('Rewards', 'assets/svg/gift.svg'),
    new NavBarItemModel('Settings', 'assets/svg/settings.svg'),
  ];
  readonly drawerItems = [
    new DrawerItemModel('Profile', 'assets/svg/person.svg', () => void this.openProfile()),
    new DrawerItemModel('Family', 'assets/svg/double_person.svg', () => {
      void navigation.open('AllFamilyPage', { args: [registry.findOrNull(HomeLogic)?.homeScreenModel.family ?? null] });
    }),
    new DrawerItemModel(
      'Privacy Policy',
      'assets/svg/privacy_policy.svg',
      () => void navigation.open('PrivacyPolicyPage'),
    ),
    new DrawerItemModel('Terms and Conditions', 'assets/svg/terms_conditions.svg', () => {
      void navigation.open('TermsConditionPage');
    }),
    new DrawerItemModel('Feedback', 'assets/svg/feedback.svg', () => void navigation.open('FeedbackPage')),
  ];
  /** A child's own row: its points history. */
  readonly pointsHistoryItem = new DrawerItemModel('Points history', 'assets/svg/star.svg', () => {
    const id = generalController().loginModel.user?.id;
    if (id) void navigation.open('PointsHistoryPage', { userId: id });
  });
  /** What a tab refreshes when it is selected from another tab (the rewards tab registers its list). */
  private readonly tabRefresh = new Map<number, () => void>();
  private registering = false;
  /** The push token this run last sent to the server. */
  private savedToken: string | null = null;
  /** A token the push service gave while a registration was on its way; sent once it has ended. */
  private rotatedMeanwhile: string | null = null;
  private stopWatchingChannel: (() => void) | null = null;
  private stopWatchingConnection: (() => void) | null = null;
  /** The next try of a push registration that failed, and the pause before the one after it. */
  private registrationRetry: ReturnType<typeof setTimeout> | null = null;
  private registrationPauseMs = REGISTRATION_RETRY_MS;
  private closed = false;
  private stopWatchingToken: (() => void) | null = null;

  constructor() {
    makeAutoObservable<
      NavBarLogic,
      | 'tabRefresh'
      | 'registering'
      | 'savedToken'
      | 'rotatedMeanwhile'
      | 'stopWatchingChannel'
      | 'stopWatchingToken'
      | 'stopWatchingConnection'
      | 'registrationRetry'
      | 'registrationPauseMs'
      | 'closed'
    >(this, {
      bottomItems: false,
      drawerItems: false,
      pointsHistoryItem: false,
      tabRefresh: false,
      registering: false,
      savedToken: false,
      rotatedMeanwhile: false,
      stopWatchingChannel: false,
      stopWatchingToken: false,
      stopWatchingConnection: false,
      registrationRetry: false,
      registrationPauseMs: false,
      closed: false,
    });
  }

  onInit(): void {
    this.tabRefresh.set(HOME_TAB, () => void registry.findOrNull(HomeLogic)?.updateHomeScreenData());
    registry.findOrNull(LifeCycleController)?.setResumeRefresh(`/${NAV_BAR_ROUTE}`, () => {
      void registry.findOrNull(HomeLogic)?.updateHomeScreenData();
      void this.updateFcmToken();
    });
    const { push } = platformServices();
    this.stopWatchingChannel = push.onChannelRefused?.(() => void this.onChannelRefused()) ?? null;
    this.stopWatchingToken = push.onTokenChange?.((token) => void this.onTokenChange(token)) ?? null;
    const general = generalController();
    this.stopWatchingConnection = general.connectivity.onChange((kind) => {
      const wasConnected = isConnected(general.connectionKind);
      general.noteConnectionKind(kind);
      if (!wasConnected && isConnected(kind)) this.onConnectionBack();
    });
    afterFirstFrame(() => {
      void revokePendingLogout();
      void this.updateFcmToken();
      notificationService.offerPermission();
      notificationService.openPendingPush();
    });
  }

  onClose(): void {
    this.closed = true;
    this.stopWatchingChannel?.();
    this.stopWatchingChannel = null;
    this.stopWatchingToken?.();
    this.stopWatchingToken = null;
    this.stopWatchingConnection?.();
    this.stopWatchingConnection = null;
    this.cancelRegistrationRetry();
  }

  /**
   * The device has a network again: what it shows of the family is read again (the board, the
   * lists, a board that could not be loaded), as after a push, and a push registration that
   * failed meanwhile is tried now.
   */
  onConnectionBack(): void {
    notificationService.refreshFollowers('');
    if (generalController().fcmTokenUpdated) return;
    this.cancelRegistrationRetry();
    this.registrationPauseMs = REGISTRATION_RETRY_MS;
    void this.updateFcmToken({ quiet: true });
  }

  private cancelRegistrationRetry(): void {
    if (this.registrationRetry) clearTimeout(this.registrationRetry);
    this.registrationRetry = null;
  }

  /**
   * A registration that failed (no network, the server restarting) is tried again after a pause
   * that doubles each time, while the shell is up: without it no push reaches the open app.
   */
  private retryRegistration(): void {
    const general = generalController();
    if (this.closed || general.fcmTokenUpdated || general.loginModel.user === null || this.registrationRetry) return;
    const pause = this.registrationPauseMs;
    this.registrationPauseMs = Math.min(pause * 2, REGISTRATION_RETRY_MAX_MS);
    this.registrationRetry = setTimeout(() => {
      this.registrationRetry = null;
      void this.updateFcmToken({ quiet: true });
    }, pause);
  }

  /**
   * The push service gave this device a new token while the app runs: pushes to the old one no
   * longer arrive, so the new one is registered at once, without the loader. Until the server
   * has it the registration counts as not done, so a failed one is tried again like any other
   * (after a pause, and at the next return to the foreground). One that comes while a
   * registration is on its way is sent after it; a token already sent is not sent twice.
   */
  async onTokenChange(token: string): Promise<void> {
    const general = generalController();
    if (general.loginModel.user === null) return;
    if (this.registering) {
      this.rotatedMeanwhile = token;
      return;
    }
    if (token === this.savedToken) return;
    runInAction(() => {
      general.fcmTokenUpdated = false;
    });
    await this.saveToken(token, { quiet: true });
    if (!general.fcmTokenUpdated) this.retryRegistration();
  }

  /**
   * The server refused the push channel: a request with the sign-in's token tells why. A sign-in
   * that has ended answers 401, which signs the device out (request pipeline); one still valid
   * means only the channel's token went, so the device registers a new one.
   */
  async onChannelRefused(): Promise<void> {
    const general = generalController();
    if (general.loginModel.user === null) return;
    const reply = await postForReply(
      GET_NOTIFICATION_ID_PATH,
      { family_id: general.loginModel.userFamily?.id ?? null },
      { quiet: true },
    );
    if (reply?.success !== true || general.loginModel.user === null) return;
    general.fcmTokenUpdated = false;
    await this.updateFcmToken();
  }

  /** Registers the refresh of a tab's content (run when the tab is selected from another tab). */
  setTabRefresh(index: number, refresh: () => void): void {
    this.tabRefresh.set(index, refresh);
  }

  onSelectTab(index: number): void {
    if (index !== this.selectedIndex) this.tabRefresh.get(index)?.();
    this.selectedIndex = index;
  }

  openDrawer(): void {
    this.drawerOpen = true;
  }

  closeDrawer(): void {
    this.drawerOpen = false;
  }

  /**
   * The system Back on the shell: an open drawer closes, as a dialog would, instead of the app
   * being left. True when it was dealt with here.
   */
  onSystemBack(): boolean {
    if (!this.drawerOpen || navigation.currentRouteName() !== `/${NAV_BAR_ROUTE}`) return false;
    this.closeDrawer();
    return true;
  }

  /** A drawer row: the drawer closes, then the row's action runs. */
  /** The drawer's rows for the signed-in member: a child also has "Points history" after "Profile". */
  get visibleDrawerItems(): readonly DrawerItemModel[] {
    if (generalController().loginModel.user?.roleId !== '2') return this.drawerItems;
    const [profile, ...rest] = this.drawerItems;
    return profile === undefined ? [this.pointsHistoryItem] : [profile, this.pointsHistoryItem, ...rest];
  }

  onDrawerItem(item: DrawerItemModel): void {
    this.closeDrawer();
    item.action();
  }

  async openProfile(): Promise<void> {
    this.closeDrawer();
    const user = generalController().loginModel.user ?? new UserData();
    await openProfile(user);
    void registry.findOrNull(HomeLogic)?.updateHomeScreenData();
  }

  /**
   * Registers this device's push token once per run: the old token is given up, a fresh one
   * fetched and saved. A failed registration is tried again, quietly, after a growing pause,
   * when the network comes back, and at the next shell start or return to the foreground.
   */
  async updateFcmToken({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const general = generalController();
    if (general.fcmTokenUpdated || this.registering || general.loginModel.user === null) return;
    this.registering = true;
    try {
      const { push } = platformServices();
      await push.deleteToken();
      const token = await push.getToken();
      if (!token) return;
      await this.saveToken(token, { quiet });
    } catch (error) {
      debugLog(`push registration failed: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      this.registering = false;
      const rotated = this.rotatedMeanwhile;
      this.rotatedMeanwhile = null;
      if (rotated !== null) void this.onTokenChange(rotated);
      if (!general.fcmTokenUpdated) {
        this.retryRegistration();
      } else if (quiet) {
        // Registered late: pushes sent before it went nowhere, so the family is read again.
        this.registrationPauseMs = REGISTRATION_RETRY_MS;
        notificationService.refreshFollowers('');
      }
    }
  }

  private async saveToken(token: string, options: { quiet?: boolean } = {}): Promise<void> {
    const general = generalController();
    this.savedToken = token;
    await postMethod(
      SAVE_FCM_TOKEN_PATH,
      (success, body) => {
        if (!success && this.savedToken === token) this.savedToken = null;
        updateFcmTokenRepo(success, body, options);
      },
      {
        user_id: general.loginModel.user?.id ?? null,
        family_id: general.loginModel.userFamily?.id ?? null,
        fcm_token: token,
      },
      options,
    );
  }

  async onLogout(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    this.closeDrawer();
    try {
      await logout();
    } finally {
      runInAction(() => {
        this.loggingOut = false;
      });
    }
  }
}
