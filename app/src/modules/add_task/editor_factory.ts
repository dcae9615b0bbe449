import { registry } from '../../core/registry';
import { CloudMessaging } from '../../utils/services/cloud_messaging';
import { HomeLogic } from '../nav_bar/home/logic';
import { HomeScreenModel } from '../nav_bar/home/models/home_screen_model';
import { AddTaskLogic, type TaskAnnouncement, type TaskEditorArguments } from './logic';

const NO_BOARD = new HomeScreenModel();

/** Tells the family about an accepted save ("Assign Task", for a new task and an update alike). */
export function announceTask({ message, senderId, senderName }: TaskAnnouncement): void {
  void new CloudMessaging().sendMessage(message, message, senderId ?? 0, senderName, 'Assign Task', 'task');
}

/** The editor wired to the family board of the shell and the family fan-out. */
export function createTaskEditor(args: TaskEditorArguments): AddTaskLogic {
  return new AddTaskLogic(args, () => registry.findOrNull(HomeLogic)?.homeScreenModel ?? NO_BOARD, announceTask);
}
