import { navigation } from '../../../core/navigation';
import { registry } from '../../../core/registry';
import { platformServices } from '../../../platform/services';
import { ScanQrCodeLogic, SCAN_QR_CODE_ROUTE } from '../../scan_qr_code/logic';

/** The choice sheet of QR sign-in: the live camera, or a picture from the gallery. */
export class CameraGalleryScanOptionLogic {
  private picking = false;

  /** Closes the sheet without a picture and opens the camera page. */
  onCamera(): void {
    navigation.goBack();
    void navigation.open(SCAN_QR_CODE_ROUTE).then(() => registry.delete(ScanQrCodeLogic));
  }

  /** Closes the sheet with the picked picture; the sheet stays when none was picked. */
  async onGallery(): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    try {
      const picked = await platformServices().qrPictures.pickPicture();
      if (picked !== null) navigation.goBack(picked);
    } finally {
      this.picking = false;
    }
  }
}
