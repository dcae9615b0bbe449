import { makeAutoObservable } from 'mobx';

import { outcomeUnknown, postForReply } from '../../../../api_services/post_service';
import { navigation } from '../../../../core/navigation';
import { generalController } from '../../../../general_controllers/general_controller';
import { CloudMessaging, signedInSender } from '../../../../utils/services/cloud_messaging';
import { showSnackBar } from '../../../../utils/services/snack_bar';
import { replyMessage } from '../../../../utils/validators';

export const DECIDE_TASK_PATH = '/api/auth/approve-reject-completed-task';
export const DECIDE_REWARD_PATH = '/api/auth/approve-reject-requested-reward';

export type DecisionStatus = 'Approved' | 'Rejected';

/** A parent's decision on a completed task ("task") or a requested reward (any other action type). */
export interface Decision {
  actionType: string;
  actionId: string;
  status: DecisionStatus;
  /** Who completed or asked for it, named in the announcement. */
  memberName: string;
  /**
   * The review overlay it was taken on: once decided only that overlay closes, so the screens
   * under it (a form being filled in when the push opened it) stay as they were. Without it the
   * navigation returns to the shell.
   */
  reviewRoute?: string;
}

/** The action ids whose decision is being sent: their buttons are disabled meanwhile. */
class DecisionsInFlight {
  readonly ids = new Set<string>();

  constructor() {
    makeAutoObservable(this);
  }

  has(actionId: string | null | undefined): boolean {
    return actionId !== null && actionId !== undefined && this.ids.has(actionId);
  }

  add(actionId: string): void {
    this.ids.add(actionId);
  }

  remove(actionId: string): void {
    this.ids.delete(actionId);
  }
}

export const decisionsInFlight = new DecisionsInFlight();

/** The family board as a decision whose answer was lost reads it (the home screen's, HomeLogic). */
export interface DecisionBoard {
  refreshBoardQuietly(): Promise<void>;
  /** 'waiting', how it was decided, or null when the board does not list it. */
  reviewState(review: { actionId?: string; actionType?: string }): 'waiting' | DecisionStatus | null;
}

let decisionBoard: DecisionBoard | null = null;

/** The board a lost decision is checked against, while it is there. */
export function setDecisionBoard(board: DecisionBoard): void {
  decisionBoard = board;
}

/** The board left (a newer shell's board may have taken its place already). */
export function clearDecisionBoard(board: DecisionBoard): void {
  if (decisionBoard === board) decisionBoard = null;
}

/**
 * After a decision whose answer was lost: whether the board, read again, shows it taken as
 * asked, so the server stored it. The decision is still in flight meanwhile, so a review that
 * follows the board does not take it for the other parent's.
 */
async function storedDespiteLostAnswer({ actionType, actionId, status }: Decision): Promise<boolean> {
  const board = decisionBoard;
  if (board === null) return false;
  await board.refreshBoardQuietly();
  return board.reviewState({ actionId, actionType: actionType === 'task' ? 'task' : 'reward' }) === status;
}

/**
 * Whether a refused decision leaves nothing to decide: decided already (on another parent's
 * phone, 409), or the task or request is gone (404). A review screen then closes.
 */
export function leavesNothingToDecide(status: number | null): boolean {
  return status === 404 || status === 409;
}

/**
 * Both decision replies: the shell on success, or only the review overlay closed when it was
 * taken on one. A refusal shows the server's message; when it leaves nothing to decide, the
 * same follows (the board shows what was decided), while any other refusal keeps the review
 * open for another try. True when the review is over.
 */
function decisionRepo(success: boolean, json: unknown, status: number | null, reviewRoute?: string): boolean {
  generalController().changeLoaderCheck(false);
  if (!success) {
    showSnackBar('Error!', replyMessage(json));
    if (!leavesNothingToDecide(status)) return false;
  }
  if (reviewRoute === undefined) navigation.resetTo('NavBarPage');
  else navigation.closeRoute(reviewRoute);
  return true;
}

export const approveCompletedTaskRepo = decisionRepo;
export const rejectCompletedTaskRepo = decisionRepo;

/** The announcement of an accepted decision to the family. */
function announce({ actionType, status, memberName }: Decision): void {
  const sender = signedInSender();
  const isTask = actionType === 'task';
  const verb = status === 'Approved' ? ' approved ' : ' rejected ';
  const text = `${sender.name}${verb}${isTask ? 'task completed by' : 'reward requested by'} ${memberName}`;
  const title = `${isTask ? 'Task' : 'Reward'} ${status}`;
  void new CloudMessaging().sendMessage(text, text, sender.id, sender.name, title, isTask ? 'task' : 'reward');
}

/**
 * Posts one decision, once per action id at a time. It is announced only when the server took
 * it; a refusal (already decided, …) shows the server's message and announces nothing. One
 * whose answer was lost counts as taken when the board, read again, shows it so. True when the
 * review is over (decided now, or nothing left to decide).
 */
export async function decide(decision: Decision): Promise<boolean> {
  const { actionType, actionId, status } = decision;
  if (decisionsInFlight.has(actionId)) return false;
  decisionsInFlight.add(actionId);
  try {
    const isTask = actionType === 'task';
    const reply = await postForReply(
      isTask ? DECIDE_TASK_PATH : DECIDE_REWARD_PATH,
      isTask ? { task_id: actionId, status } : { reward_id: actionId, status },
    );
    if (reply === null) return false;
    const stored = reply.success || (outcomeUnknown(reply.status) && (await storedDespiteLostAnswer(decision)));
    if (stored) announce(decision);
    return (status === 'Approved' ? approveCompletedTaskRepo : rejectCompletedTaskRepo)(
      stored,
      reply.body,
      reply.status,
      decision.reviewRoute,
    );
  } finally {
    decisionsInFlight.remove(actionId);
  }
}
