import { makeAutoObservable, runInAction } from 'mobx';

import { navigation } from '../../core/navigation';
import { generalController } from '../../general_controllers/general_controller';
import { NotificationDataModel } from '../../modules/task_complete_notification/models/notification_data_model';
import { TASK_COMPLETE_NOTIFICATION_ROUTE } from '../../modules/task_complete_notification/logic';
import type { NotificationPermission } from '../../platform/local_notifications';
import { appShowsPush, channelOf, type PushArrival } from '../../platform/push_display';
import type { RemoteMessage } from '../../platform/push_messaging';
import { platformServices } from '../../platform/services';
import { StorageKeys } from '../../platform/storage_keys';
import { setOutcomeUnknownHandler } from '../../api_services/post_service';
import { CustomDialog, SETTINGS_OFFERS } from '../dialog';
import { debugLog } from './debug_log';

export const BANNER_MS = 4000;

/** A push shown inside the app because the device may not show notifications. */
export interface InAppBanner {
  id: number;
  title: string;
  body: string;
}

/**
 * Receives the family's pushes: one that arrives in the foreground becomes one local notification
 * (or, when notifications are refused, an in-app banner); one whose system notification opened
 * the app shows nothing more (see `appShowsPush`). Either sets the newest notification id for
 * the bell, and on a parent's device a push asking for a review opens the review overlay, one
 * at a time for the same completion or request.
 */
export class NotificationService {
  banner: InAppBanner | null = null;
  /** Whether to show the in-app prompt that asks for the notification permission. */
  askPermission = false;
  /** Shown once where the prompt is: what the person must do for pushes to reach a closed app here. */
  backgroundNote: string | null = null;
  private started = false;
  /** A tapped push that opened the app before the sign-in was restored; handled once the shell is up. */
  private pendingOpened: RemoteMessage | null = null;
  private localIds = 0;
  private readonly seenPushes = new Set<string>();
  private readonly reviewed = new Set<string>();
  private bannerTimer: ReturnType<typeof setTimeout> | null = null;
  /** Screens that refresh when a push arrives, told its message type ("task", "reward", "approve"). */
  private readonly pushListeners = new Set<(messageType: string) => void>();

  constructor() {
    makeAutoObservable<
      NotificationService,
      'started' | 'localIds' | 'seenPushes' | 'reviewed' | 'bannerTimer' | 'pushListeners' | 'pendingOpened'
    >(this, {
      pushListeners: false,
      pendingOpened: false,
      started: false,
      localIds: false,
      seenPushes: false,
      reviewed: false,
      bannerTimer: false,
    });
  }

  /** Subscribes to the push client once per run. */
  initMessaging(): void {
    if (this.started) return;
    this.started = true;
    const { push, localNotifications } = platformServices();
    localNotifications
      .init((id) => debugLog(`notification ${id} selected`))
      .catch((error: unknown) => debugLog(`notifications unavailable: ${String(error)}`));
    push.onMessage((message) => this.remoteMessageHandler(message, 'foreground'));
    push.onNotificationOpenedApp((message) => {
      if (generalController().loginModel.user === null) this.pendingOpened = message;
      else this.remoteMessageHandler(message, 'opened');
    });
  }

  /**
   * At the shell's start: the push whose tap opened the app, now that the sign-in is restored.
   * One about another family is dropped: its notification was left from a member who signed out
   * of this phone, and whoever signed in since has nothing to review there.
   */
  openPendingPush(): void {
    const message = this.pendingOpened;
    this.pendingOpened = null;
    if (!message) return;
    const family = message.data.family_id;
    const signedIn = generalController().loginModel.userFamily?.id;
    if (family !== undefined && signedIn !== undefined && family !== String(signedIn)) return;
    this.remoteMessageHandler(message, 'opened');
  }

  /** At the first shell start: the in-app prompt shows while the person has not been asked yet. */
  offerPermission(): void {
    const { localNotifications, push, store } = platformServices();
    this.askPermission = localNotifications.permission() === 'default';
    this.backgroundNote =
      store.read(StorageKeys.backgroundNoteShown) === '1' ? null : (push.backgroundPushNote?.() ?? null);
    if (this.backgroundNote !== null) void store.write(StorageKeys.backgroundNoteShown, '1');
  }

