import { makeAutoObservable } from 'mobx';

import { postAnswered } from '../../api_services/post_service';
import { navigation } from '../../core/navigation';
import { LoginModel } from '../login/models/login_model';
import type { QrCameraHandle, QrScanResult } from '../../platform/qr_camera';
import { platformServices } from '../../platform/services';
import { Debouncer } from '../../utils/services/debouncer';
import { debugLog } from '../../utils/services/debug_log';
import { showSnackBar } from '../../utils/services/snack_bar';
import { readMemberQr, type QrLoginBody } from './models/member_qr_code';
import { qrLoginPostRepo } from './repos/qr_login_repo';

export const SCAN_QR_CODE_ROUTE = 'ScanQrCodePage';
export const QR_LOGIN_PATH = '/api/auth/qr-login';
/** A valid code leaves this long after it was first seen. */
export const SCAN_DEBOUNCE_MS = 1000;

/**
 * The camera way of QR sign-in: every result the scanner delivers is read as a member QR code;
 * the first valid one is sent a second later, and nothing more is sent while that request is
 * pending. A code whose sign-in was refused is not sent again until another code is seen.
 */
export class ScanQrCodeLogic {
  lastScan: QrScanResult | null = null;
  requestPending = false;
  /** The person refused the camera: the square shows why it stays dark. */
  cameraRefused = false;
  /** The text of a code whose sign-in was refused; ignored while it stays in view. */
  refusedText: string | null = null;
  familyId: string | null = null;
  userId: string | null = null;
  cameraController: QrCameraHandle | null = null;
  readonly qrKey = 'QR';
  /** The decoded answer of the sign-in. */
  loginModel = new LoginModel();
  private readonly debouncer = new Debouncer(SCAN_DEBOUNCE_MS);
  private stopListening: (() => void) | null = null;
  /** The text of the code whose sign-in was sent last. */
  private sentText: string | null = null;

  constructor() {
    makeAutoObservable<ScanQrCodeLogic, 'debouncer' | 'stopListening'>(this, {
      cameraController: false,
      loginModel: false,
      debouncer: false,
      stopListening: false,
    });
  }

  onQRViewCreated(handle: QrCameraHandle): void {
    this.stopListening?.();
    this.cameraController = handle;
    this.stopListening = handle.onScan((result) => this.onScan(result));
    handle.resume();
  }

  onScan(result: QrScanResult): void {
    // Under the passcode page or a dialog the camera may still run; only the page on top reads.
    if (navigation.currentRouteName() !== `/${SCAN_QR_CODE_ROUTE}`) return;
    this.lastScan = result;
    const { text } = result;
    if (text === null || text === this.refusedText) return;
    this.refusedText = null;
    const reading = readMemberQr(text);
    if (reading.kind === 'notJson') {
      debugLog('Scanned a code that is not a JSON object');
      showSnackBar('Error!', 'Invalid user scan different image.');
      return;
    }
    if (reading.kind === 'noMember') {
      showSnackBar('Error!', 'Invalid user scan different image.');
      return;
    }
    const { body } = reading;
    this.userId = body.user_id;
    this.familyId = body.family_id;
    if (this.requestPending) return;
    this.requestPending = true;
    this.debouncer.run(() => void this.send(text, body));
  }

  /**
   * The sign-in has ended; a refused code is remembered so that it is not sent again while it
   * stays in view.
   */
  finishRequest(refused: boolean): void {
    this.requestPending = false;
    this.refusedText = refused ? this.sentText : null;
  }

  /** Posts the sign-in; offline or on a 500 no handler runs, so the code may be sent again. */
  private async send(text: string, body: QrLoginBody): Promise<void> {
    this.sentText = text;
    const answered = await postAnswered(QR_LOGIN_PATH, qrLoginPostRepo, { ...body }, { addAuthHeader: false });
    if (!answered) this.finishRequest(false);
  }

  /**
   * A refused camera leaves the square dark: besides the message, the square then says so and
   * offers the system's settings, where the camera is given back; the scanner starts once the
   * person returns with it.
   */
  onPermissionSet(granted: boolean): void {
    debugLog(`${new Date().toISOString()} camera permission ${granted ? 'granted' : 'refused'}`);
    this.cameraRefused = !granted;
    if (!granted) showSnackBar('Error!', 'no Permission');
  }

  /** Whether the square offers "Open Settings" (a phone whose camera was refused). */
  get offersSettings(): boolean {
    return this.cameraRefused && platformServices().appSettings.available;
  }

  async openSettings(): Promise<void> {
    await platformServices().appSettings.open();
  }

  onClose(): void {
    this.debouncer.cancel();
    this.stopListening?.();
    this.stopListening = null;
    this.cameraController?.dispose();
    this.cameraController = null;
  }
}
