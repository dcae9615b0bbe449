import type { QrMatrix } from '../utils/services/qr_matrix';

/** What the white box around a member QR code shows, as laid out on the screen. */
export interface QrBoxDrawing {
  /** The code's modules, or null when the box shows the encoder's message instead. */
  matrix: QrMatrix | null;
  /** The message shown in place of a code that could not be encoded. */
  message: string | null;
  /** Side of the code in points. */
  side: number;
  /** White margin around the code in points. */
  margin: number;
}

/** The box to capture: the rendered view (native capture) and what it shows (web drawing). */
export interface QrBox {
  view: unknown;
  drawing: QrBoxDrawing;
}

export type QrSaveOutcome = 'saved' | 'notAllowed' | 'failed';

/** Capture of the shown QR box and saving it where the person keeps pictures. */
export interface QrBoxSaver {
  /** PNG bytes of the box at the screen's pixel density; null when nothing was captured. */
  capture(box: QrBox): Promise<Uint8Array | null>;
  /**
   * Saves the picture under the name: `notAllowed` when the person refused the app access to
   * the gallery, `failed` when the gallery did not take it.
   */
  save(png: Uint8Array, fileName: string): Promise<QrSaveOutcome>;
}
