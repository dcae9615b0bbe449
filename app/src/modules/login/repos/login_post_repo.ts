import { registry } from '../../../core/registry';
import { navigation } from '../../../core/navigation';
import { generalController } from '../../../general_controllers/general_controller';
import { CustomDialog } from '../../../utils/dialog';
import { LoginLogic } from '../logic';
import { LoginModel } from '../models/login_model';
import { storeCredentials, storeSignIn } from './sign_in_storage';

/**
 * The answer of e-mail sign-in. A verified account is stored and opens the dashboard; an
 * unverified one keeps only its token and id (so "Send again" is authorised) and gets the
 * mail-sent dialog, so the next start still shows onboarding.
 */
export function loginPostRepo(success: boolean, body: unknown): void {
  generalController().changeLoaderCheck(false);
  const logic = registry.put(LoginLogic, () => new LoginLogic());

  if (!success) {
    logic.credentials.showRefusal(body);
    return;
  }

  const answer = LoginModel.fromJson(body);
  logic.loginModel = answer;
  const user = answer.user;
  storeCredentials(answer.accessToken, user?.id ?? null);

  if (user === null || user.emailVerifiedAt === null) {
    const close = () => navigation.goBack();
    void CustomDialog.showMailSentDialog(user?.email ?? '', close, close, String(user?.id ?? null));
    return;
  }

  storeSignIn(answer);
  navigation.resetTo('NavBarPage');
}
