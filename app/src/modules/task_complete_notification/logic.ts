import { navigation } from '../../core/navigation';
import { generalController } from '../../general_controllers/general_controller';
import { taskDisplayTitle } from '../../utils/services/task_title';
import { decide, type DecisionStatus } from '../nav_bar/all_tasks/repos/mark_task_complete_repo';

export const TASK_COMPLETE_NOTIFICATION_ROUTE = 'TaskCompleteNotificationPage';
export const CELEBRATION_MS = 4000;

/** What the overlay is opened with. */
export interface TaskCompleteParams {
  memberName: string;
  title: string;
  actionId?: string;
  actionType?: string;
}

/**
 * The celebration and review overlay. A child's closes itself after 4 seconds (only this
 * overlay, and not when it was closed by hand first); a parent's stays until a decision or Back.
 */
export class TaskCompleteNotificationLogic {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly params: TaskCompleteParams,
    private readonly routeKey: string,
  ) {}

  get isChild(): boolean {
    return generalController().loginModel.user?.roleId === '2';
  }

  get isParentView(): boolean {
    return !this.isChild;
  }

  /** The title before its first "_" (empty without a title). */
  get shownTitle(): string {
    return this.params.title === '' ? '' : taskDisplayTitle(this.params.title);
  }

  onInit(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.isChild) navigation.closeRoute(this.routeKey);
    }, CELEBRATION_MS);
  }

  onClose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  onDecision(status: DecisionStatus): Promise<void> {
    return decide({
      actionType: this.params.actionType ?? 'task',
      actionId: this.params.actionId ?? '',
      status,
      memberName: this.params.memberName,
    });
  }
}
