import { asJsonMap, readObject, readString, type JsonMap } from '../../../utils/services/json_decode';
import { UserData } from '../../login/models/user_data';
import { UserFamily } from '../../login/models/user_family';

/** The answer of sign-up: the new parent and the family created with them. */
export class SignupModel {
  message: string | null = null;
  user: UserData | null = null;
  userFamily: UserFamily | null = null;
  accessToken: string | null = null;

  static fromJson(this: void, json: unknown): SignupModel {
    const map = asJsonMap(json);
    const model = new SignupModel();
    model.message = readString(map, 'message');
    model.user = readObject(map, 'user', UserData.fromJson);
    model.userFamily = readObject(map, 'user_family', UserFamily.fromJson);
    model.accessToken = readString(map, 'access_token');
    return model;
  }

  /** `user` and `user_family` only when present; every other key always. */
  toJson(): JsonMap {
    const json: JsonMap = { message: this.message };
    if (this.user) json.user = this.user.toJson();
    if (this.userFamily) json.user_family = this.userFamily.toJson();
    json.access_token = this.accessToken;
    return json;
  }
}
