import { navigation, openWithController } from '../../core/navigation';
import type { PictureFile } from '../../platform/picture_file';
import { getImageFileFromAssets } from '../constants/constants';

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
  /** The form that opened the dialog; null until it is handed over. */
  form: AvatarForm | null = null;

  show(form: AvatarForm): void {
    this.form = form;
  }

  /** The camera tile: the dialog closes, then the form's picture picker runs. */
  async onCamera(): Promise<void> {
    navigation.goBack();
    await this.form?.pickImage();
  }

  onAvatar(assetPath: string): void {
    this.form?.setSelectedAvatar(assetPath);
  }

  /** Without a selection nothing happens; otherwise the dialog closes and the avatar is copied for upload. */
  async onDone(): Promise<void> {
    const form = this.form;
    if (form === null || form.selectedAvatar === '') return;
    navigation.goBack();
    const copy = await getImageFileFromAssets(form.selectedAvatar);
    if (copy) form.setPickedImage(copy);
  }

  /**
   * Closing any other way changes nothing on the form. (Not `onClose`: the registry calls that
   * when the dialog's route has left, and going back again then would close the form too.)
   */
  onDismiss(): void {
    navigation.goBack();
  }
}

/** Shows the avatar dialog for the form; settles when the dialog has closed. */
export async function onSelectAvatar(form: AvatarForm): Promise<void> {
  const { controller, closed } = openWithController('AvatarDialog', AvatarDialogLogic, () => new AvatarDialogLogic());
  controller.show(form);
  await closed;
}
