import { observer } from 'mobx-react-lite';
import { FlatList } from 'react-native';

import { useScale } from '../../../../utils/constants/scale';
import { TasksWidgets } from '../../../../utils/widgets/tasks_widgets';
import type { HomeLogic } from '../logic';
import type { AssignedTasks } from '../models/assigned_tasks';

export interface BoardTaskActions {
  /** The card menu's actions; the menu is shown to parents only. */
  onEdit?: (task: AssignedTasks) => void;
  onDelete?: (task: AssignedTasks) => void;
}

export interface BoardTaskCardProps extends BoardTaskActions {
  home: HomeLogic;
  task: AssignedTasks;
  width: number;
  /** Shows up to eight lines of the description instead of two. */
  expanded?: boolean;
}

/**
 * One task of the family board as the signed-in member sees it: menu, assignees and "Review" of a
 * waiting completion, or "Mark as Done".
 */
export const BoardTaskCard = observer(function BoardTaskCard({
  home,
  task,
  width,
  expanded,
  onEdit,
  onDelete,
}: BoardTaskCardProps) {
  const card = home.showAssignedTask(task);
  const review = card.review;
  return (
    <TasksWidgets
      width={width}
      expanded={expanded}
      task={task}
      parentView={card.parentView}
      showMenu={card.showMenu}
      showMarkAsDone={card.showMarkAsDone}
      completedByMe={card.completedByMe}
      completedIds={card.completedIds}
      assignedChildren={card.assignedChildren}
      busy={task.id !== null && home.completing.has(task.id)}
      onEdit={onEdit && (() => onEdit(task))}
      onDelete={onDelete && (() => onDelete(task))}
      onMarkAsDone={() => void home.onTapCompleteTask(task)}
      onReview={review ? () => void home.onReview(review) : undefined}
    />
  );
});

export interface BoardTaskListProps extends BoardTaskActions {
  home: HomeLogic;
  tasks: AssignedTasks[];
}

/** The board's tasks as a full-width scrolling list of expanded cards. */
export const BoardTaskList = observer(function BoardTaskList({ home, tasks, onEdit, onDelete }: BoardTaskListProps) {
  const { width, w, h } = useScale();
  return (
    <FlatList
      data={tasks}
      keyExtractor={(task, index) => `${task.id ?? 'task'}-${index}`}
      contentContainerStyle={{ paddingHorizontal: w(16), paddingTop: h(8), paddingBottom: h(24), rowGap: h(12) }}
      renderItem={({ item: task }) => (
        <BoardTaskCard home={home} task={task} width={width - w(32)} expanded onEdit={onEdit} onDelete={onDelete} />
      )}
    />
  );
});
