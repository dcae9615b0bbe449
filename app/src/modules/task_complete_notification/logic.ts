import { reaction } from 'mobx';

import { navigation } from '../../core/navigation';
import { generalController } from '../../general_controllers/general_controller';
import { showSnackBar } from '../../utils/services/snack_bar';
import { taskDisplayTitle } from '../../utils/services/task_title';
import { decide, decisionsInFlight, type DecisionStatus } from '../nav_bar/all_tasks/repos/mark_task_complete_repo';

export const TASK_COMPLETE_NOTIFICATION_ROUTE = 'TaskCompleteNotificationPage';
export const CELEBRATION_MS = 4000;

/** What the overlay is opened with. */
export interface TaskCompleteParams {
  memberName: string;
  title: string;
  actionId?: string;
  actionType?: string;
}

/** What the board says of a review's completion or request: still waiting, or how it was decided. */
export type ReviewState = 'waiting' | DecisionStatus;

/** The family board as a review follows it (the home screen's, HomeLogic). */
export interface ReviewedBoard {
  /** Replaced whole by each board shown (observable). */
  readonly homeScreenModel: object;
  readonly requestedBoardNumber: number;
  readonly shownBoardNumber: number;
  /** Null when the board does not list the review's completion or request. */
  reviewState(review: TaskCompleteParams): ReviewState | null;
}

/** What a review that closed by itself tells: the server's own words for an approved task. */
export function decidedElsewhereText(actionType: string | undefined, state: DecisionStatus): string {
  const what = actionType === 'task' ? 'This task' : 'This reward request';
  return `${what} has already been ${state === 'Approved' ? 'approved' : 'rejected'}.`;
}

/**
 * The celebration and review overlay. A child's closes itself after 4 seconds (only this
 * overlay, and not when it was closed by hand first); a parent's stays until a decision or Back,
 * or until the board shows it decided on another phone.
 */
export class TaskCompleteNotificationLogic {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopFollowing: (() => void) | null = null;

  /**
   * `familyChanged` refreshes, unseen, the screens that follow the family's pushes: after a
   * decision here they show it as they would the other parent's announcement.
   */
  constructor(
    readonly params: TaskCompleteParams,
    private readonly routeKey: string,
    private readonly board: ReviewedBoard | null = null,
    private readonly familyChanged: (messageType: string) => void = () => undefined,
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
    this.followBoard();
  }

  onClose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.stopFollowing?.();
    this.stopFollowing = null;
  }

  /**
   * A parent's review closes by itself, saying what was decided, once a board requested after
   * it opened (the one the other parent's announcement refreshes) shows its completion or
   * request decided. A board from before may predate the completion itself: a rejected day
   * marked done again keeps its record.
   */
  private followBoard(): void {
    const { board, params } = this;
    if (board === null || !this.isParentView || !params.actionId) return;
    const since = board.requestedBoardNumber;
    this.stopFollowing = reaction(
      () => board.homeScreenModel,
      () => {
        // This phone's own decision closes the review itself.
        if (board.shownBoardNumber < since || decisionsInFlight.has(params.actionId)) return;
        const state = board.reviewState(params);
        if (state === null || state === 'waiting') return;
        this.stopFollowing?.();
        this.stopFollowing = null;
        navigation.closeRoute(this.routeKey);
        showSnackBar('Already decided', decidedElsewhereText(params.actionType, state));
      },
    );
  }

  /**
   * Approve or Reject. Once decided only this overlay closes: the push may have opened it over
   * a screen the person was in the middle of.
   */
  async onDecision(status: DecisionStatus): Promise<void> {
    const actionType = this.params.actionType ?? 'task';
    const over = await decide({
      actionType,
      actionId: this.params.actionId ?? '',
      status,
      memberName: this.params.memberName,
      reviewRoute: this.routeKey,
    });
    if (!over) return;
    this.onClose();
    this.familyChanged(actionType === 'task' ? 'task' : 'reward');
  }
}
