import { outcomeUnknown } from '../../../../api_services/post_service';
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
 * "Mark as Done" to no avail. A failure whose answer was lost reads the board too, and goes on
 * as after the answer when the board shows the task done by the child.
 */
export function markTaskCompletedRepo(
  success: boolean,
  json: unknown,
  task: AssignedTasks,
  status: number | null = null,
): Promise<void> | void {
  generalController().changeLoaderCheck(false);
  if (!success) {
    showSnackBar('Error!', replyMessage(json));
    const logic = registry.findOrNull(HomeLogic);
    // An answer lost on the way may follow a completion the server stored: the board tells,
    // and the card takes no second tap before it has.
    if (outcomeUnknown(status)) return logic?.confirmLostCompletion(task);
    void logic?.refreshBoardQuietly();
    return;
  }
  const reply = TaskMarkedCompletedResponseModel.fromJson(json);
  taskCompleted(task, reply.assignee?.id ?? null);
}

/**
 * A completion the server stored: the board refreshed, the celebration shown, and the parents
 * asked to review it (`assignmentId`: the child's record of the task, which the review decides).
 */
export function taskCompleted(task: AssignedTasks, assignmentId: number | null): void {
  void registry.findOrNull(HomeLogic)?.updateHomeScreenData();
  const sender = signedInSender();
  void navigation.open(TASK_COMPLETE_NOTIFICATION_ROUTE, { memberName: sender.name, title: task.title ?? '' });
  const text = `Congratulations ${sender.name} has completed the Task`;
  void new CloudMessaging().sendMessage(text, text, sender.id, sender.name, 'Task Completed', 'task', {
    payLoadTitle: task.title ?? undefined,
    notificationType: 'approve',
    taskRewardId: assignmentId === null ? undefined : String(assignmentId),
    actionable: 1,
  });
}
