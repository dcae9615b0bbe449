import { navigation } from '../../core/navigation';
import type { PictureFile } from '../../platform/picture_file';
import { getImageFileFromAssets } from '../constants/constants';
import { RouteBound } from './route_bound';

export const AVATAR_DIALOG_ROUTE = 'AvatarDialog';

/** What the avatar dialog reads and sets on the form that opened it (member and profile forms). */
export interface AvatarForm {
  /** Asset path of the selected avatar tile, "" when none. */
  readonly selectedAvatar: string;
  setSelectedAvatar(assetPath: string): void;
  /** Takes the chosen picture as the form's picked picture (its `pickedImagePath`). */
  setPickedImage(picture: PictureFile): void;
  /** The form's picture picker (camera or gallery, then crop). */
  pickImage(): Promise<void>;
}

/** The open avatar dialog of one form. */
export class AvatarDialogLogic {
  constructor(readonly form: AvatarForm) {}

  /** The camera tile: the dialog closes, then the form's picture picker runs. */
  async onCamera(): Promise<void> {
    navigation.goBack();
    await this.form.pickImage();
  }

  onAvatar(assetPath: string): void {
    this.form.setSelectedAvatar(assetPath);
  }

  /** Without a selection nothing happens; otherwise the dialog closes and the avatar is copied for upload. */
  async onDone(): Promise<void> {
    const selected = this.form.selectedAvatar;
    if (selected === '') return;
    navigation.goBack();
    const copy = await getImageFileFromAssets(selected);
    if (copy) this.form.setPickedImage(copy);
  }

  /** Closing any other way changes nothing on the form. */
  onClose(): void {
    navigation.goBack();
  }
}

export const avatarDialogs = new RouteBound<AvatarDialogLogic>(AVATAR_DIALOG_ROUTE);

/** Shows the avatar dialog for the form; settles when the dialog has closed. */
export async function onSelectAvatar(form: AvatarForm): Promise<void> {
  await avatarDialogs.show(new AvatarDialogLogic(form));
}
