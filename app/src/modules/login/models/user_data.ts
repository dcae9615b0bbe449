import { asJsonMap, readAnyAsText, readInt, readString, type JsonMap } from '../../../utils/services/json_decode';

/** One user: the signed-in user of the sign-in record, or a member of the family lists. */
export class UserData {
  id: number | null = null;
  fullName: string | null = null;
  /** Null for a member who has never set one (QR-only account). */
  email: string | null = null;
  /** The family id as text; `fromJson` gives "" when it is missing. */
  familyId: string | null = null;
  /** "1" parent, "2" child; `fromJson` gives "" when it is missing. */
  roleId: string | null = null;
  image: string | null = null;
  avatarNo: string | null = null;
  notifiable: string | null = null;
  appSound: string | null = null;
  /** The child's collected reward points, as text. */
  points: string | null = null;
  fcmToken: string | null = null;
  /** Null while the e-mail address is unverified. */
  emailVerifiedAt: string | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;
  deletedAt: string | null = null;
  /** A server flag, as text here (a boolean at the top of the sign-in record). */
  isProfileUpdated: string | null = null;

  static fromJson(this: void, json: unknown): UserData {
    const map = asJsonMap(json);
    const user = new UserData();
    user.id = readInt(map, 'id');
    user.fullName = readString(map, 'full_name');
    user.email = readString(map, 'email');
    user.familyId = readAnyAsText(map, 'family_id');
    user.roleId = readAnyAsText(map, 'role_id');
    user.image = readString(map, 'image');
    user.avatarNo = readString(map, 'avatar_no');
    user.notifiable = readString(map, 'notifiable');
    user.appSound = readString(map, 'app_sound');
    user.points = readString(map, 'points');
    user.fcmToken = readString(map, 'fcm_token');
    user.emailVerifiedAt = readString(map, 'email_verified_at');
    user.createdAt = readString(map, 'created_at');
    user.updatedAt = readString(map, 'updated_at');
    user.deletedAt = readString(map, 'deleted_at');
    user.isProfileUpdated = readString(map, 'is_profile_updated');
    return user;
  }

  /** Every key, null values included. */
  toJson(): JsonMap {
    return {
      id: this.id,
      full_name: this.fullName,
      email: this.email,
      family_id: this.familyId,
      role_id: this.roleId,
      image: this.image,
      avatar_no: this.avatarNo,
      notifiable: this.notifiable,
      app_sound: this.appSound,
      points: this.points,
      fcm_token: this.fcmToken,
      email_verified_at: this.emailVerifiedAt,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
      deleted_at: this.deletedAt,
      is_profile_updated: this.isProfileUpdated,
    };
  }
}
