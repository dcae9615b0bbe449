import { createRequire } from 'node:module';

import { PNG } from 'pngjs';
import QRCode from 'qrcode';

// jsQR is a CommonJS module whose declared default export is the module itself.
const jsQR = createRequire(import.meta.url)('jsqr') as typeof import('jsqr').default;

/** A PNG of a QR code with this text (level L, white margin), like a saved member code. */
export function qrPicture(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { errorCorrectionLevel: 'L', margin: 4, scale: 8 });
}

/** A white PNG without any code. */
export function blankPicture(): Buffer {
  const png = new PNG({ width: 200, height: 200 });
  png.data.fill(255);
  return PNG.sync.write(png);
}

/** The text of the QR code in a PNG, read by a real decoder, or null. */
export function readQrPicture(bytes: Buffer): string | null {
  const png = PNG.sync.read(bytes);
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}
