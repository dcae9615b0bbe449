/*
 * Decodes the reply to a redemption request into a message and the stored request, and writes both
 * back to JSON. RequestRewardResponseModel handles the outer reply and hands the nested object to
 * RequestedReward, whose values are not converted, so callers must check their types.
 */
import { asJsonMap, readAny, readObject, type JsonMap, type JsonValue } from '../../../../utils/services/json_decode';
import { readMessageReply, writeMessageReply } from '../../../../utils/services/message_reply';

/** A stored redemption request; each value kept exactly as the JSON gives it. */
export class RequestedReward {
  rewardId: JsonValue = null;
  requestedBy: JsonValue = null;
  familyId: JsonValue = null;
  status: JsonValue = null;
  updatedAt: JsonValue = null;
  createdAt: JsonValue = null;
  /**
   * May be a number or text; the redemption handler accepts both and turns them into text before
   * naming the request to the parents.
   */
  id: JsonValue = null;

  /**
   * `this: void` lets the method be passed as a bare function, as the reply's decoder does, so it
   * must not use `this`.
   */
  static fromJson(this: void, json: unknown): RequestedReward {
    const map = asJsonMap(json);
    const request = new RequestedReward();
    request.rewardId = readAny(map, 'reward_id');
    request.requestedBy = readAny(map, 'requested_by');
    request.familyId = readAny(map, 'family_id');
    request.status = readAny(map, 'status');
    request.updatedAt = readAny(map, 'updated_at');
    request.createdAt = readAny(map, 'created_at');
    request.id = readAny(map, 'id');
    return request;
  }

  /** The seven keys in stored order. */
  toJson(): JsonMap {
    return {
      reward_id: this.rewardId,
      requested_by: this.requestedBy,
      family_id: this.familyId,
      status: this.status,
      updated_at: this.updatedAt,
      created_at: this.createdAt,
      id: this.id,
    };
  }
}

/** Reply of a redemption request. */
export class RequestRewardResponseModel {
  message: string | null = null;
  /**
   * Stays null when no request was decoded, so readers need `?.` before its `id`.
   */
  requestedReward: RequestedReward | null = null;

  static fromJson(this: void, json: unknown): RequestRewardResponseModel {
    const model = new RequestRewardResponseModel();
    // The pair is assigned by position: message first, request second.
    [model.message, model.requestedReward] = readMessageReply(json, 'requested_reward', (map, key) =>
      readObject(map, key, RequestedReward.fromJson),
    );
    return model;
  }

  /** `message` always; `requested_reward` only when present. */
  toJson(): JsonMap {
    return writeMessageReply(this.message, 'requested_reward', this.requestedReward);
  }
}
