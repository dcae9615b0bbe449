import { runInAction } from 'mobx';

import { navigation } from '../../../core/navigation';
import { registry } from '../../../core/registry';
import { generalController } from '../../../general_controllers/general_controller';
import { showSnackBar } from '../../../utils/services/snack_bar';
import { replyMessage } from '../../../utils/validators';
import { UpdateProfileLogic } from '../logic';
import { logout } from '../../../utils/services/session';

/** The answer of a profile update: the family's new name in memory, then the shell. */
export function updateProfileRepo(success: boolean, body: unknown): void {
  const general = generalController();
  general.changeLoaderCheck(false);
  if (!success) {
    showSnackBar('Error!', replyMessage(body), { darkBackground: true });
    return;
  }
  const logic = registry.findOrNull(UpdateProfileLogic);
  const family = general.loginModel.userFamily;
  if (family && logic && !logic.viewerIsChild) {
    runInAction(() => {
      family.familyName = logic.familyNameController;
    });
  }
  showSnackBar('Success', replyMessage(body), { darkBackground: true });
  navigation.resetTo('NavBarPage');
}

/**
 * The answer of a deletion: deleting oneself signs this device out (as logout does); deleting
 * another member returns to the shell.
 */
export async function deleteProfileRepo(success: boolean, body: unknown, memberId: number | null): Promise<void> {
  const general = generalController();
  general.changeLoaderCheck(false);
  if (!success) {
    showSnackBar('Error!', replyMessage(body), { darkBackground: true });
    return;
  }
  showSnackBar('Success', replyMessage(body), { darkBackground: true });
  if (memberId !== null && memberId === general.loginModel.user?.id) {
    // The profile and its sessions are gone: the device signs out as at logout.
    await logout();
    return;
  }
  navigation.resetTo('NavBarPage');
}
