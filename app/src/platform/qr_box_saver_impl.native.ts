import { File, Paths } from 'expo-file-system';
import { requestPermissionsAsync, saveToLibraryAsync } from 'expo-media-library/legacy';
import { captureRef } from 'react-native-view-shot';

import type { QrBoxSaver } from './qr_box_saver';

/** Deletes a file we made, if it is there. */
function discard(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Left in the cache directory, which the system clears.
  }
}

/**
 * Phone: the rendered box captured as a PNG file and read back as bytes; saving writes the bytes
 * to a cache file of the given name and adds it to the gallery. The permission asked is
 * add-only (iOS "add photos"; on Android 13+ none, up to 12 the write permission).
 */
export function createQrBoxSaver(): QrBoxSaver {
  return {
    async capture(box) {
      if (box.view === null || box.view === undefined) return null;
      const uri = await captureRef(box.view as Parameters<typeof captureRef>[0], { format: 'png', result: 'tmpfile' });
      if (!uri) return null;
      const captured = new File(uri);
      try {
        return await captured.bytes();
      } finally {
        discard(captured);
      }
    },
    async save(png, fileName) {
      const permission = await requestPermissionsAsync(true);
      if (!permission.granted) return 'notAllowed';
      const file = new File(Paths.cache, fileName);
      try {
        file.write(png);
        await saveToLibraryAsync(file.uri);
        return 'saved';
      } catch {
        return 'failed';
      } finally {
        discard(file);
      }
    },
  };
}
