import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { fittedSize, PICTURE_QUALITY, baseName, type PictureFile } from './picture_file';
import type { CropArea, PicturePicker, PictureSource } from './picture_picker';
import { createSystemPicturePicker, type SystemPictureDevice } from './system_picture_picker';

/** Redraws a picture as a JPEG whose longest side is at most 1600 px, optionally cut first. */
async function render(uri: string, width: number, height: number, area?: CropArea): Promise<PictureFile> {
  const context = ImageManipulator.manipulate(uri);
  if (area) context.crop({ originX: area.x, originY: area.y, width: area.width, height: area.height });
  const size = fittedSize(area?.width ?? width, area?.height ?? height);
  const image = await context.resize(size).renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: PICTURE_QUALITY });
  const file = new File(saved.uri);
  return { uri: saved.uri, name: baseName(saved.uri), size: file.size, blob: null };
}

/**
 * expo-image-picker with its own crop editor (free aspect ratio on Android; the system's square
 * editor on iOS), expo-file-system for the file's first bytes, expo-image-manipulator to scale.
 */
const device: SystemPictureDevice = {
  async requestCameraPermission() {
    return (await ImagePicker.requestCameraPermissionsAsync()).granted;
  },
  async launch(source: PictureSource) {
    const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], allowsEditing: true, quality: 1 };
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets[0];
    return asset
      ? { uri: asset.uri, width: asset.width, height: asset.height, fileSize: asset.fileSize ?? null }
      : null;
  },
  readHead(uri, count) {
    const handle = new File(uri).open();
    try {
      return handle.readBytes(count);
    } finally {
      handle.close();
    }
  },
  fileSize: (uri) => new File(uri).size,
  render,
};

export function createPicturePicker(): PicturePicker {
  return createSystemPicturePicker(device);
}
