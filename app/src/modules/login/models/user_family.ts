import { asJsonMap, readInt, readString, type JsonMap } from '../../../utils/services/json_decode';

/** The signed-in user's family; its id is what requests send as `family_id`. */
export class UserFamily {
  id: number | null = null;
  familyName: string | null = null;
  /** The IANA zone the family's days are in ("Europe/Berlin"). */
  timeZone: string | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;

  static fromJson(this: void, json: unknown): UserFamily {
    const map = asJsonMap(json);
    const family = new UserFamily();
    family.id = readInt(map, 'id');
    family.familyName = readString(map, 'family_name');
    family.timeZone = readString(map, 'time_zone');
    family.createdAt = readString(map, 'created_at');
    family.updatedAt = readString(map, 'updated_at');
    return family;
  }

  /** Every key, null values included. */
  toJson(): JsonMap {
    return {
      id: this.id,
      family_name: this.familyName,
      time_zone: this.timeZone,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}
