import { postMethod } from '../../../api_services/post_service';
import { navigation } from '../../../core/navigation';
import { registry } from '../../../core/registry';
import { generalController } from '../../../general_controllers/general_controller';
import { CustomDialog } from '../../../utils/dialog';
import { RESEND_VERIFICATION_PATH } from '../../mail_sent_dialog/logic';
import { storeCredentials } from '../../login/repos/sign_in_storage';
import { SignUpLogic } from '../logic';
import { LoginModel } from '../../login/models/login_model';

/**
 * The answer of sign-up. The new account keeps its token and id, the verification mail is
 * asked for at once (with that token), and the mail-sent dialog leads to the login screen: the
 * parent signs in once the address is verified.
 */
export function signUpPostRepo(success: boolean, body: unknown): void {
  generalController().changeLoaderCheck(false);
  const logic = registry.put(SignUpLogic, () => new SignUpLogic());

  if (!success) {
    logic.credentials.showRefusal(body);
    return;
  }

  const answer = LoginModel.fromJson(body);
  logic.signupModel = answer;
  storeCredentials(answer.accessToken, answer.user?.id ?? null);
  const userIdText = String(answer.user?.id ?? null);
  void postMethod(RESEND_VERIFICATION_PATH, verificationMailRepo, { id: userIdText });

  const toLogin = () => {
    navigation.goBack();
    navigation.replaceWith('LoginPage');
  };
  void CustomDialog.showMailSentDialog(logic.credentials.emailController, toLogin, toLogin, userIdText);
  logic.clearValues();
}

/** The verification mail sent right after sign-up reports nothing, whatever the answer. */
export function verificationMailRepo(): void {
  generalController().changeLoaderCheck(false);
}
