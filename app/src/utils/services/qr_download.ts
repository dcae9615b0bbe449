import type { QrBox, QrSaveOutcome } from '../../platform/qr_box_saver';
import { CustomDialog, SETTINGS_OFFERS } from '../dialog';
import { platformServices } from '../../platform/services';
import { showSnackBar } from './snack_bar';

export const GALLERY_REFUSED_MESSAGE = 'The QR code could not be saved. Please allow saving pictures and try again.';

/** A saved code's name: the time in whole milliseconds since 1970, then ".jpg". */
export function qrPictureName(now: number = Date.now()): string {
  return `${Math.floor(now)}.jpg`;
}

/**
 * Saves the shown QR box as a picture: captured at the screen's density and saved under the
 * time-stamp name. Success says "Download Complete"; a failed capture or a refused save says
 * why. Returns the captured bytes (null when nothing was captured).
 */
export async function downloadQrBox(box: QrBox): Promise<Uint8Array | null> {
  const { qrBoxSaver } = platformServices();
  let png: Uint8Array | null;
  try {
    png = await qrBoxSaver.capture(box);
  } catch (error) {
    showSnackBar('Error!', error instanceof Error ? error.message : String(error));
    return null;
  }
  if (png === null) return null;
  let saved: QrSaveOutcome;
  try {
    saved = await qrBoxSaver.save(png, qrPictureName());
  } catch {
    saved = 'failed';
  }
  if (saved === 'saved') {
    showSnackBar('Success', 'Download Complete');
    return png;
  }
  showSnackBar('Error!', GALLERY_REFUSED_MESSAGE);
  // Once refused, the system does not ask again: the way to give the access back.
  if (saved === 'notAllowed') void CustomDialog.offerSettings(SETTINGS_OFFERS.savePictures);
  return png;
}
