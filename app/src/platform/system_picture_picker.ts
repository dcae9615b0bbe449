import { pictureRefusal, type PictureFile } from './picture_file';
import type { CropArea, PickOutcome, PicturePicker, PictureSource } from './picture_picker';

/** What the system camera or gallery handed back: a file and its size in pixels. */
export interface SystemPick {
  uri: string;
  width: number;
  height: number;
  /** Size in bytes when the system told it. */
  fileSize: number | null;
}

/** The phone's picture hardware and files, as the picker uses them (expo modules; fakes in tests). */
export interface SystemPictureDevice {
  /** Asks for the camera the first time (the purpose string of app.config); true when allowed. */
  requestCameraPermission(): Promise<boolean>;
  /** Opens the camera or the gallery with its crop editor; null when the person cancels. */
  launch(source: PictureSource): Promise<SystemPick | null>;
  /** The first `count` bytes of the file. */
  readHead(uri: string, count: number): Uint8Array;
  /** Size in bytes of the file. */
  fileSize(uri: string): number;
  /** The picture as a JPEG whose longest side is at most 1600 px, optionally cut to `area` first. */
  render(uri: string, width: number, height: number, area?: CropArea): Promise<PictureFile>;
}

/**
 * The system camera and gallery. Only the camera asks for a permission: the gallery is the
 * system photo picker (iOS 14+, Android 13+), which runs outside the app and shares only the
 * chosen picture, so asking for photo-library access first would be a prompt for nothing.
 */
export function createSystemPicturePicker(device: SystemPictureDevice): PicturePicker {
  return {
    cropsWhilePicking: true,

    async pick(source: PictureSource): Promise<PickOutcome> {
      if (source === 'camera' && !(await device.requestCameraPermission())) return { kind: 'cameraRefused' };
      const picked = await device.launch(source);
      if (!picked) return { kind: 'cancelled' };
      const refusal = pictureRefusal(picked.fileSize ?? device.fileSize(picked.uri), device.readHead(picked.uri, 16));
      if (refusal) return { kind: 'refused', message: refusal };
      return { kind: 'picked', picture: await device.render(picked.uri, picked.width, picked.height) };
    },

    crop(picture: PictureFile, area: CropArea): Promise<PictureFile> {
      return device.render(picture.uri, area.width, area.height, area);
    },
  };
}
