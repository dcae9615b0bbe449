import type { PictureFile } from './picture_file';

/** Where a picture comes from. */
export type PictureSource = 'camera' | 'gallery';

/** The part of a picture to keep, in the picture's own pixels. */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * What one pick gave: a checked picture, nothing (cancelled), a refusal to show, or nothing
 * because the camera may not be used (the person refused its permission).
 */
export type PickOutcome =
  | { kind: 'picked'; picture: PictureFile }
  | { kind: 'cancelled' }
  | { kind: 'refused'; message: string }
  | { kind: 'cameraRefused' };

/**
 * The device's camera and gallery. A picked file is checked (size, picture content) before the
 * app takes it. Phones crop in the picker's own editor and return the finished picture; the
 * browser returns the chosen file, which the app's crop screen then cuts with `crop`.
 */
export interface PicturePicker {
  /** True when `pick` already cropped (the phone's editor); false when the app's crop screen follows. */
  readonly cropsWhilePicking: boolean;
  pick(source: PictureSource): Promise<PickOutcome>;
  /** The area of the picture as a JPEG, scaled so that its longest side is at most 1600 px. */
  crop(picture: PictureFile, area: CropArea): Promise<PictureFile>;
}
