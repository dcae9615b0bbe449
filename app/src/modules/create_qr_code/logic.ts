import { makeAutoObservable } from 'mobx';

import { navigation } from '../../core/navigation';
import { registry } from '../../core/registry';
import type { QrBoxDrawing } from '../../platform/qr_box_saver';
import type { JsonMap } from '../../utils/services/json_decode';
import { downloadQrBox } from '../../utils/services/qr_download';
import { memberQrText } from '../scan_qr_code/models/member_qr_code';

export const CREATE_QR_CODE_ROUTE = 'CreateQrCodePage';

/**
 * The QR screen after a member was added: the add reply, exactly as received, is the code's
 * content. The reply (with the member's login code) stays in this controller only.
 */
export class CreateQrCodeLogic {
  /** The rendered white box (captured on phones). */
  captureView: unknown = null;
  private imageFile: Uint8Array | null = null;
  private saving = false;

  /** Replaces the member form with the QR screen for this reply. */
  static show(reply: JsonMap, isChild: boolean): void {
    navigation.replaceWith(CREATE_QR_CODE_ROUTE);
    registry.put(CreateQrCodeLogic, () => new CreateQrCodeLogic(reply, isChild), {
      routeKey: navigation.currentRouteKey(),
    });
  }

  constructor(
    readonly reply: JsonMap,
    readonly isChild: boolean,
  ) {
    makeAutoObservable<CreateQrCodeLogic, 'imageFile' | 'saving'>(this, {
      captureView: false,
      imageFile: false,
      saving: false,
      reply: false,
    });
  }

  get qrText(): string {
    return memberQrText(this.reply);
  }

  get lastCapture(): Uint8Array | null {
    return this.imageFile;
  }

  async downloadToGallery(drawing: QrBoxDrawing): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      this.imageFile = (await downloadQrBox({ view: this.captureView, drawing })) ?? this.imageFile;
    } finally {
      this.saving = false;
    }
  }

  /** To the navigation shell; the QR screen cannot be reached again by going back. */
  onNext(): void {
    navigation.resetTo('NavBarPage');
  }
}
