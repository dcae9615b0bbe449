import { runInAction } from 'mobx';

import { registry } from '../../../../core/registry';
import { generalController } from '../../../../general_controllers/general_controller';
import { StorageKeys } from '../../../../platform/storage_keys';
import { debugLog } from '../../../../utils/services/debug_log';
import { showSnackBar } from '../../../../utils/services/snack_bar';
import { replyMessage } from '../../../../utils/validators';
import { LoginModel } from '../../../login/models/login_model';
import { HomeLogic } from '../logic';
import { GetNotificationIdModel } from '../models/get_notification_id_model';
import { HomeScreenModel } from '../models/home_screen_model';

/**
 * The board reply of both home endpoints: the board replaced whole, and the signed-in member's
 * own record (points, name, picture) and the family's zone and name (another phone may have
 * changed them) taken into the stored sign-in record.
 */
export function homeScreenRepo(success: boolean, json: unknown): void {
  const general = generalController();
  general.changeLoaderCheck(false);
  const logic = registry.findOrNull(HomeLogic);
  if (!logic) return;
  logic.setLoaderOff();
  if (!success) {
    showSnackBar('Error!', replyMessage(json));
    return;
  }
  const board = HomeScreenModel.fromJson(json);
  logic.showBoard(board);
  const ownId = general.loginModel.user?.id ?? null;
  const own = logic.allFamilyList.find((member) => member.id === ownId);
  if (!own) return;
  // A new record, so everything that shows the signed-in member redraws.
  const record = LoginModel.fromJson(general.loginModel.toJson());
  record.user = own;
  const zone = board.family?.timeZone ?? null;
  if (zone !== null && record.userFamily) record.userFamily.timeZone = zone;
  const familyName = board.family?.familyName ?? null;
  if (familyName && record.userFamily) record.userFamily.familyName = familyName;
  runInAction(() => {
    general.loginModel = record;
  });
  general.storage
    .write(StorageKeys.userData, general.loginModel.toJson())
    .catch(() => debugLog("Couldn't store userData"));
}

/** The family's newest notification id, which drives the bell's badge; a failure keeps the badge. */
export function getNotificationIdRepo(success: boolean, json: unknown): void {
  const general = generalController();
  general.changeLoaderCheck(false);
  if (!success) return;
  const model = GetNotificationIdModel.fromJson(json);
  runInAction(() => {
    general.getNotificationId = model;
    general.notificationId = model.notificationId?.notificationId ?? '';
  });
}
