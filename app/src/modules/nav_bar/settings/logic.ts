import { makeAutoObservable, reaction, type IReactionDisposer } from 'mobx';

import { postAnswered } from '../../../api_services/post_service';
import { generalController } from '../../../general_controllers/general_controller';
import { debugLog } from '../../../utils/services/debug_log';
import { notificationService } from '../../../utils/services/notification_utils';
import { LoginModel } from '../../login/models/login_model';
import { storeSignIn } from '../../login/repos/sign_in_storage';
import { deviceTimeZone } from '../../../utils/services/device_time_zone';
import { sameZone } from '../../../utils/services/zone_names';
import { saveFamilyTimeZone } from './repos/family_time_zone_repo';
import { updateNotificationRepo } from './repos/update_notification_repo';

export const TOGGLE_NOTIFICATIONS_PATH = '/api/auth/toggle-notifications';
const PARENT_ROLE = '1';

/** The signed-in member's "notifiable" flag as a switch position: on only for the text "1". */
function isOn(notifiable: string | null | undefined): boolean {
  return notifiable === '1';
}

/**
 * The Settings tab: the member's notification switch, which is the account's "notifiable" flag
 * on the server. The switch shows the signed-in record's value and follows it whenever that
 * record is refreshed. Each toggle sends one request; the requests go out one after another,
 * so the last toggle is the one the server keeps. A refused toggle puts the switch back to
 * what the server holds.
 */
export class SettingsLogic {
  notificationSwitch = false;
  /** Toggles sent and not answered yet. */
  private pending = 0;
  /** Requests go out in the order of the toggles. */
  private queue: Promise<void> = Promise.resolve();
  private stopFollowing: IReactionDisposer | null = null;

  constructor() {
    makeAutoObservable<SettingsLogic, 'pending' | 'queue' | 'stopFollowing'>(this, {
      pending: false,
      queue: false,
      stopFollowing: false,
    });
  }

  onInit(): void {
    this.notificationSwitch = isOn(this.storedNotifiable());
    this.stopFollowing = reaction(
      () => this.storedNotifiable(),
      (notifiable) => {
        if (this.pending === 0) this.setSwitch(isOn(notifiable));
      },
    );
  }

  onClose(): void {
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  updateNotification(value: boolean): Promise<void> {
    this.notificationSwitch = value;
    this.pending += 1;
    const userId = generalController().loginModel.user?.id ?? null;
    const send = async () => {
      const answered = await postAnswered(TOGGLE_NOTIFICATIONS_PATH, updateNotificationRepo, {
        user_id: userId,
        notifiable: value ? 1 : 0,
      });
      // Not sent, or a server error the pipeline reported itself: the server still holds its value.
      if (!answered) this.onAnswered(null);
    };
    this.queue = this.queue.then(send).catch((error: unknown) => debugLog(`Toggle not sent: ${String(error)}`));
    if (value) void notificationService.askPhoneToAllow();
    return this.queue;
  }

  /** Called by the reply handler with the server's value after a success, or null after a refusal. */
  onAnswered(serverNotifiable: string | null): void {
    this.pending = Math.max(0, this.pending - 1);
    const current = generalController().loginModel;
    if (serverNotifiable !== null && current.user && current.user.notifiable !== serverNotifiable) {
      // A new record, kept on the device, so a restart shows what the server holds.
      const record = LoginModel.fromJson(current.toJson());
      if (record.user) record.user.notifiable = serverNotifiable;
      storeSignIn(record);
    }
    if (this.pending === 0) this.notificationSwitch = isOn(this.storedNotifiable());
  }

  /** The zone the family's days, boards and reminders are in, as the signed-in record has it. */
  get familyTimeZone(): string | null {
    return generalController().loginModel.userFamily?.timeZone ?? null;
  }

  /** Parents set the family's zone; children only see it. */
  get canChangeTimeZone(): boolean {
    return generalController().loginModel.user?.roleId === PARENT_ROLE;
  }

  /** This device's zone when it is not the family's, so a parent can move the family to it. */
  get offeredTimeZone(): string | null {
    const zone = deviceTimeZone();
    const family = this.familyTimeZone;
    // One zone under two names (Asia/Calcutta here, Asia/Kolkata from another browser) is no change.
    return this.canChangeTimeZone && zone !== null && (family === null || !sameZone(zone, family)) ? zone : null;
  }

  /** A parent moves the family to `zone`; the kept sign-in record follows the server's answer. */
  async setFamilyTimeZone(zone: string): Promise<void> {
    await saveFamilyTimeZone(zone);
  }

  private setSwitch(value: boolean): void {
    this.notificationSwitch = value;
  }

  private storedNotifiable(): string | null {
    return generalController().loginModel.user?.notifiable ?? null;
  }
}
