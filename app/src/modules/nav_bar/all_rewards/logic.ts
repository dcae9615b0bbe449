import { makeAutoObservable, observable } from 'mobx';

import { LatestReplies } from '../../../api_services/latest_replies';
import { postMethod } from '../../../api_services/post_service';
import { navigation, openWithController } from '../../../core/navigation';
import { registry } from '../../../core/registry';
import { notificationService } from '../../../utils/services/notification_utils';
import { HomeLogic } from '../home/logic';
import type { Rewards } from '../home/models/rewards';
import { NavBarLogic, REWARDS_TAB } from '../logic';
import { AddRewardLogic } from '../../add_reward/logic';
import { RewardListModel } from './models/reward_list_model';
import { newRewardListRepo, rewardListRepo } from './repos/all_reward_repo';
import { requestExistingRewardRepo } from './repos/request_existing_reward_repo';
import { isChildUser, pointsValue, signedInFamilyId, signedInUser } from './reward_family';

export const REWARDS_LIST_PATH = '/api/auth/rewards-list';
export const NEW_REWARDS_LIST_PATH = '/api/auth/new-rewards-list';
export const REQUEST_EXISTING_REWARD_PATH = '/api/auth/request-existing-reward';

/**
 * What a child's catalogue row offers: "Redeem" when the points it can still spend cover the
 * reward, "Requested" when it already asked for it and waits, "Earn Points" otherwise.
 */
export type RedeemState = 'redeem' | 'requested' | 'earn';

/** Arguments of the reward editor: add mode, or edit / review of a reward. */
export interface AddRewardArguments {
  isEdit: boolean;
  reward: Rewards | null;
}

/** The open redemption dialog: "Request" asks for the reward, "Cancel" and the cross close it. */
export class RedeemRewardDialogLogic {
  private reward: Rewards | null = null;
  private rewards: AllRewardsLogic | null = null;

  show(reward: Rewards, rewards: AllRewardsLogic): void {
    this.reward = reward;
    this.rewards = rewards;
  }

  /** Asks for the reward and closes the dialog at once; the reply decides the rest. */
  onRequest(): void {
    if (this.reward && this.rewards) void this.rewards.requestRedemption(this.reward);
    navigation.goBack();
  }

  onCancel(): void {
    navigation.goBack();
  }
}

/**
 * The Rewards tab: the family's catalogue sorted by points, a parent's pending personalised
 * requests, and a child's redemption of an affordable reward.
 */
export class AllRewardsLogic {
  rewardList: RewardListModel = new RewardListModel();
  newRewardList: RewardListModel = new RewardListModel();
  readonly newRewards = observable.array<Rewards>([], { deep: false });
  isListLoading = true;
  reloadOnReturn = false;
  selectedRewardTitle: string | null = null;
  /** A redemption request is on its way; no other is sent before its reply. */
  redeeming = false;
  private readonly catalogues = new LatestReplies();
  private readonly requestLists = new LatestReplies();
  private stopFollowingPushes: (() => void) | null = null;

  constructor() {
    makeAutoObservable<AllRewardsLogic, 'catalogues' | 'requestLists' | 'stopFollowingPushes'>(this, {
      newRewardList: false,
      catalogues: false,
      requestLists: false,
      stopFollowingPushes: false,
    });
  }

  /**
   * The first load, when the tab is first built. A push may tell of a new reward, a request or
   * a decision: the tab then reads its lists again, unseen.
   */
  onInit(): void {
    registry.findOrNull(NavBarLogic)?.setTabRefresh(REWARDS_TAB, () => void this.updateRewardList());
    this.stopFollowingPushes = notificationService.addPushListener(() => void this.updateRewardList({ quiet: true }));
    void this.updateRewardList();
  }

  onClose(): void {
    this.stopFollowingPushes?.();
    this.stopFollowingPushes = null;
  }

  get isChild(): boolean {
    return isChildUser();
  }

  /** What the child can still spend: its balance less what its pending requests hold. */
  get spendablePoints(): number {
    const reserved = registry.findOrNull(HomeLogic)?.reservedPoints ?? 0;
    return Math.max(0, pointsValue(signedInUser().points) - reserved);
  }

  redeemStateOf(reward: Rewards): RedeemState {
    const id = reward.id === null || reward.id === undefined ? null : String(reward.id);
    const pending = registry.findOrNull(HomeLogic)?.pendingRequests ?? [];
    if (id !== null && pending.some((request) => request.rewardId === id)) return 'requested';
    return this.spendablePoints >= pointsValue(reward.points) ? 'redeem' : 'earn';
  }

