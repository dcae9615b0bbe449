import { navigation } from '../../../core/navigation';
import { registry } from '../../../core/registry';
import { generalController } from '../../../general_controllers/general_controller';
import { showSnackBar } from '../../../utils/services/snack_bar';
import { replyMessage } from '../../../utils/validators';
import { LoginModel } from '../../login/models/login_model';
import { ScanQrCodeLogic } from '../logic';
import { decideQrSignIn } from './qr_sign_in_outcome';

/**
 * The answer of a QR sign-in sent from the camera page. A code the server refused (an answer
 * with a status) or whose role does not match is not sent again while it stays in view; one
 * that met no answer (a time-out) may be.
 */
export function qrLoginPostRepo(success: boolean, body: unknown, status: number | null): void {
  generalController().changeLoaderCheck(false);
  const logic = registry.put(ScanQrCodeLogic, () => new ScanQrCodeLogic());
  if (!success) {
    logic.finishRequest(status !== null);
    showSnackBar('Error!', replyMessage(body), { darkBackground: true });
    return;
  }
  const answer = LoginModel.fromJson(body);
  logic.loginModel = answer;
  decideQrSignIn(answer, {
    darkSnackBar: true,
    settle: (end) => logic.finishRequest(end === 'refused'),
    closeMailSentDialog: () => navigation.closeTwo(),
    beforePasscode: () => undefined,
  });
}
