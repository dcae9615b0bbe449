import { runInAction } from 'mobx';

import { navigation } from '../../core/navigation';
import { generalController } from '../../general_controllers/general_controller';
import { LoginModel } from '../login/models/login_model';

/** After deleting one's own profile: the store erased, the sign-in forgotten, role selection shown. */
export async function signOutAfterOwnDeletion(): Promise<void> {
  const general = generalController();
  await general.storage.erase();
  runInAction(() => {
    general.loginModel = new LoginModel();
    general.fcmTokenUpdated = false;
  });
  navigation.resetTo('RoleSelectionPage');
}