  /** "Allow" on the prompt: the device asks the person; once allowed, pushes also reach the closed app. */
  async allowNotifications(): Promise<NotificationPermission> {
    this.askPermission = false;
    let answer: NotificationPermission;
    try {
      answer = await platformServices().localNotifications.requestPermission();
    } catch {
      return 'denied';
    }
    if (answer === 'granted') void platformServices().push.enableBackgroundPush?.();
    return answer;
  }

  /**
   * The member turned notifications on: the phone must allow them too, or nothing shows while
   * the app is closed. Not asked yet: the phone asks now; refused: the way to its settings.
   */
  async askPhoneToAllow(): Promise<void> {
    const permission = platformServices().localNotifications.permission();
    if (permission === 'default') await this.allowNotifications();
    else if (permission === 'denied') await CustomDialog.offerSettings(SETTINGS_OFFERS.notifications);
  }

  dismissPermission(): void {
    this.askPermission = false;
    this.backgroundNote = null;
  }

  remoteMessageHandler(message: RemoteMessage, arrival: PushArrival = 'foreground'): void {
    const general = generalController();
    if (!message.notification || general.loginModel.user === null) return;
    let data: NotificationDataModel;
    try {
      data = NotificationDataModel.fromJson(message.data);
    } catch {
      data = new NotificationDataModel();
    }
    // The same push can arrive twice (foreground and the tap that opened the app): once is enough.
    const pushKey = data.notificationId ? `n${data.notificationId}` : null;
    if (pushKey !== null) {
      if (this.seenPushes.has(pushKey)) return;
      this.seenPushes.add(pushKey);
    }
    if (appShowsPush(arrival, message)) {
      this.localIds += 1;
      const id = data.notificationId ?? `local-${this.localIds}`;
      const title = message.notification.title ?? '';
      const body = message.notification.body ?? '';
      void platformServices()
        .localNotifications.show({ id, title, body, channelId: channelOf(message) })
        .then((shown) => {
          if (!shown) this.showBanner(title, body);
        })
        .catch(() => this.showBanner(title, body));
    }

    runInAction(() => {
      general.notificationId = data.notificationId ?? '';
    });
    this.refreshFollowers(data.messageType ?? '');

    if (data.messageType === 'approve' && general.loginModel.user.roleId === '1') {
      // A completion and a redemption request are counted apart (their ids are of two tables),
      // and only while the review is open: a completion rejected and marked done again keeps
      // its id and asks for a decision once more.
      const actionId = data.actionId ?? '';
      const reviewKey = actionId === '' ? null : `${data.type === 'task' ? 'task' : 'reward'}:${actionId}`;
      if (reviewKey !== null) {
        if (this.reviewed.has(reviewKey)) return;
        this.reviewed.add(reviewKey);
      }
      void navigation
        .open(TASK_COMPLETE_NOTIFICATION_ROUTE, {
          memberName: data.name ?? '',
          title: data.payloadTitle ?? '',
          actionId,
          actionType: data.type ?? '',
        })
        .finally(() => {
          if (reviewKey !== null) this.reviewed.delete(reviewKey);
        });
    }
  }

  /**
   * Tells the screens that follow pushes that the family changed, as a push of `messageType`
   * would: each push that arrives, and a decision taken on this device (no push comes back to it).
   */
  refreshFollowers(messageType: string): void {
    for (const listener of [...this.pushListeners]) listener(messageType);
  }

  /** Calls `listener` for each push that arrives from now on; returns the unsubscribe. */
  addPushListener(listener: (messageType: string) => void): () => void {
    this.pushListeners.add(listener);
    return () => this.pushListeners.delete(listener);
  }

  showBanner(title: string, body: string): void {
    if (this.bannerTimer) clearTimeout(this.bannerTimer);
    const banner = { id: (this.banner?.id ?? 0) + 1, title, body };
    this.banner = banner;
    this.bannerTimer = setTimeout(() => this.hideBanner(banner.id), BANNER_MS);
  }

  hideBanner(id?: number): void {
    if (id === undefined || this.banner?.id === id) this.banner = null;
  }

  /** Forgets what this run has seen (sign-out). */
  reset(): void {
    this.seenPushes.clear();
    this.reviewed.clear();
    this.hideBanner();
    this.askPermission = false;
    this.backgroundNote = null;
    this.pendingOpened = null;
  }
}

export const notificationService = new NotificationService();

// A request whose answer was lost may have changed the family: the screens that follow pushes
// read it again, as they would after the push that announces the change.
setOutcomeUnknownHandler(() => notificationService.refreshFollowers(''));
