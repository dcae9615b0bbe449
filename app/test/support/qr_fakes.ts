import { readFileSync } from 'node:fs';

import { PNG } from 'pngjs';

import type { QrBox, QrBoxSaver, QrSaveOutcome } from '../../src/platform/qr_box_saver';
import { loadQrDecoder } from '../../src/platform/qr_image_decoder';
import type { QrPictureReader } from '../../src/platform/qr_picture_reader';

const decodeQrPixels = await loadQrDecoder();

/** PNG bytes of a QR box as the screen lays it out: white box, black modules, `density` px per point. */
export function pngOfBox(box: QrBox, density = 2): Uint8Array {
  const { matrix, side, margin } = box.drawing;
  const outer = Math.round((side + 2 * margin) * density);
  const png = new PNG({ width: outer, height: outer });
  png.data.fill(255);
  if (matrix) {
    const unit = (side * density) / matrix.size;
    const offset = margin * density;
    for (let y = 0; y < outer; y += 1) {
      for (let x = 0; x < outer; x += 1) {
        const row = Math.floor((y - offset) / unit);
        const column = Math.floor((x - offset) / unit);
        if (row < 0 || column < 0 || row >= matrix.size || column >= matrix.size) continue;
        if (!matrix.dark(row, column)) continue;
        const at = (y * outer + x) * 4;
        png.data[at] = 0;
        png.data[at + 1] = 0;
        png.data[at + 2] = 0;
      }
    }
  }
  return PNG.sync.write(png);
}

/** The QR text in PNG bytes, read by the app's own decoder. */
export function decodePng(bytes: Uint8Array): string | null {
  const png = PNG.sync.read(Buffer.from(bytes));
  return decodeQrPixels(new Uint8ClampedArray(png.data), png.width, png.height);
}

/** The gallery stands in for the OS: picks come from a queue of PNG files, decoded for real. */
export class FakeQrPictureReader implements QrPictureReader {
  readonly queue: (string | null)[] = [];

  pickPicture(): Promise<string | null> {
    return Promise.resolve(this.queue.shift() ?? null);
  }

  decode(path: string): Promise<string | null> {
    return Promise.resolve(decodePng(readFileSync(path)));
  }
}

/** Captures draw the box to PNG; saves are kept here, or refused when `refuse` is set. */
export class FakeQrBoxSaver implements QrBoxSaver {
  readonly saved: { fileName: string; png: Uint8Array }[] = [];
  /** The person refused the app access to the gallery. */
  refuse = false;
  captureError: Error | null = null;

  capture(box: QrBox): Promise<Uint8Array | null> {
    if (this.captureError) return Promise.reject(this.captureError);
    return Promise.resolve(pngOfBox(box));
  }

  save(png: Uint8Array, fileName: string): Promise<QrSaveOutcome> {
    if (this.refuse) return Promise.resolve('notAllowed');
    this.saved.push({ fileName, png });
    return Promise.resolve('saved');
  }
}
