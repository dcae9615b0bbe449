import { makeAutoObservable, runInAction } from 'mobx';

import { LatestReplies } from '../../../api_services/latest_replies';
import { postAnswered, postMethod, type PostOptions, type ResponseHandler } from '../../../api_services/post_service';
import { openProfile } from '../../update_profile/open_profile';
import { navigation } from '../../../core/navigation';
import { generalController } from '../../../general_controllers/general_controller';
import { CustomDialog } from '../../../utils/dialog';
import { editTask, openTaskEditor } from '../../add_task/open_task_editor';
import { deleteTaskRepo } from '../../assigned_tasks/repos/delete_task_repo';
import { clearDecisionBoard, setDecisionBoard } from '../all_tasks/repos/mark_task_complete_repo';
import { UserData } from '../../login/models/user_data';
import { AssignedTasks } from './models/assigned_tasks';
import { HomeScreenModel } from './models/home_screen_model';
import type { RequestedRewards } from './models/requested_rewards';
import { Rewards } from './models/rewards';
import { getNotificationIdRepo, homeScreenRepo } from './repos/home_screen_repo';
import { markTaskCompletedRepo, taskCompleted } from './repos/mark_task_completed_repo';
import {
  TASK_COMPLETE_NOTIFICATION_ROUTE,
  type ReviewState,
  type TaskCompleteParams,
} from '../../task_complete_notification/logic';
import { notificationService } from '../../../utils/services/notification_utils';

export const HOME_SCREEN_PATH = '/api/auth/home-screen';
export const CHILD_HOME_SCREEN_PATH = '/api/auth/child-home-screen';
export const GET_NOTIFICATION_ID_PATH = '/api/auth/get-notification-id';
export const MARK_COMPLETED_PATH = '/api/auth/mark-completed';
export const DELETE_TASK_PATH = '/api/auth/delete-task';

/** The status of a reward request not yet approved or rejected. */
export const PENDING_REQUEST = 'Pending';

export const ROLE_PARENT = '1';
export const ROLE_CHILD = '2';

function sampleReward(title: string, image: string, points: string): Rewards {
  const reward = new Rewards();
  reward.title = title;
  reward.image = image;
  reward.points = points;
  return reward;
}

/** What one task card shows for the signed-in member (the task lists configure the same card). */
export interface TaskCardConfig {
  task: AssignedTasks;
  assignedChildren: UserData[];
  completedIds: string[];
  parentView: boolean;
  showMenu: boolean;
  showMarkAsDone: boolean;
  completedByMe: boolean;
  /** For a parent: the review of the first completion still waiting for a decision, or null. */
  review: TaskCompleteParams | null;
}

/** The signed-in member's role text ("1" parent, "2" child, "" neither). */
export function signedInRole(): string {
  return generalController().loginModel.user?.roleId ?? '';
}

/**
 * The family board of the home screen, the one shared copy every other screen reads. Each
 * refresh is numbered: a reply older than the board on screen is dropped. A family push that
 * arrives while the board lives refreshes it in the background, so the board shows what the
 * push tells.
 */
export class HomeLogic {
  homeScreenModel = new HomeScreenModel();
  readonly localDummyRewards: Rewards[] = [
    sampleReward('An at-home Pizza Party', 'assets/png/pizza_party.jpeg', '1000'),
    sampleReward('Family Board Game Night', 'assets/png/boarding_game.jpeg', '700'),
    sampleReward('Go out for Ice Cream', 'assets/png/ice_cream.jpeg', '500'),
  ];
  allFamilyList: UserData[] = [];
  homeScreenLoader = true;
  /** Whether a board has been shown: false while the first load is on its way or when it failed. */
  boardShown = false;
  /** Task ids whose "Mark as Done" is being sent. */
  readonly completing = new Set<number>();
  private readonly boards = new LatestReplies();
  private readonly notificationIds = new LatestReplies();
  private stopFollowingPushes: (() => void) | null = null;

  constructor() {
    makeAutoObservable<HomeLogic, 'boards' | 'notificationIds' | 'stopFollowingPushes'>(this, {
      localDummyRewards: false,
      requestedBoardNumber: false,
      shownBoardNumber: false,
      boards: false,
      notificationIds: false,
      stopFollowingPushes: false,
    });
  }

  onInit(): void {
    setDecisionBoard(this);
    this.stopFollowingPushes = notificationService.addPushListener(() => void this.refreshBoardQuietly());
    void this.updateHomeScreenData({ isLoading: true });
  }

  onClose(): void {
    clearDecisionBoard(this);
    this.stopFollowingPushes?.();
    this.stopFollowingPushes = null;
  }

  /** The number of the newest board requested; boards are numbered from 1 in request order. */
  get requestedBoardNumber(): number {
    return this.boards.requestedNumber;
  }

