import { makeAutoObservable } from 'mobx';

import { navigation } from '../../../core/navigation';
import { openTaskEditor } from '../../add_task/open_task_editor';
import { AssignedTasks } from '../home/models/assigned_tasks';
import { TASK_CATALOGUE, type CatalogueCategory } from './task_catalogue';

/** A category tile of the Tasks tab. */
export class TaskItemModel {
  constructor(
    readonly title: string,
    readonly image: string,
  ) {}
}

export const ADD_NEW_TASK = 'Add New Task';

/** Route of the suggestion list of the selected category. */
export const SUB_TASK_LIST_ROUTE = 'SubTaskListPage';

function suggestionRecords(category: CatalogueCategory): AssignedTasks[] {
  return TASK_CATALOGUE[category].map(([title, points]) => {
    const task = new AssignedTasks();
    task.title = title;
    task.points = String(points);
    return task;
  });
}

function pointsOf(task: AssignedTasks): number {
  const points = Number.parseInt(task.points ?? '', 10);
  return Number.isNaN(points) ? 0 : points;
}

/**
 * The parent's task catalogue: the "Add New Task" tile, four categories of suggested tasks,
 * and the category whose suggestions are listed.
 */
export class AllTasksLogic {
  readonly taskItems: readonly TaskItemModel[] = [
    new TaskItemModel(ADD_NEW_TASK, 'assets/png/add_task.png'),
    new TaskItemModel('Educational', 'assets/png/education.png'),
    new TaskItemModel('Art & Crafts', 'assets/png/art.png'),
    new TaskItemModel('Household Chores', 'assets/png/house_chores.png'),
    new TaskItemModel('Others', 'assets/png/others.png'),
  ];
  readonly educationalTasks = suggestionRecords('Educational');
  readonly artAndCraftsTasks = suggestionRecords('Art & Crafts');
  readonly householdChoresTasks = suggestionRecords('Household Chores');
  readonly otherTasks = suggestionRecords('Others');
  selectedCategory: string;

  constructor(routeArgument?: unknown) {
    this.selectedCategory = typeof routeArgument === 'string' ? routeArgument : '';
    makeAutoObservable(this, {
      taskItems: false,
      educationalTasks: false,
      artAndCraftsTasks: false,
      householdChoresTasks: false,
      otherTasks: false,
    });
  }

  /** The selected category's suggestions by points, lowest first; equal points keep their order. */
  get getTaskList(): AssignedTasks[] {
    const lists: Record<string, AssignedTasks[]> = {
      Educational: this.educationalTasks,
      'Art & Crafts': this.artAndCraftsTasks,
      'Household Chores': this.householdChoresTasks,
      Others: this.otherTasks,
    };
    const list = lists[this.selectedCategory] ?? [];
    return [...list].sort((a, b) => pointsOf(a) - pointsOf(b));
  }

  /** A tile was tapped: "Add New Task" opens an empty editor, a category its suggestions. */
  onTapTile(tile: TaskItemModel): Promise<unknown> {
    if (tile.title === ADD_NEW_TASK) return openTaskEditor([false, false]);
    this.selectedCategory = tile.title;
    return navigation.open(SUB_TASK_LIST_ROUTE);
  }

  /** A suggestion was tapped: the editor opens filled with its title and points. */
  onTapSuggestion(task: AssignedTasks): Promise<void> {
    return openTaskEditor([true, false, task, this.selectedCategory]);
  }
}
