import { asJsonMap, readList, readString, writeList, type JsonMap } from '../../../../utils/services/json_decode';
import { UserData } from '../../../login/models/user_data';

/** The family's members on the board. */
export class Family {
  /** The parent accounts (Dad, Mom). */
  parents: UserData[] | null = null;
  children: UserData[] | null = null;
  /** The zone the family's days are in, as the server holds it now. */
  timeZone: string | null = null;
  /** The family's name, as the server holds it now (another parent may have renamed it). */
  familyName: string | null = null;

  static fromJson(this: void, json: unknown): Family {
    const map = asJsonMap(json);
    const family = new Family();
    family.parents = readList(map, 'parents', UserData.fromJson);
    family.children = readList(map, 'children', UserData.fromJson);
    family.timeZone = readString(map, 'time_zone');
    family.familyName = readString(map, 'family_name');
    return family;
  }

  /** Each field only when present. */
  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.parents) json.parents = writeList(this.parents);
    if (this.children) json.children = writeList(this.children);
    if (this.timeZone !== null) json.time_zone = this.timeZone;
    if (this.familyName !== null) json.family_name = this.familyName;
    return json;
  }
}
