import { navigation } from '../../core/navigation';

/** Route of the "Add Child" sheet of the task editor (screen: views/assign_child_sheet). */
export const ASSIGN_SHEET_ROUTE = 'AssignChildSheet';

/** Route of the task editor. */
export const TASK_EDITOR_ROUTE = 'AddTaskPage';

/** Shows the assign sheet over the editor; settles when it closes. */
export function openAssignSheet(): Promise<unknown> {
  return navigation.open(ASSIGN_SHEET_ROUTE);
}
