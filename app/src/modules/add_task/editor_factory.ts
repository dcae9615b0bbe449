import { HomeScreenModel } from '../nav_bar/home/models/home_screen_model';
import { AddTaskLogic, type TaskEditorArguments } from './logic';

/** The editor wired to the family board and the family fan-out. */
export function createTaskEditor(args: TaskEditorArguments): AddTaskLogic {
  const board = new HomeScreenModel();
  return new AddTaskLogic(
    args,
    () => board,
    () => undefined,
  );
}
