import { navigation } from '../../../core/navigation';
import { generalController } from '../../../general_controllers/general_controller';
import { baseName, type PictureFile } from '../../../platform/picture_file';
import { platformServices } from '../../../platform/services';
import { debugLog } from '../../../utils/services/debug_log';
import { showSnackBar } from '../../../utils/services/snack_bar';
import { replyMessage } from '../../../utils/validators';
import { announce, signedInUser } from '../../nav_bar/all_rewards/reward_family';
import { leavesNothingToDecide } from '../../nav_bar/all_tasks/repos/mark_task_complete_repo';
import { returnToRewardsTab } from './delete_reward_repo';

/** What a create or edit request was for: a saved reward, or the second step of an approval. */
export type SaveKind = 'add' | 'edit' | 'approval';

const NOTICES: Record<SaveKind, { verb: string; title: string }> = {
  add: { verb: 'has added the reward', title: 'Reward Add' },
  edit: { verb: 'has updated the reward', title: 'Reward Edit' },
  approval: { verb: 'has approved the reward', title: 'Reward Approved' },
};

/** Tells the family about a reward the server has just stored. */
function announceReward(notice: { verb: string; title: string }, rewardTitle: string): void {
  announce({
    message: rewardTitle,
    body: `${signedInUser().fullName ?? ''} ${notice.verb} ${rewardTitle}`,
    title: notice.title,
    actionType: 'Reward',
  });
}

/**
 * The create or edit reply. A failure keeps the editor with its input and tells no one, unless
 * the edited reward is gone (deleted on another phone, 404): the Rewards tab then reloads
 * without it. A success returns to the navigation shell and then tells the family.
 */
export function rewardPostRepo(
  success: boolean,
  body: unknown,
  saved: { kind: SaveKind; title: string },
  status: number | null = null,
): void {
  generalController().changeLoaderCheck(false);
  if (!success) {
    showSnackBar('Error!', replyMessage(body));
    if (saved.kind === 'edit' && status === 404) returnToRewardsTab();
    return;
  }
  navigation.resetTo('NavBarPage');
  showSnackBar('Success', replyMessage(body));
  announceReward(NOTICES[saved.kind], saved.title);
}

/**
 * The review reply. A rejection ends in the navigation shell; an accepted approval goes on to
 * create the reward (whose reply ends the flow), even when the editor was left meanwhile: the
 * request is approved on the server, so its reward must join the catalogue. A refusal shows
 * the server's message, and one that leaves nothing to decide (the request decided already,
 * or gone) ends in the shell.
 */
export async function newRewardReviewRepo(
  success: boolean,
  body: unknown,
  status: 'Approved' | 'Rejected',
  rewardTitle: string,
  httpStatus: number | null,
  createApprovedReward: () => Promise<void>,
): Promise<void> {
  if (!success) {
    generalController().changeLoaderCheck(false);
    showSnackBar('Error!', replyMessage(body));
    if (leavesNothingToDecide(httpStatus)) navigation.resetTo('NavBarPage');
    return;
  }
  if (status === 'Rejected') {
    generalController().changeLoaderCheck(false);
    navigation.resetTo('NavBarPage');
    showSnackBar('Success', replyMessage(body));
    announceReward({ verb: 'has rejected the reward', title: 'Reward Rejected' }, rewardTitle);
    return;
  }
  await createApprovedReward();
}

/** The picture at `url` as a file for upload; null (loader off) when it cannot be fetched. */
export async function getImage(url: string): Promise<PictureFile | null> {
  try {
    return await platformServices().files.download(url, baseName(url));
  } catch (error) {
    debugLog(`Picture download failed: ${error instanceof Error ? error.message : String(error)}`);
    generalController().changeLoaderCheck(false);
    return null;
  }
}
