import { makeAutoObservable } from 'mobx';

import { postMethod } from '../../api_services/post_service';
import { navigation } from '../../core/navigation';
import { registry } from '../../core/registry';
import { platformServices } from '../../platform/services';
import { showSnackBar } from '../../utils/services/snack_bar';
import { LoginModel } from '../login/models/login_model';
import { readMemberQr } from '../scan_qr_code/models/member_qr_code';
import { QR_LOGIN_PATH } from '../scan_qr_code/logic';
import { qrGalleryLoginPostRepo } from './repos/gallery_qr_login_repo';

export const SCAN_GALLERY_ROUTE = 'ScanGalleryQrCodePage';
export const SCAN_OPTION_ROUTE = 'CameraGalleryScanOption';
/** The picture page is shown this long before its picture is read. */
export const PAGE_SETTLE_MS = 500;

/**
 * The gallery way of QR sign-in, and the choice between it and the camera: a picked picture is
 * shown on the picture page and its member QR code is sent for sign-in.
 */
export class ScanGalleryQrCodeLogic {
  familyId: string | null = null;
  userId: string | null = null;
  loginModel = new LoginModel();
  /** The picked picture (a file path or URI), "" before one is picked. */
  imagePath = '';
  /** The route key of the picture page the sign-in belongs to; null before that page is shown. */
  pageKey: string | null = null;

  constructor() {
    makeAutoObservable(this, { loginModel: false, pageKey: false });
  }

  /**
   * Registers the gallery way's controller (keeping one that is already there) and offers the
   * choice of camera or gallery: the entry of "Join as Child" and "Join Your Family".
   */
  static start(): Promise<void> {
    return registry.put(ScanGalleryQrCodeLogic, () => new ScanGalleryQrCodeLogic()).pickProfileImage(true);
  }

  /**
   * Offers camera or gallery; a picked picture is read as a member QR code and sent. With
   * `isNavigation` the picture page opens first; without, it is the page on top (its picture
   * was tapped). Once that page has left (Back), nothing more is shown or sent.
   */
  async pickProfileImage(isNavigation = false): Promise<void> {
    if (!isNavigation) this.pageKey = navigation.currentRouteKey() ?? null;
    const picked = await navigation.open<string>(SCAN_OPTION_ROUTE);
    if (typeof picked !== 'string' || picked.length === 0) return;
    this.setImagePath(picked);
    if (isNavigation) {
      void navigation.open(SCAN_GALLERY_ROUTE);
      this.pageKey = navigation.currentRouteKey() ?? null;
      await new Promise((resolve) => setTimeout(resolve, PAGE_SETTLE_MS));
    }
    let text: string | null;
    try {
      text = await platformServices().qrPictures.decode(picked);
    } catch {
      text = null;
    }
    if (!this.pageIsOpen()) return;
    const reading = text === null || text.length === 0 ? null : readMemberQr(text);
    if (reading?.kind !== 'member') {
      showSnackBar('Error!', 'Invalid user data pick another image.');
      return;
    }
    this.userId = reading.body.user_id;
    this.familyId = reading.body.family_id;
    await postMethod(QR_LOGIN_PATH, qrGalleryLoginPostRepo, { ...reading.body }, { addAuthHeader: false });
  }

  setImagePath(path: string): void {
    this.imagePath = path;
  }

  /** Closes the picture page by its key, wherever it is on the stack; nothing when it has left. */
  closePage(): void {
    if (this.pageKey !== null) navigation.closeRoute(this.pageKey);
  }

  private pageIsOpen(): boolean {
    return navigation.routes().some((route) => route.key === this.pageKey);
  }
}
