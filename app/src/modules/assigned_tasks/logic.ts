import { makeAutoObservable } from 'mobx';

import { navigation } from '../../core/navigation';
import { registry } from '../../core/registry';
import { editTask } from '../add_task/open_task_editor';
import { HomeLogic } from '../nav_bar/home/logic';
import type { AssignedTasks } from '../nav_bar/home/models/assigned_tasks';

/** The Assigned Tasks page: every task of the board, edited or deleted from its card's menu. */
export class AssignedTasksLogic {
  constructor(private readonly pageKey: string | undefined) {
    makeAutoObservable<AssignedTasksLogic, 'pageKey'>(this, { pageKey: false });
  }

  private get home(): HomeLogic | null {
    return registry.findOrNull(HomeLogic);
  }

  /** "Edit Task": the editor with the task; the board is refreshed when it closes. */
  async onEdit(task: AssignedTasks): Promise<void> {
    await editTask(task);
    void this.home?.updateHomeScreenData();
  }

  /** "Delete Task", once confirmed; the page is left by its own route (a dialog may be above it). */
  async onDelete(task: AssignedTasks): Promise<void> {
    const deleted = await this.home?.onDeleteTask(task);
    if (deleted === true && this.pageKey !== undefined) navigation.closeRoute(this.pageKey);
  }
}
