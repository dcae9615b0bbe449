/*
 * Holds one reward request from the family board and converts it between JSON and fields, with the
 * requested reward nested as its own model. HomeScreenModel builds these from its
 * requested_rewards list, and the home page then draws a card from the request's status and reward
 * and looks up the child by requestedBy.
 */
import { asJsonMap, readInt, readObject, readString, type JsonMap } from '../../../../utils/services/json_decode';
import { Rewards } from './rewards';

/** A child's request for a reward. */
export class RequestedRewards {
  id: number | null = null;
  rewardId: string | null = null;
  /** The requesting child's user id, decimal digits. */
  requestedBy: string | null = null;
  familyId: string | null = null;
  status: string | null = null;
  createdAt: string | null = null;
  updatedAt: string | null = null;
  reward: Rewards | null = null;

  static fromJson(this: void, json: unknown): RequestedRewards {
    const map = asJsonMap(json);
    const request = new RequestedRewards();
    request.id = readInt(map, 'id');
    request.rewardId = readString(map, 'reward_id');
    request.requestedBy = readString(map, 'requested_by');
    request.familyId = readString(map, 'family_id');
    request.status = readString(map, 'status');
    request.createdAt = readString(map, 'created_at');
    request.updatedAt = readString(map, 'updated_at');
    // Rewards.fromJson can be handed over as a bare function because it is declared with this:
    // void and uses no receiver.
    request.reward = readObject(map, 'reward', Rewards.fromJson);
    return request;
  }

  /** The scalar keys always; `reward` only when present. */
  toJson(): JsonMap {
    const json: JsonMap = {
      id: this.id,
      reward_id: this.rewardId,
      requested_by: this.requestedBy,
      family_id: this.familyId,
      status: this.status,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
    // An absent reward leaves its key out altogether, whereas an absent scalar is written as null.
    if (this.reward) json.reward = this.reward.toJson();
    return json;
  }
}
