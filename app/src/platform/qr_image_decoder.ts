/**
 * The QR decoder of the web scanner and the web gallery way (jsQR, bundled with the app):
 * the text of the code in RGBA pixels, or null when there is none.
 */
export type QrDecoder = (rgba: Uint8ClampedArray, width: number, height: number) => string | null;

let loading: Promise<QrDecoder> | null = null;

/**
 * The decoder, loaded on first use: jsQR is about a third of the app's script, and only the
 * scan screens need it, so the web export keeps it in a chunk of its own that the first
 * screen does not wait for.
 */
export function loadQrDecoder(): Promise<QrDecoder> {
  loading ??= import('jsqr').then(
    ({ default: jsQR }): QrDecoder =>
      (rgba, width, height) => {
        const code = jsQR(rgba, width, height, { inversionAttempts: 'dontInvert' });
        return code ? code.data : null;
      },
    (error: unknown) => {
      // Not kept: the next scan tries again (the chunk may load once the network is back).
      loading = null;
      throw error;
    },
  );
  return loading;
}
