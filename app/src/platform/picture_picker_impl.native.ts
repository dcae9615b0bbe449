import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { fittedSize, PICTURE_QUALITY, pictureRefusal, baseName, type PictureFile } from './picture_file';
import type { CropArea, PickOutcome, PicturePicker, PictureSource } from './picture_picker';

/** Asks for the permission of the source the first time it is needed (purpose strings of app.config). */
async function permitted(source: PictureSource): Promise<boolean> {
  const answer =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  return answer.granted;
}

/** Redraws a picture as a JPEG whose longest side is at most 1600 px, optionally cut first. */
async function finish(uri: string, width: number, height: number, area?: CropArea): Promise<PictureFile> {
  const context = ImageManipulator.manipulate(uri);
  if (area) context.crop({ originX: area.x, originY: area.y, width: area.width, height: area.height });
  const size = fittedSize(area?.width ?? width, area?.height ?? height);
  const image = await context.resize(size).renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: PICTURE_QUALITY });
  const file = new File(saved.uri);
  return { uri: saved.uri, name: baseName(saved.uri), size: file.size, blob: null };
}

/**
 * The system camera and gallery through expo-image-picker, cropped in the picker's own editor
 * (free aspect ratio on Android; the system's square editor on iOS), then scaled and written as
 * JPEG with expo-image-manipulator.
 */
export function createPicturePicker(): PicturePicker {
  return {
    cropsWhilePicking: true,

    async pick(source: PictureSource): Promise<PickOutcome> {
      if (!(await permitted(source))) return { kind: 'cancelled' };
      const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], allowsEditing: true, quality: 1 };
      const result =
        source === 'camera'
          ? await ImagePicker.launchCameraAsync(options)
          : await ImagePicker.launchImageLibraryAsync(options);
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return { kind: 'cancelled' };
      const picked = new File(asset.uri);
      const handle = picked.open();
      let head: Uint8Array;
      try {
        head = handle.readBytes(16);
      } finally {
        handle.close();
      }
      const refusal = pictureRefusal(asset.fileSize ?? picked.size, head);
      if (refusal) return { kind: 'refused', message: refusal };
      return { kind: 'picked', picture: await finish(asset.uri, asset.width, asset.height) };
    },

    crop(picture: PictureFile, area: CropArea): Promise<PictureFile> {
      return finish(picture.uri, area.width, area.height, area);
    },
  };
}
