import { generalController } from '../../../../general_controllers/general_controller';
import { showSnackBar } from '../../../../utils/services/snack_bar';
import { replyMessage } from '../../../../utils/validators';
import { LoginModel } from '../../../login/models/login_model';
import { UserFamily } from '../../../login/models/user_family';
import { storeSignIn } from '../../../login/repos/sign_in_storage';

/** The answer to a zone change: the family record the server sent is kept with the sign-in. */
export function familyTimeZoneRepo(success: boolean, body: unknown): void {
  generalController().changeLoaderCheck(false);
  if (!success) {
    showSnackBar('Error!', replyMessage(body));
    return;
  }
  const family = typeof body === 'object' && body !== null ? (body as { user_family?: unknown }).user_family : null;
  if (family !== null && family !== undefined) {
    const record = LoginModel.fromJson(generalController().loginModel.toJson());
    record.userFamily = UserFamily.fromJson(family);
    storeSignIn(record);
  }
  showSnackBar('Success', replyMessage(body));
}
