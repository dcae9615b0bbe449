import { postMethod } from '../../../../api_services/post_service';
import { generalController } from '../../../../general_controllers/general_controller';
import { showSnackBar } from '../../../../utils/services/snack_bar';
import { replyMessage } from '../../../../utils/validators';
import { LoginModel } from '../../../login/models/login_model';
import { UserFamily } from '../../../login/models/user_family';
import { storeSignIn } from '../../../login/repos/sign_in_storage';

export const FAMILY_TIME_ZONE_PATH = '/api/auth/update-family-time-zone';

/** A parent moves the family to `zone`; true once the server took it. */
export async function saveFamilyTimeZone(zone: string): Promise<boolean> {
  const familyId = generalController().loginModel.userFamily?.id ?? null;
  let saved = false;
  await postMethod(
    FAMILY_TIME_ZONE_PATH,
    (success, body) => {
      saved = success;
      familyTimeZoneRepo(success, body);
    },
    { family_id: familyId, time_zone: zone },
  );
  return saved;
}

/** Keeps `family` in the stored sign-in record, the rest of the record as it is. */
function keepFamily(family: UserFamily): void {
  const record = LoginModel.fromJson(generalController().loginModel.toJson());
  record.userFamily = family;
  storeSignIn(record);
}

/** Keeps `zone` as the family's in the stored sign-in record: another phone may have changed it. */
export function keepFamilyTimeZone(zone: string): void {
  const current = generalController().loginModel.userFamily;
  if (current === null || current.timeZone === zone) return;
  const family = UserFamily.fromJson(current.toJson());
  family.timeZone = zone;
  keepFamily(family);
}

/** The answer to a zone change: the family record the server sent is kept with the sign-in. */
export function familyTimeZoneRepo(success: boolean, body: unknown): void {
  generalController().changeLoaderCheck(false);
  if (!success) {
    showSnackBar('Error!', replyMessage(body));
    return;
  }
  const family = typeof body === 'object' && body !== null ? (body as { user_family?: unknown }).user_family : null;
  if (family !== null && family !== undefined) keepFamily(UserFamily.fromJson(family));
  showSnackBar('Success', replyMessage(body));
}
