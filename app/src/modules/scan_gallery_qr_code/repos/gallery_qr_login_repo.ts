import { navigation } from '../../../core/navigation';
import { registry } from '../../../core/registry';
import { generalController } from '../../../general_controllers/general_controller';
import { showSnackBar } from '../../../utils/services/snack_bar';
import { replyMessage } from '../../../utils/validators';
import { LoginModel } from '../../login/models/login_model';
import { decideQrSignIn } from '../../scan_qr_code/repos/qr_sign_in_outcome';
import { ScanGalleryQrCodeLogic } from '../logic';

/** The answer of a QR sign-in sent from a picture of the code. */
export function qrGalleryLoginPostRepo(success: boolean, body: unknown): void {
  generalController().changeLoaderCheck(false);
  const logic = registry.put(ScanGalleryQrCodeLogic, () => new ScanGalleryQrCodeLogic());
  if (!success) {
    showSnackBar('Error!', replyMessage(body));
    return;
  }
  const answer = LoginModel.fromJson(body);
  logic.loginModel = answer;
  decideQrSignIn(answer, {
    darkSnackBar: true,
    settle: () => undefined,
    closeMailSentDialog: () => navigation.closeTwo(),
    // The passcode screen takes the place of the picture page, which is closed by its own key:
    // the page on top may be another one by the time the answer arrives.
    beforePasscode: () => logic.closePage(),
  });
}
