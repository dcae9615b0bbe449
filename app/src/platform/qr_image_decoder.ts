import jsQR from 'jsqr';

/**
 * The QR decoder of the web scanner and the web gallery way (jsQR, bundled with the app):
 * the text of the code in RGBA pixels, or null when there is none.
 */
export function decodeQrPixels(rgba: Uint8ClampedArray, width: number, height: number): string | null {
  const code = jsQR(rgba, width, height, { inversionAttempts: 'dontInvert' });
  return code ? code.data : null;
}