  /** The number of the board on screen (0 before the first reply). */
  get shownBoardNumber(): number {
    return this.boards.shownNumber;
  }

  get isParent(): boolean {
    return signedInRole() === ROLE_PARENT;
  }

  get isChild(): boolean {
    return signedInRole() === ROLE_CHILD;
  }

  /** Refreshes the board and the family's newest notification id (two requests, answered independently). */
  updateHomeScreenData({ isLoading = false }: { isLoading?: boolean } = {}): Promise<void> {
    if (isLoading) this.homeScreenLoader = true;
    const familyId = generalController().loginModel.userFamily?.id ?? null;
    const board = this.requestBoard(this.boards.next(homeScreenRepo));
    const id = postMethod(GET_NOTIFICATION_ID_PATH, this.notificationIds.next(getNotificationIdRepo), {
      family_id: familyId,
    });
    return Promise.all([board, id]).then(() => undefined);
  }

  /**
   * The board alone, unseen: no loader, and a failure shows nothing and keeps the board (the
   * push it follows is on screen already). Each push asks for its own board, so a board shown
   * after a push was always requested after it.
   */
  refreshBoardQuietly(): Promise<void> {
    return this.requestBoard(this.boards.next(homeScreenRepo, { quiet: true }), { quiet: true });
  }

  /**
   * Posts the signed-in member's board request (a child's own board, or the family's). One that
   * could not be sent (no network) or got no answer to show (a 500) still ends the board's
   * spinner, unless it was a refresh in the background.
   */
  private async requestBoard(handler: ResponseHandler, options: PostOptions = {}): Promise<void> {
    const general = generalController();
    const familyId = general.loginModel.userFamily?.id ?? null;
    const answered = await (this.isChild
      ? postAnswered(
          CHILD_HOME_SCREEN_PATH,
          handler,
          { child_id: general.loginModel.user?.id ?? null, family_id: familyId },
          options,
        )
      : postAnswered(HOME_SCREEN_PATH, handler, { family_id: familyId }, options));
    if (!answered && !options.quiet) this.setLoaderOff();
  }

  /** Takes a decoded board: members, newest tasks and requests first. */
  showBoard(board: HomeScreenModel): void {
    board.assignedTasks = board.assignedTasks ? [...board.assignedTasks].reverse() : null;
    board.requestedRewards = board.requestedRewards ? [...board.requestedRewards].reverse() : null;
    this.homeScreenModel = board;
    this.boardShown = true;
    this.allFamilyList = [...(board.family?.parents ?? []), ...(board.family?.children ?? [])];
  }

  setLoaderOff(): void {
    this.homeScreenLoader = false;
  }

  /** The signed-in member's reward requests that wait for a parent's decision. */
  get pendingRequests(): RequestedRewards[] {
    const own = String(generalController().loginModel.user?.id ?? '');
    return (this.homeScreenModel.requestedRewards ?? []).filter(
      (request) => request.requestedBy === own && request.status === PENDING_REQUEST,
    );
  }

  /** The points the server holds for those requests until they are decided. */
  get reservedPoints(): number {
    return this.pendingRequests.reduce((sum, request) => {
      const points = request.reward?.points ?? '';
      return sum + (/^\d+$/.test(points) ? Number(points) : 0);
    }, 0);
  }

  /** The first child of the board with this id (decimal text), or an empty member. */
  childOf(id: string | null): UserData {
    return this.homeScreenModel.family?.children?.find((child) => String(child.id) === id) ?? new UserData();
  }

  /** The card of one task for the signed-in member. */
  showAssignedTask(task: AssignedTasks): TaskCardConfig {
    const own = String(generalController().loginModel.user?.id ?? '');
    const assignedChildren: UserData[] = [];
    const completedIds: string[] = [];
    let mine: string | null | undefined;
    let review: TaskCompleteParams | null = null;
    for (const assignment of task.assignees ?? []) {
      const child = this.childOf(assignment.childId);
      assignedChildren.push(child);
      if (assignment.status === 'Completed' && assignment.childId !== null) completedIds.push(assignment.childId);
      if (assignment.childId === own) mine = assignment.status;
      const waiting = assignment.status === 'Completed' && assignment.decision === null && assignment.id !== null;
      if (waiting && review === null && this.isParent) {
        review = {
          memberName: child.fullName ?? '',
          title: task.title ?? '',
          actionId: String(assignment.id),
          actionType: 'task',
        };
      }
    }
    const doneByMe = mine === 'Completed';
    return {
      task,
      assignedChildren,
      completedIds,
      parentView: this.isParent,
      showMenu: this.isParent,
      showMarkAsDone: !doneByMe && !this.isParent,
      completedByMe: doneByMe && !this.isParent,
      review,
    };
  }

