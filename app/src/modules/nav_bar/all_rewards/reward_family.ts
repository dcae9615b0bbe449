import { registry } from '../../../core/registry';
import { generalController } from '../../../general_controllers/general_controller';
import { CloudMessaging, signedInSender } from '../../../utils/services/cloud_messaging';
import { UserData } from '../../login/models/user_data';
import { HomeLogic } from '../home/logic';

/** The signed-in member's record, or an empty one before sign-in. */
export function signedInUser(): UserData {
  return generalController().loginModel.user ?? new UserData();
}

/** The family id of the signed-in family record (integer), null without one. */
export function signedInFamilyId(): number | null {
  return generalController().loginModel.userFamily?.id ?? null;
}

/** A member counts as a child when its role id is "2", and as a parent otherwise. */
export function isChildUser(user: UserData = signedInUser()): boolean {
  return user.roleId === '2';
}

/** The whole-number value of a points text; absent or not a whole number counts as 0. */
export function pointsValue(text: string | null | undefined): number {
  return text !== null && text !== undefined && /^\d+$/.test(text) ? Number(text) : 0;
}

/** What the family is told about a reward action (CloudMessaging.sendMessage's arguments). */
export interface RewardNotice {
  message: string;
  body: string;
  title: string;
  actionType: string;
  actionable?: number;
  notificationType?: string;
  payLoadTitle?: string | null;
  taskRewardId?: string | null;
}

/** The first child of the board whose id, as decimal text, is `requestedBy`; an empty member when none is. */
export function requesterOf(requestedBy: string | null | undefined): UserData {
  return registry.findOrNull(HomeLogic)?.childOf(requestedBy ?? null) ?? new UserData();
}

/** Reloads the family board (and with it the signed-in member's points). */
export function refreshBoard(): void {
  void registry.findOrNull(HomeLogic)?.updateHomeScreenData();
}

/** Tells the rest of the family, as the signed-in member; started from a success reply only. */
export function announce(notice: RewardNotice): void {
  const sender = signedInSender();
  void new CloudMessaging().sendMessage(
    notice.message,
    notice.body,
    sender.id,
    sender.name,
    notice.title,
    notice.actionType,
    {
      ...(notice.actionable === undefined ? {} : { actionable: notice.actionable }),
      ...(notice.notificationType === undefined ? {} : { notificationType: notice.notificationType }),
      ...(notice.payLoadTitle ? { payLoadTitle: notice.payLoadTitle } : {}),
      ...(notice.taskRewardId ? { taskRewardId: notice.taskRewardId } : {}),
    },
  );
}
