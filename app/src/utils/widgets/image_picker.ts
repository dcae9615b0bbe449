import { makeAutoObservable } from 'mobx';

import { navigation, openWithController } from '../../core/navigation';
import type { PictureFile } from '../../platform/picture_file';
import type { PictureSource } from '../../platform/picture_picker';
import { platformServices } from '../../platform/services';
import { CustomDialog, SETTINGS_OFFERS } from '../dialog';
import { showSnackBar } from '../services/snack_bar';

/** The open camera-or-gallery sheet: one pick at a time. */
export class CameraGallerySheetLogic {
  picking = false;

  /** Opens the sheet over the current screen; settles with the cropped picture, or nothing. */
  static async open(): Promise<PictureFile | null> {
    const { closed } = openWithController(
      'CameraGalleryBottomSheet',
      CameraGallerySheetLogic,
      () => new CameraGallerySheetLogic(),
    );
    return ((await closed) as PictureFile | undefined) ?? null;
  }

  constructor() {
    makeAutoObservable(this);
  }

  /**
   * Picks from the source and crops. A cancelled (or refused) pick keeps the sheet open for
   * another choice; otherwise the sheet closes with the cropped file, or with nothing when the
   * crop was cancelled.
   */
  async onPick(source: PictureSource): Promise<void> {
    if (this.picking) return;
    this.setPicking(true);
    try {
      const picked = await pickChecked(source);
      if (picked === null) return;
      navigation.goBack(await cropImage(picked));
    } finally {
      this.setPicking(false);
    }
  }

  onDismiss(): void {
    navigation.goBack();
  }

  private setPicking(value: boolean): void {
    this.picking = value;
  }
}

/** The open crop screen: the chosen picture and the area the person has framed. */
export class CropImageLogic {
  /** The chosen picture; null until the opener hands it over. */
  picture: PictureFile | null = null;
  /** In the picture's own pixels; null until the crop view has measured the picture. */
  area: { x: number; y: number; width: number; height: number } | null = null;
  cropping = false;

  /** Opens the crop screen for the picture; settles with the cropped picture, or nothing. */
  static async open(picture: PictureFile): Promise<PictureFile | null> {
    const { controller, closed } = openWithController('CropImagePage', CropImageLogic, () => new CropImageLogic());
    controller.show(picture);
    return ((await closed) as PictureFile | undefined) ?? null;
  }

  constructor() {
    makeAutoObservable(this, { picture: false });
  }

  show(picture: PictureFile): void {
    this.picture = picture;
  }

  onAreaChanged(area: { x: number; y: number; width: number; height: number }): void {
    this.area = area;
  }

  async onCrop(): Promise<void> {
    if (this.cropping || this.area === null || this.picture === null) return;
    this.cropping = true;
    try {
      navigation.goBack(await platformServices().pictures.crop(this.picture, this.area));
    } catch {
      showSnackBar('Error!', 'The picture could not be cropped.');
      this.finishCropping();
    }
  }

  onCancel(): void {
    navigation.goBack();
  }

  private finishCropping(): void {
    this.cropping = false;
  }
}

/**
 * One pick from the source, checked; a refusal is shown, and a refused camera offers the way to
 * give it back. Null when there is nothing to crop.
 */
async function pickChecked(source: PictureSource): Promise<PictureFile | null> {
  const outcome = await platformServices().pictures.pick(source);
  if (outcome.kind === 'refused') showSnackBar('Error!', outcome.message);
  if (outcome.kind === 'cameraRefused') await CustomDialog.offerSettings(SETTINGS_OFFERS.cameraForPictures);
  return outcome.kind === 'picked' ? outcome.picture : null;
}

/**
 * The crop step: the phone's picker has already cropped in its editor; in the browser the crop
 * screen opens. Null when cropping is cancelled.
 */
export async function cropImage(file: PictureFile): Promise<PictureFile | null> {
  if (platformServices().pictures.cropsWhilePicking) return file;
  return CropImageLogic.open(file);
}

/** One picture from the camera or the gallery, cropped; null when either step is cancelled. */
export async function getImage(source: PictureSource): Promise<PictureFile | null> {
  const picked = await pickChecked(source);
  return picked === null ? null : cropImage(picked);
}

/**
 * The picture picker over the current screen: the camera-or-gallery sheet, then the crop step.
 * Resolves with the cropped picture, or null when the person cancels at any step.
 */
export function kImagePicker(): Promise<PictureFile | null> {
  return CameraGallerySheetLogic.open();
}
