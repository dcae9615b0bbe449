import { makeAutoObservable } from 'mobx';

import { postMethod } from '../../api_services/post_service';
import { generalController } from '../../general_controllers/general_controller';
import { groupByDay, type DayRow } from '../../utils/services/day_groups';
import { decide, type DecisionStatus } from '../nav_bar/all_tasks/repos/mark_task_complete_repo';
import { NotificationListData, type Notifications } from './models/notification_list_data';
import { getNotificationRepo } from './repos/get_notification_repo';

export const NOTIFICATIONS_LIST_PATH = '/api/auth/notifications-list';

/** One row of the centre: a date header or a record. */
export type NotificationRow = DayRow<Notifications>;

/** The notification centre: the family's records, newest first, under date headers. */
export class NotificationLogic {
  isLoading = true;
  notificationListData = new NotificationListData();
  notificationList: Notifications[] = [];

  constructor() {
    makeAutoObservable(this);
  }

  onInit(): void {
    const familyId = generalController().loginModel.userFamily?.id ?? null;
    void postMethod(NOTIFICATIONS_LIST_PATH, getNotificationRepo, { family_id: familyId });
  }

  /** Takes the list reply (null after a failure). */
  showList(data: NotificationListData | null): void {
    this.isLoading = false;
    if (data === null) return;
    this.notificationListData = data;
    this.notificationList = [...(data.notifications ?? [])].reverse();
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

  onDecision(record: Notifications, status: DecisionStatus): Promise<void> {
    return decide({
      actionType: record.actionType ?? '',
      actionId: record.actionId ?? '',
      status,
      memberName: record.name ?? '',
    });
  }
}
