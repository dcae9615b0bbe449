import { runInAction } from 'mobx';

import { navigation } from '../../../core/navigation';
import { registry } from '../../../core/registry';
import { generalController } from '../../../general_controllers/general_controller';
import { StorageKeys } from '../../../platform/storage_keys';
import { debugLog } from '../../../utils/services/debug_log';
import { asJsonMap, readObject } from '../../../utils/services/json_decode';
import { logout } from '../../../utils/services/session';
import { showSnackBar } from '../../../utils/services/snack_bar';
import { replyMessage } from '../../../utils/validators';
import { LoginModel } from '../../login/models/login_model';
import { UserFamily } from '../../login/models/user_family';
import { UpdateProfileLogic } from '../logic';

/**
 * The answer of a profile update: the family's name as the server now holds it (the reply's
 * `user_family`, a rename another phone made included) kept in the signed-in record, then the
 * shell.
 */
export function updateProfileRepo(success: boolean, body: unknown): void {
  const general = generalController();
  general.changeLoaderCheck(false);
  if (!success) {
    showSnackBar('Error!', replyMessage(body), { darkBackground: true });
    return;
  }
  const logic = registry.findOrNull(UpdateProfileLogic);
  const sent = logic?.familyNameChanged ? logic.familyNameController : null;
  keepFamilyName(answeredFamilyName(body) ?? sent);
  showSnackBar('Success', replyMessage(body), { darkBackground: true });
  navigation.resetTo('NavBarPage');
}

/** The family's name in the reply's `user_family`, or null when the reply has none. */
function answeredFamilyName(body: unknown): string | null {
  try {
    return readObject(asJsonMap(body), 'user_family', UserFamily.fromJson)?.familyName ?? null;
  } catch {
    return null;
  }
}

/** A new signed-in record with the family's name, so whatever shows it redraws; stored too. */
function keepFamilyName(name: string | null): void {
  const general = generalController();
  const family = general.loginModel.userFamily;
  if (name === null || family === null || family.familyName === name) return;
  const record = LoginModel.fromJson(general.loginModel.toJson());
  if (record.userFamily) record.userFamily.familyName = name;
  runInAction(() => {
    general.loginModel = record;
  });
  general.storage
    .write(StorageKeys.userData, general.loginModel.toJson())
    .catch(() => debugLog("Couldn't store userData"));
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
