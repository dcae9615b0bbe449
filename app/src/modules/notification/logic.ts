import { makeAutoObservable } from 'mobx';

import { LatestReplies } from '../../api_services/latest_replies';
import { postAnswered } from '../../api_services/post_service';
import { generalController } from '../../general_controllers/general_controller';
import { groupByDay, type DayRow } from '../../utils/services/day_groups';
import { notificationService } from '../../utils/services/notification_utils';
import { decide, type DecisionStatus } from '../nav_bar/all_tasks/repos/mark_task_complete_repo';
import { NotificationListData, type Notifications } from './models/notification_list_data';
import { getNotificationRepo } from './repos/get_notification_repo';

export const NOTIFICATIONS_LIST_PATH = '/api/auth/notifications-list';

/** One row of the centre: a date header or a record. */
export type NotificationRow = DayRow<Notifications>;

/**
 * The notification centre: the family's records, newest first, under date headers. A push that
 * arrives while it is open is a new record: the list is read again, unseen.
 */
export class NotificationLogic {
  isLoading = true;
  /** The last load got no answer (no network, a 500) and no list is shown: the page offers a retry. */
  unanswered = false;
  notificationListData = new NotificationListData();
  notificationList: Notifications[] = [];
  private readonly lists = new LatestReplies();
  private stopFollowingPushes: (() => void) | null = null;

  constructor() {
    makeAutoObservable<NotificationLogic, 'lists' | 'stopFollowingPushes'>(this, {
      lists: false,
      stopFollowingPushes: false,
    });
  }

  onInit(): void {
    this.stopFollowingPushes = notificationService.addPushListener(() => void this.load({ quiet: true }));
    void this.load();
  }

  onClose(): void {
    this.stopFollowingPushes?.();
    this.stopFollowingPushes = null;
  }

  /**
   * Reads the list. One that could not be sent (no network) or got no answer to show (a 500)
   * still ends the spinner, unless it was a refresh in the background.
   */
  async load(options: { quiet?: boolean } = {}): Promise<void> {
    const familyId = generalController().loginModel.userFamily?.id ?? null;
    const handler = this.lists.next(getNotificationRepo, options);
    const answered = await postAnswered(NOTIFICATIONS_LIST_PATH, handler, { family_id: familyId }, options);
    if (!answered && !options.quiet) this.showUnanswered();
  }

  /**
   * Takes the list reply (null after a failure). The newest record listed becomes the newest
   * id this phone knows when no push told it of that record, so closing the centre counts it
   * as seen (openNotificationCentre) and the next board does not raise the badge for it again.
   */
  showList(data: NotificationListData | null): void {
    this.isLoading = false;
    this.unanswered = false;
    if (data === null) return;
    this.notificationListData = data;
    this.notificationList = [...(data.notifications ?? [])].reverse();
    const newest = Math.max(0, ...this.notificationList.map((record) => record.id ?? 0));
    const general = generalController();
    if (newest > 0 && !(Number(general.notificationId) >= newest)) general.notificationId = String(newest);
  }

  /** A load got no answer: the spinner ends, and with no list shown the page offers a retry. */
  showUnanswered(): void {
    this.isLoading = false;
    this.unanswered = this.notificationList.length === 0;
  }

  /** The records with a header before each new calendar day. */
  get rows(): NotificationRow[] {
    return groupByDay(
      this.notificationList,
      (record) => record.createdAt,
      (record, index) => `r-${record.id ?? index}-${index}`,
    );
  }

  /** Whether the signed-in member may decide on this record. */
  canDecide(record: Notifications): boolean {
    return record.actionable === '1' && generalController().loginModel.user?.roleId === '1';
  }

  onDecision(record: Notifications, status: DecisionStatus): Promise<boolean> {
    return decide({
      actionType: record.actionType ?? '',
      actionId: record.actionId ?? '',
      status,
      memberName: record.name ?? '',
    });
  }
}