  /** The catalogue on screen, sorted. */
  get catalogue(): readonly Rewards[] {
    return this.rewardList.rewards ?? [];
  }

  /**
   * Reloads the catalogue and, for a parent, the personalised requests (both at once). A quiet
   * reload (after a push) shows no placeholder and keeps the lists when it fails.
   */
  updateRewardList(options: { quiet?: boolean } = {}): Promise<void> {
    if (options.quiet !== true) {
      this.isListLoading = true;
      this.reloadOnReturn = false;
    }
    const familyId = signedInFamilyId();
    const sent = [
      postMethod(REWARDS_LIST_PATH, this.catalogues.next(rewardListRepo, options), { family_id: familyId }, options),
    ];
    if (!this.isChild) {
      const user = signedInUser();
      sent.push(
        postMethod(
          NEW_REWARDS_LIST_PATH,
          this.requestLists.next(newRewardListRepo, options),
          { role_id: generalRoleId(), child_id: user.id, family_id: familyId },
          options,
        ),
      );
    }
    return Promise.all(sent).then(() => undefined);
  }

  /** Takes a decoded catalogue and sorts it by points. */
  setCatalogue(list: RewardListModel): void {
    this.rewardList = list;
    this.sortReward();
  }

  endListLoading(): void {
    this.isListLoading = false;
  }

  /** Ascending by the points value (none counts as 0); equal points keep the server's order. */
  sortReward(): void {
    const sorted = [...(this.rewardList.rewards ?? [])].sort((a, b) => pointsValue(a.points) - pointsValue(b.points));
    const list = new RewardListModel();
    list.message = this.rewardList.message;
    list.rewards = this.rewardList.rewards ? sorted : null;
    list.data = this.rewardList.data;
    this.rewardList = list;
  }

  /** Keeps the requests that still wait for review ("Approved" and "Rejected" are left out). */
  setNewRewards(list: RewardListModel | null): void {
    if (list) this.newRewardList = list;
    this.newRewards.replace(
      (list?.data ?? []).filter((reward) => reward.status !== 'Approved' && reward.status !== 'Rejected'),
    );
  }

  onRedeem(index: number): void {
    const reward = this.catalogue[index];
    if (reward) void this.showGetRewardDialoge(reward);
  }

  showGetRewardDialoge(reward: Rewards): Promise<unknown> {
    const { controller, closed } = openWithController(
      'RedeemRewardDialog',
      RedeemRewardDialogLogic,
      () => new RedeemRewardDialogLogic(),
    );
    controller.show(reward, this);
    return closed;
  }

  /** Asks the server to record the redemption; the server's balance check decides. */
  requestRedemption(reward: Rewards): Promise<void> {
    if (this.redeeming) return Promise.resolve();
    this.redeeming = true;
    this.selectedRewardTitle = reward.title;
    const user = signedInUser();
    return postMethod(
      REQUEST_EXISTING_REWARD_PATH,
      (ok, body, status) => requestExistingRewardRepo(ok, body, status, reward),
      {
        user_id: user.id,
        reward_id: reward.id,
        family_id: user.familyId,
      },
    ).finally(() => this.endRedeeming());
  }

  endRedeeming(): void {
    this.redeeming = false;
  }

  /** "Add New Reward" (parent) or "Request a New Reward" (child). */
  async onEntryTile(): Promise<void> {
    if (this.isChild) {
      await navigation.open('RequestRewardPage');
      return;
    }
    await this.openEditor({ isEdit: false, reward: null });
  }

  /** A parent's catalogue row opens the editor for that reward; a child's does nothing. */
  async onCatalogueRow(reward: Rewards): Promise<void> {
    if (this.isChild) return;
    await this.openEditor({ isEdit: true, reward });
  }

  /** "Review" on a request card: the editor in review mode; nothing reloads after it. */
  async onReview(reward: Rewards): Promise<void> {
    await openRewardEditor({ isEdit: true, reward });
  }

  private async openEditor(args: AddRewardArguments): Promise<void> {
    await openRewardEditor(args);
    if (this.reloadOnReturn) await this.updateRewardList();
  }
}

/** The signed-in user's role id, "2" when nobody is signed in. */
function generalRoleId(): string {
  return signedInUser().roleId ?? '2';
}

/** Opens the reward editor with what it works on; settles when it closes. */
function openRewardEditor(args: AddRewardArguments): Promise<unknown> {
  return openWithController('AddRewardPage', AddRewardLogic, () => new AddRewardLogic(args)).closed;
}
