import {
  asJsonMap,
  readAny,
  readInt,
  readString,
  type JsonMap,
  type JsonValue,
} from '../../../../utils/services/json_decode';

/** One reward of the family's catalogue, or the reward inside a request. */
export class Rewards {
  id: number | null = null;
  title: string | null = null;
  /**
   * The picture: a URL for backend rewards, an asset path for the built-in suggestions. Kept as
   * whatever JSON value arrived; readers take it as text ("" when absent).
   */
  image: JsonValue = null;
  /** Cost in points, decimal digits. */
  points: string | null = null;
  status: string | null = null;
  /** User id of the child who asked for it, decimal digits. */
  requestedBy: string | null = null;
  familyId: string | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;

  static fromJson(this: void, json: unknown): Rewards {
    const map = asJsonMap(json);
    const reward = new Rewards();
    reward.id = readInt(map, 'id');
    reward.title = readString(map, 'title');
    reward.image = readAny(map, 'image');
    reward.points = readString(map, 'points');
    reward.status = readString(map, 'status');
    reward.requestedBy = readString(map, 'requested_by');
    reward.familyId = readString(map, 'family_id');
    reward.createdAt = readString(map, 'created_at');
    reward.updatedAt = readString(map, 'updated_at');
    return reward;
  }

  /** Every key, null values included; `image` written back unchanged. */
  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      image: this.image,
      status: this.status,
      requested_by: this.requestedBy,
      points: this.points,
      family_id: this.familyId,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}
