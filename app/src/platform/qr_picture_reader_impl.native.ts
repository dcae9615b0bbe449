/*
 * Picks one gallery picture and scans its file for a QR code, turning a cancelled pick or an empty
 * scan into null.
 */
import { scanFromURLAsync } from 'expo-camera';
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { QrPictureReader } from './qr_picture_reader';

/** Phone: the system gallery picker, and the camera module's still-picture barcode reader. */
export function createQrPictureReader(): QrPictureReader {
  return {
    async pickPicture() {
      const result = await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false });
      return result.canceled ? null : (result.assets[0]?.uri ?? null);
    },
    async decode(uri) {
      const found = await scanFromURLAsync(uri, ['qr']);
      const text = found[0]?.data;
      // Only the first code found counts, and an empty text is treated as no code.
      return typeof text === 'string' && text.length > 0 ? text : null;
    },
  };
}