  /**
   * What the board says of a review's completion or request; null when the board does not list
   * it (a completion of an earlier day of its task, a request older than the board's window).
   */
  reviewState(review: TaskCompleteParams): ReviewState | null {
    const id = Number(review.actionId ?? '');
    if (!Number.isInteger(id) || id <= 0) return null;
    if (review.actionType === 'task') {
      for (const task of this.homeScreenModel.assignedTasks ?? []) {
        const assignment = task.assignees?.find((entry) => entry.id === id);
        if (assignment === undefined) continue;
        if (assignment.decision === 'Approved') return 'Approved';
        // A rejection reopens the day: the record is no longer marked done.
        return assignment.status === 'Completed' ? 'waiting' : 'Rejected';
      }
      return null;
    }
    const request = this.homeScreenModel.requestedRewards?.find((entry) => entry.id === id);
    if (request === undefined) return null;
    if (request.status === PENDING_REQUEST) return 'waiting';
    return request.status === 'Approved' ? 'Approved' : 'Rejected';
  }

  /** The review of a pending redemption request, for a parent; null for anyone else or any other state. */
  requestReview(request: RequestedRewards): TaskCompleteParams | null {
    if (!this.isParent || request.status !== PENDING_REQUEST || request.id === null) return null;
    return {
      memberName: this.childOf(request.requestedBy).fullName ?? '',
      title: request.reward?.title ?? '',
      actionId: String(request.id),
      actionType: 'reward',
    };
  }

  /**
   * "Review" on a parent's card: the review overlay the push opens, for a completion or a
   * redemption still waiting; the board is refreshed when it closes.
   */
  async onReview(review: TaskCompleteParams): Promise<void> {
    // A second tap while the overlay opens would stack a second one.
    if (navigation.currentRouteName() === `/${TASK_COMPLETE_NOTIFICATION_ROUTE}`) return;
    await navigation.open(TASK_COMPLETE_NOTIFICATION_ROUTE, review);
    void this.updateHomeScreenData();
  }

  /** "Edit Task": the task editor with the task; the board is refreshed when it closes. */
  async onEditTask(task: AssignedTasks): Promise<void> {
    await editTask(task);
    void this.updateHomeScreenData();
  }

  /** "Add Task": the empty task editor; the board is refreshed when it closes. */
  async onAddTask(): Promise<void> {
    await openTaskEditor([false, false]);
    void this.updateHomeScreenData();
  }

  /** "Delete Task", after the person confirmed it; true when it was confirmed and sent. */
  async onDeleteTask(task: AssignedTasks): Promise<boolean> {
    const confirmed = await CustomDialog.showConfirmationDialog({
      message: 'Are you sure you want to delete this task?',
    });
    if (!confirmed || task.id === null) return false;
    void postMethod(DELETE_TASK_PATH, deleteTaskRepo, { task_id: task.id });
    return true;
  }

  /** "Mark as Done" of the signed-in child; one request per task at a time. */
  async onTapCompleteTask(task: AssignedTasks): Promise<void> {
    if (task.id === null || this.completing.has(task.id)) return;
    const taskId = task.id;
    this.completing.add(taskId);
    try {
      const user = generalController().loginModel.user;
      await postMethod(MARK_COMPLETED_PATH, (s, j, status) => markTaskCompletedRepo(s, j, task, status), {
        task_id: taskId,
        points: task.points,
        child_id: user?.id ?? null,
      });
    } finally {
      runInAction(() => this.completing.delete(taskId));
    }
  }

  /**
   * After a "Mark as Done" whose answer was lost: the board is read again, and when it shows the
   * task marked done by the signed-in child, the server stored the completion, which then goes
   * on as after its answer (celebration, the parents' review). Otherwise the card offers the
   * button again, and nothing was stored twice.
   */
  async confirmLostCompletion(task: AssignedTasks): Promise<void> {
    await this.refreshBoardQuietly();
    const own = String(generalController().loginModel.user?.id ?? '');
    const fresh = this.homeScreenModel.assignedTasks?.find((entry) => entry.id === task.id);
    const mine = fresh?.assignees?.find((entry) => entry.childId === own && entry.status === 'Completed');
    if (mine !== undefined) taskCompleted(task, mine.id);
  }

  /** "Add" in the family row: the spouse-or-child choice while there is one parent, else the child form. */
  onAddMember(): void {
    const general = generalController();
    const parents = this.homeScreenModel.family?.parents?.length ?? 0;
    runInAction(() => {
      general.newMemberIsChild = parents >= 2;
    });
    void navigation.open(parents < 2 ? 'AddFamilyMemberPage' : 'UpdateFamilyPage');
  }

  /** A member tile: a parent opens the member's profile; a child's tap does nothing. */
  async onMember(member: UserData): Promise<void> {
    if (this.isChild) return;
    await openProfile(member);
    void this.updateHomeScreenData();
  }
}
