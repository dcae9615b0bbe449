import { asJsonMap, readString, type JsonMap } from '../../../utils/services/json_decode';

/** The reply carrying a member's login code, the secret inside the member QR code. */
export class MemberLoginCodeModel {
  message: string | null = null;
  loginCode: string | null = null;

  static fromJson(this: void, json: unknown): MemberLoginCodeModel {
    const map = asJsonMap(json);
    const model = new MemberLoginCodeModel();
    model.message = readString(map, 'message');
    model.loginCode = readString(map, 'login_code');
    return model;
  }

  toJson(): JsonMap {
    return { message: this.message, login_code: this.loginCode };
  }
}
