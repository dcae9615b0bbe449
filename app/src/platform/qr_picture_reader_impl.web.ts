/*
 * Lets the person choose a picture, then loads it into an image element, draws it scaled onto a
 * canvas and hands the pixels to the decoder, which is loaded on demand. An unreadable picture
 * gives null, but a decoder that fails to load makes the call reject.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';

import { loadQrDecoder } from './qr_image_decoder';
import type { QrPictureReader } from './qr_picture_reader';

/** Pictures larger than this on their longer side are scaled down before decoding. */
const MAX_DECODE_SIDE = 1600;

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture could not be read.'));
    image.src = uri;
  });
}

/** Browser: a file chooser for the picture, which is drawn to a canvas and decoded. */
export function createQrPictureReader(): QrPictureReader {
  return {
    async pickPicture() {
      const result = await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false });
      return result.canceled ? null : (result.assets[0]?.uri ?? null);
    },
    async decode(uri) {
      let image: HTMLImageElement;
      try {
        image = await loadImage(uri);
      } catch {
        return null;
      }
      // Never enlarges: 4000 by 3000 gives 0.4, so 1600 by 1200, while 800 by 600 keeps its size.
      // The last 1 avoids dividing by zero when the picture reports no size.
      const scale = Math.min(1, MAX_DECODE_SIDE / Math.max(image.naturalWidth, image.naturalHeight, 1));
      // At least one pixel, since getImageData throws on a zero width or height.
      const width = Math.max(1, Math.round(image.naturalWidth * scale));
      const height = Math.max(1, Math.round(image.naturalHeight * scale));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) return null;
      context.drawImage(image, 0, 0, width, height);
      const decodeQrPixels = await loadQrDecoder();
      return decodeQrPixels(context.getImageData(0, 0, width, height).data, width, height);
    },
  };
}
