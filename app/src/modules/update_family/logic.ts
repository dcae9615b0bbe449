/*
 * Holds the form that adds a spouse or a child to the family and sends it. The handlers fill the
 * name and picture, onCreateQr checks them, settles the picture and posts the request, and
 * updateFamilyRepo receives the answer and hands the reply back through keepReply.
 */
import { makeAutoObservable } from 'mobx';

import { multipartBody } from '../../api_services/multipart';
import { postMethod } from '../../api_services/post_service';
import { generalController } from '../../general_controllers/general_controller';
import type { PictureFile } from '../../platform/picture_file';
import { getImageFileFromAssets } from '../../utils/constants/constants';
import type { JsonMap } from '../../utils/services/json_decode';
import { onSelectAvatar, type AvatarForm } from '../../utils/widgets/avatar_dialog';
import { FormKey } from '../../utils/widgets/form_key';
import { kImagePicker } from '../../utils/widgets/image_picker';
import { defaultMemberPicture } from './member_kind';
import { updateFamilyRepo } from './repos/update_family_repo';

export const ADD_FAMILY_PATH = '/api/auth/add-family';

/**
 * Null means the name is accepted. The profile form registers this same function, so a change here
 * alters both forms.
 */
export const validateProfileName = (value: string): string | null =>
  value.length === 0 ? 'Profile Name is Required' : null;

/**
 * The member form: a name and a picture for the spouse or a child; the add request's reply
 * becomes the member's QR code.
 */
export class UpdateFamilyLogic implements AvatarForm {
  readonly isChild: boolean;
  readonly formKey = new FormKey();
  profileNameController = '';
  familyNameController = '';
  /** Where the chosen picture is shown from; "" while none is chosen. */
  pickedImagePath = '';
  pickedImage: PictureFile | null = null;
  selectedAvatar = '';
  addFamilyReply: JsonMap = {};
  /** The add request is in flight. */
  saving = false;

  constructor() {
    // Read once, so the kind of member stays fixed for the life of the form; an unset flag counts
    // as spouse.
    this.isChild = generalController().newMemberIsChild ?? false;
    // pickedImage is left unobserved, so a new picture redraws the page through pickedImagePath,
    // which setPickedImage sets along with it.
    makeAutoObservable(this, { formKey: false, isChild: false, pickedImage: false, addFamilyReply: false });
    // The getter lets validation read the name as it is then, not as it was at registration.
    this.formKey.field('profileName', () => this.profileNameController, validateProfileName);
  }

  onInit(): void {
    this.setInitialValues();
  }

  setInitialValues(): void {
    this.profileNameController = '';
    this.familyNameController = generalController().loginModel.userFamily?.familyName ?? '';
  }

  onProfileNameChanged(text: string): void {
    this.profileNameController = text;
  }

  setSelectedAvatar(assetPath: string): void {
    this.selectedAvatar = assetPath;
  }

  setPickedImage(picture: PictureFile): void {
    this.pickedImage = picture;
    this.pickedImagePath = picture.uri;
  }

  async pickImage(): Promise<void> {
    const picture = await kImagePicker();
    if (picture) this.setPickedImage(picture);
  }

  onSelectAvatar(): Promise<void> {
    return onSelectAvatar(this);
  }

  /** Validates, takes the default picture when none was chosen, and adds the member. */
  async onCreateQr(): Promise<void> {
    if (this.saving) return;
    if (!this.formKey.validate()) return;
    this.setSaving(true);
    try {
      // The default picture is stored like a chosen one, so it appears on the form and a second
      // attempt reuses it. If it can't be read, nothing is sent, and the finally block still frees
      // the button.
      if (this.pickedImage === null) {
        const copy = await getImageFileFromAssets(defaultMemberPicture(this.isChild));
        if (copy === null) return;
        this.setPickedImage(copy);
      }
      await postMethod(ADD_FAMILY_PATH, updateFamilyRepo, this.addFamilyBody(this.pickedImage as PictureFile));
    } finally {
      this.setSaving(false);
    }
  }

  keepReply(reply: JsonMap): void {
    this.addFamilyReply = reply;
  }

  private addFamilyBody(picture: PictureFile): FormData {
    const family = generalController().loginModel.userFamily;
    // Role 2 is a child and 1 a parent, as in member_kind. The family's id and name come from the
    // signed-in record, not from the form's field.
    return multipartBody(
      [
        ['role_id', this.isChild ? 2 : 1],
        ['profile_name', this.profileNameController || undefined],
        ['family_id', family?.id],
        ['family_name', family?.familyName || undefined],
      ],
      picture,
    );
  }

  private setSaving(value: boolean): void {
    this.saving = value;
  }
}
