/*
 * Holds the state of the reward request form and sends it. The page writes the title and photo
 * through the setters, and sending validates the form, builds a multipart body from both and hands
 * the reply to the repo function.
 */
import { makeAutoObservable } from 'mobx';

import { multipartBody } from '../../api_services/multipart';
import { postMethod } from '../../api_services/post_service';
import type { PictureFile } from '../../platform/picture_file';
import { FormKey } from '../../utils/widgets/form_key';
import { kImagePicker } from '../../utils/widgets/image_picker';
import { validateRewardTitle } from '../add_reward/logic';
import { signedInUser } from '../nav_bar/all_rewards/reward_family';
import { requestNewRewardRepo } from './repos/request_new_reward_repo';

export const REQUEST_NEW_REWARD_PATH = '/api/auth/request-new-reward';

/** A child asks for a personalised reward: a title and, optionally, a photo. */
export class RequestRewardLogic {
  titleController = '';
  readonly formKey = new FormKey();
  /** The photo picked for the request, ready for upload. */
  pickedImage: PictureFile | null = null;
  /** The request is on its way: "Request" waits for its reply. */
  requesting = false;

  constructor() {
    // The form key is left out of MobX tracking. The setters become actions, which is why code
    // after an await changes state through them.
    makeAutoObservable(this, { formKey: false });
    // The getter is read at validation time, so the check sees the current title.
    this.formKey.field('title', () => this.titleController, validateRewardTitle);
  }

  get pickedImagePath(): string {
    return this.pickedImage?.uri ?? '';
  }

  onTitleChanged(text: string): void {
    this.titleController = text;
  }

  async pickRewardImage(): Promise<void> {
    const picture = await kImagePicker();
    // A pick that yields nothing keeps the earlier photo.
    if (picture) this.setPickedImage(picture);
  }

  setPickedImage(picture: PictureFile): void {
    this.pickedImage = picture;
  }

  async onRequest(): Promise<void> {
    // A second tap during a request ends here, before validation runs.
    if (this.requesting || !this.formKey.validate()) return;
    const user = signedInUser();
    const body = multipartBody(
      [
        ['title', this.titleController],
        ['child_id', user.id],
        ['family_id', user.familyId],
      ],
      this.pickedImage,
    );
    // Set after the body is built, so an error while building it cannot leave the button disabled.
    // The finally block resets it even when the post throws.
    this.setRequesting(true);
    try {
      await postMethod(REQUEST_NEW_REWARD_PATH, requestNewRewardRepo, body);
    } finally {
      this.setRequesting(false);
    }
  }

  setRequesting(value: boolean): void {
    this.requesting = value;
  }
}
