import { cacheDirectory, deleteAsync, EncodingType, writeAsStringAsync } from 'expo-file-system/legacy';
import { requestPermissionsAsync, saveToLibraryAsync } from 'expo-media-library/legacy';
import { captureRef } from 'react-native-view-shot';

import type { QrBoxSaver } from './qr_box_saver';

function bytesOfBase64(base64: string): Uint8Array {
  const binary = globalThis.atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return globalThis.btoa(binary);
}

/** Phone: the rendered box captured as PNG, written to a file of that name and added to the gallery. */
export function createQrBoxSaver(): QrBoxSaver {
  return {
    async capture(box) {
      if (box.view === null || box.view === undefined) return null;
      const base64 = await captureRef(box.view as Parameters<typeof captureRef>[0], {
        format: 'png',
        result: 'base64',
      });
      return base64 ? bytesOfBase64(base64) : null;
    },
    async save(png, fileName) {
      const permission = await requestPermissionsAsync(true);
      if (!permission.granted || cacheDirectory === null) return false;
      const uri = `${cacheDirectory}${fileName}`;
      try {
        await writeAsStringAsync(uri, base64OfBytes(png), { encoding: EncodingType.Base64 });
        await saveToLibraryAsync(uri);
        return true;
      } catch {
        return false;
      } finally {
        await deleteAsync(uri, { idempotent: true }).catch(() => undefined);
      }
    },
  };
}
