import { registry } from '../../../../core/registry';
import { navigation } from '../../../../core/navigation';
import { generalController } from '../../../../general_controllers/general_controller';
import { CloudMessaging, signedInSender } from '../../../../utils/services/cloud_messaging';
import { showSnackBar } from '../../../../utils/services/snack_bar';
import { replyMessage } from '../../../../utils/validators';
import { TASK_COMPLETE_NOTIFICATION_ROUTE } from '../../../task_complete_notification/logic';
import { HomeLogic } from '../logic';
import type { AssignedTasks } from '../models/assigned_tasks';
import { TaskMarkedCompletedResponseModel } from '../models/task_marked_completed_response_model';

/**
 * The reply of "Mark as Done": the board refreshed, the celebration shown, and the parents asked
 * to review it. A refusal shows the server's message and announces nothing; the board is read
 * again in the background, since a refusal mostly means it is out of date (the task deleted or
 * no longer the child's, or marked done on another phone), and its card would go on offering
 * "Mark as Done" to no avail.
 */
export function markTaskCompletedRepo(success: boolean, json: unknown, task: AssignedTasks): void {
  generalController().changeLoaderCheck(false);
  if (!success) {
    showSnackBar('Error!', replyMessage(json));
    void registry.findOrNull(HomeLogic)?.refreshBoardQuietly();
    return;
  }
  void registry.findOrNull(HomeLogic)?.updateHomeScreenData();
  const sender = signedInSender();
  void navigation.open(TASK_COMPLETE_NOTIFICATION_ROUTE, { memberName: sender.name, title: task.title ?? '' });
  const reply = TaskMarkedCompletedResponseModel.fromJson(json);
  const text = `Congratulations ${sender.name} has completed the Task`;
  void new CloudMessaging().sendMessage(text, text, sender.id, sender.name, 'Task Completed', 'task', {
    payLoadTitle: task.title ?? undefined,
    notificationType: 'approve',
    taskRewardId: reply.assignee?.id === null || reply.assignee === null ? undefined : String(reply.assignee.id),
    actionable: 1,
  });
}
