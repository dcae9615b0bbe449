/*
 * Lets the person choose a picture file and cuts an area out of it in the browser. A chosen file
 * passes a size and signature check, then a trial decoding, before it is handed on with its bytes
 * and an object URL. Cropping decodes those bytes again and draws the area onto a canvas, giving a
 * new JPEG and leaving the original as it was.
 */
import { fittedSize, PICTURE_MESSAGES, PICTURE_QUALITY, pictureRefusal, type PictureFile } from './picture_file';
import type { CropArea, PickOutcome, PicturePicker, PictureSource } from './picture_picker';

/** Opens the browser's file chooser (the camera on phones for "camera") and waits for a choice. */
function chooseFile(source: PictureSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    // Closing the chooser without a choice fires "cancel" and not "change"; without this listener
    // the promise would stay pending.
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * Tries a full decode, which catches a file that starts like a picture but is damaged further on.
 * The bitmap is closed at once because only success matters.
 */
async function decodes(file: Blob): Promise<boolean> {
  try {
    const bitmap = await createImageBitmap(file);
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

/**
 * Swaps the extension for ".jpg": "cat.png" gives "cat.jpg" and an empty name "picture.jpg". A
 * leading dot is not taken as an extension, so ".png" becomes ".png.jpg".
 */
function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name || 'picture'}.jpg`;
}

/** File chooser, then the app's crop screen, which cuts the picture through a canvas. */
export function createPicturePicker(): PicturePicker {
  return {
    cropsWhilePicking: false,

    async pick(source: PictureSource): Promise<PickOutcome> {
      const file = await chooseFile(source);
      if (!file) return { kind: 'cancelled' };
      // Sixteen bytes are enough: the longest check, for WebP, ends at byte 12.
      const head = new Uint8Array(await file.slice(0, 16).arrayBuffer());
      const refusal = pictureRefusal(file.size, head);
      if (refusal) return { kind: 'refused', message: refusal };
      if (!(await decodes(file))) return { kind: 'refused', message: PICTURE_MESSAGES.notAPicture };
      return {
        kind: 'picked',
        picture: { uri: URL.createObjectURL(file), name: file.name, size: file.size, blob: file },
      };
    },

    async crop(picture: PictureFile, area: CropArea): Promise<PictureFile> {
      if (!picture.blob) throw new Error('The picture has no bytes to crop');
      const bitmap = await createImageBitmap(picture.blob);
      try {
        // A 3200 x 2400 area is drawn at 1600 x 1200; one already within the limit keeps its size.
        const size = fittedSize(area.width, area.height);
        const canvas = document.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('The browser cannot draw the picture');
        context.imageSmoothingQuality = 'high';
        context.drawImage(bitmap, area.x, area.y, area.width, area.height, 0, 0, size.width, size.height);
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PICTURE_QUALITY));
        if (!blob) throw new Error('The browser cannot write the picture');
        return { uri: URL.createObjectURL(blob), name: jpegName(picture.name), size: blob.size, blob };
      } finally {
        // Frees the decoded pixels even when drawing or encoding throws.
        bitmap.close();
      }
    },
  };
}
