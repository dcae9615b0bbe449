import { navigation } from '../../../core/navigation';
import { registry } from '../../../core/registry';
import { generalController } from '../../../general_controllers/general_controller';
import { StorageKeys } from '../../../platform/storage_keys';
import { CustomDialog } from '../../../utils/dialog';
import { LoginModel } from '../../login/models/login_model';
import { storeSignIn } from '../../login/repos/sign_in_storage';
import { SetPasscodeLogic } from '../logic';

/**
 * The answer of setting the passcode. A new address is usually unverified: the mail-sent
 * dialog, then back below this page. A verified one signs the member in with the QR sign-in's
 * record (its token stays the one already stored), carrying the answer's user.
 */
export function setPasswordRepo(success: boolean, body: unknown): void {
  const logic = registry.put(SetPasscodeLogic, () => new SetPasscodeLogic());
  generalController().changeLoaderCheck(false);

  if (!success) {
    logic.credentials.showRefusal(body);
    return;
  }

  const answer = LoginModel.fromJson(body);
  logic.qrLoginModel = answer;
  const user = answer.user;

  if (user === null || user.emailVerifiedAt === null) {
    const closeWithPage = () => {
      navigation.goBack();
      navigation.goBack();
    };
    void CustomDialog.showMailSentDialog(user?.email ?? '', closeWithPage, closeWithPage, String(user?.id ?? null));
    return;
  }

  const record = logic.qrSignIn ?? recordFromAnswer(answer);
  record.user = user;
  storeSignIn(record);
  navigation.resetTo('NavBarPage');
}

/** The sign-in record when the page was opened without one: the answer with the stored token. */
function recordFromAnswer(answer: LoginModel): LoginModel {
  const record = new LoginModel();
  const stored = generalController().storage.read(StorageKeys.authToken);
  record.message = answer.message;
  record.userFamily = answer.userFamily;
  record.isProfileUpdated = answer.isProfileUpdated;
  record.accessToken = typeof stored === 'string' ? stored : answer.accessToken;
  return record;
}
