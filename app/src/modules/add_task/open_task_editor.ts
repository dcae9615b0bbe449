import { navigation } from '../../core/navigation';
import { registry } from '../../core/registry';
import { taskCategory } from '../../utils/services/task_title';
import type { AssignedTasks } from '../nav_bar/home/models/assigned_tasks';
import { TASK_EDITOR_ROUTE } from './assign_sheet_route';
import { AddTaskLogic, type TaskEditorArguments } from './logic';

/** Route parameters of the task editor. */
export interface TaskEditorParams {
  args: TaskEditorArguments;
}

/**
 * Opens the task editor and waits until it has been left; its controller is discarded then,
 * so the next opening starts afresh.
 */
export async function openTaskEditor(args: TaskEditorArguments): Promise<void> {
  const params: TaskEditorParams = { args };
  await navigation.open(TASK_EDITOR_ROUTE, params);
  registry.delete(AddTaskLogic);
}

/** The category of a stored task: the text after the last "_" of its title (all of it without one). */
export function categoryOf(task: AssignedTasks): string | null {
  return task.title === null ? null : taskCategory(task.title);
}

/** "Edit Task" on a task card. */
export function editTask(task: AssignedTasks): Promise<void> {
  return openTaskEditor([true, true, task, categoryOf(task)]);
}
