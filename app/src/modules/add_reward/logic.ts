import { makeAutoObservable } from 'mobx';

import { multipartBody } from '../../api_services/multipart';
import { postMethod } from '../../api_services/post_service';
import { UserData } from '../login/models/user_data';
import type { PictureFile } from '../../platform/picture_file';
import { kImagePicker } from '../../utils/widgets/image_picker';
import { FormKey } from '../../utils/widgets/form_key';
import { Rewards } from '../nav_bar/home/models/rewards';
import type { AddRewardArguments } from '../nav_bar/all_rewards/logic';
import { pointsValue, requesterOf, signedInFamilyId } from '../nav_bar/all_rewards/reward_family';
import { askToDeleteReward, deleteRewardRepo } from './repos/delete_reward_repo';
import { getImage, newRewardReviewRepo, rewardPostRepo, type SaveKind } from './repos/post_reward_repo';

export const CREATE_REWARD_PATH = '/api/auth/create-reward';
export const EDIT_REWARD_PATH = '/api/auth/edit-reward';
export const REVIEW_NEW_REWARD_PATH = '/api/auth/review-new-reward';
export const DELETE_REWARD_PATH = '/api/auth/delete-reward';

export const TITLE_REQUIRED = 'Title is Required';

/** A title must not be empty (blanks pass). */
export function validateRewardTitle(value: string): string | null {
  return value.length === 0 ? TITLE_REQUIRED : null;
}

/**
 * The reward editor: add a reward, edit or delete one, or review a child's personalised
 * request (approve with points, which then creates the catalogue reward, or reject).
 */
export class AddRewardLogic {
  isEdit = false;
  isReview = false;
  titleController = '';
  readonly formKey = new FormKey();
  rewardPoints: number | null = null;
  /** The picture picked in this editor, ready for upload. */
  pickedImage: PictureFile | null = null;
  imageUrl = '';
  showPointsError = false;
  reward: Rewards = new Rewards();
  requester: UserData | null = null;
  /** A request of this editor is on its way: the buttons wait for its reply. */
  busy = false;
  /**
   * The server accepted the approval but the reward was not created yet (the creation failed):
   * "Approve" then only creates it again.
   */
  reviewAccepted = false;

  constructor(private readonly args: AddRewardArguments) {
    makeAutoObservable<AddRewardLogic, 'args'>(this, { formKey: false, args: false, reward: false });
    this.formKey.field('title', () => this.titleController, validateRewardTitle);
  }

  onInit(): void {
    if (!this.args.isEdit) return;
    this.isEdit = true;
    this.reward = this.args.reward ?? new Rewards();
    if (this.reward.requestedBy) {
      this.requester = requesterOf(this.reward.requestedBy);
      this.isReview = true;
    }
    this.setInitialValue();
  }

  setInitialValue(): void {
    this.titleController = this.reward.title ?? '';
    const points = this.reward.points ?? '0';
    this.rewardPoints = /^\d+$/.test(points) ? Number(points) : null;
    this.imageUrl = typeof this.reward.image === 'string' ? this.reward.image : '';
  }

  /** What the picture area shows: the picked file, else the existing picture, else "". */
  get pickedImagePath(): string {
    return this.pickedImage?.uri ?? '';
  }

  get screenTitle(): string {
    return this.isReview ? 'Add Points' : this.isEdit ? 'Edit Reward' : 'Add New Reward';
  }

  onTitleChanged(text: string): void {
    this.titleController = text;
  }

  /** An emptied field keeps the last points; a typed value hides the points message. */
  onPointsChanged(text: string): void {
    if (text === '') return;
    this.showPointsError = false;
    this.rewardPoints = pointsValue(text);
  }

  async pickRewardImage(): Promise<void> {
    const picture = await kImagePicker();
    if (picture) this.setPickedImage(picture);
  }

  setPickedImage(picture: PictureFile): void {
    this.pickedImage = picture;
  }

  /** Title and points are both needed to save or approve. */
  private formIsComplete(): boolean {
    if (!this.formKey.validate()) return false;
    if (this.rewardPoints === null || this.rewardPoints === 0) {
      this.showPointsError = true;
      return false;
    }
    return true;
  }

  onSave(): Promise<void> {
    if (this.busy || !this.formIsComplete()) return Promise.resolve();
    const kind: SaveKind = this.isEdit ? 'edit' : 'add';
    const target: [string, number | null] = this.isEdit
      ? ['reward_id', this.reward.id]
      : ['family_id', signedInFamilyId()];
    const body = multipartBody(
      [['title', this.titleController], ['points', this.rewardPoints], target],
      this.pickedImage,
    );
    const title = this.titleController;
    const path = this.isEdit ? EDIT_REWARD_PATH : CREATE_REWARD_PATH;
    return this.run(() =>
      postMethod(path, (success, reply, status) => rewardPostRepo(success, reply, { kind, title }, status), body),
    );
  }

  onApprove(): Promise<void> {
    if (this.busy || !this.formIsComplete()) return Promise.resolve();
    if (this.reviewAccepted) return this.run(() => this.createApprovedReward());
    return this.review('Approved', this.rewardPoints);
  }

  /** Rejecting needs neither title nor points. */
  onReject(): Promise<void> {
    if (this.busy || this.reviewAccepted) return Promise.resolve();
    return this.review('Rejected', 0);
  }

  private review(status: 'Approved' | 'Rejected', points: number | null): Promise<void> {
    const title = this.titleController;
    return this.run(() =>
      postMethod(
        REVIEW_NEW_REWARD_PATH,
        (success, reply, httpStatus) =>
          newRewardReviewRepo(success, reply, status, title, httpStatus, () => this.createApprovedReward()),
        {
          status,
          points,
          family_id: signedInFamilyId(),
          reward_id: this.reward.id,
        },
      ),
    );
  }

  /**
   * The second step of an approval, after the server accepted the review: the reward joins the
   * catalogue, with the picked picture or else the request's own picture.
   */
  async createApprovedReward(): Promise<void> {
    this.markReviewAccepted();
    let picture = this.pickedImage;
    if (picture === null && this.imageUrl !== '') picture = await getImage(this.imageUrl);
    const body = multipartBody(
      [
        ['title', this.titleController],
        ['points', this.rewardPoints],
        ['family_id', signedInFamilyId()],
      ],
      picture,
    );
    const title = this.titleController;
    await postMethod(
      CREATE_REWARD_PATH,
      (success, reply) => rewardPostRepo(success, reply, { kind: 'approval', title }),
      body,
    );
  }

  /** Asks with the Confirmation dialog, then deletes. */
  async onDeleteReward(): Promise<void> {
    if (this.busy || !(await askToDeleteReward())) return;
    await this.run(() => postMethod(DELETE_REWARD_PATH, deleteRewardRepo, { reward_id: this.reward.id }));
  }

  markReviewAccepted(): void {
    this.reviewAccepted = true;
  }

  setBusy(value: boolean): void {
    this.busy = value;
  }

  /** One request (and what its reply starts) at a time. */
  private async run(work: () => Promise<void>): Promise<void> {
    this.setBusy(true);
    try {
      await work();
    } finally {
      this.setBusy(false);
    }
  }
}
