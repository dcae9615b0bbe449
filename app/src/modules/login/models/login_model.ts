import { asJsonMap, readBool, readObject, readString, type JsonMap } from '../../../utils/services/json_decode';
import { UserData } from './user_data';
import { UserFamily } from './user_family';

/**
 * The sign-in record and the one record of every account answer: e-mail and QR sign-in,
 * sign-up (no `is_profile_updated`) and setting a passcode (with `is_user_updated`). The
 * signed-in one is kept in GeneralController and stored under `userData` as `toJson` writes
 * it (`fromJson` restores it at start).
 */
export class LoginModel {
  message: string | null = null;
  user: UserData | null = null;
  userFamily: UserFamily | null = null;
  isProfileUpdated: boolean | null = null;
  /** Sent only by the answer of setting a passcode. */
  isUserUpdated: boolean | null = null;
  /** The bearer token, also stored under `authToken`. */
  accessToken: string | null = null;

  static fromJson(this: void, json: unknown): LoginModel {
    const map = asJsonMap(json);
    const model = new LoginModel();
    model.message = readString(map, 'message');
    model.user = readObject(map, 'user', UserData.fromJson);
    model.userFamily = readObject(map, 'user_family', UserFamily.fromJson);
    model.isProfileUpdated = readBool(map, 'is_profile_updated');
    model.isUserUpdated = readBool(map, 'is_user_updated');
    model.accessToken = readString(map, 'access_token');
    return model;
  }

  /** `user`, `user_family` and `is_user_updated` only when present; every other key always. */
  toJson(): JsonMap {
    const json: JsonMap = { message: this.message };
    if (this.user) json.user = this.user.toJson();
    if (this.userFamily) json.user_family = this.userFamily.toJson();
    json.is_profile_updated = this.isProfileUpdated;
    if (this.isUserUpdated !== null) json.is_user_updated = this.isUserUpdated;
    json.access_token = this.accessToken;
    return json;
  }
}
