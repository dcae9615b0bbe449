/** Rewards and redemption requests as the app reads them (`Rewards`, `RequestedRewards`). */
import type { PictureStorage } from '../../storage/index.js';
import type { Reward, RewardRequest } from './repo.js';

/**
 * Ids other than the record's own and the points travel as decimal strings, while `id` stays a
 * number: family 7 is "7".
 */
export interface RewardJson {
  id: number;
  title: string;
  image: string | null;
  status: string;
  requested_by: string | null;
  points: string;
  family_id: string;
  created_at: string;
  updated_at: string;
}

/**
 * The request's own `points`, the price when it was asked for, is not passed on; `reward.points`
 * is the reward's current price and may differ.
 */
export interface RequestedRewardJson {
  id: number;
  reward_id: string;
  requested_by: string;
  family_id: string;
  status: string;
  created_at: string;
  updated_at: string;
  reward?: RewardJson;
}

/**
 * A null `requested_by` is kept apart because String(null) would give the text "null", making a
 * catalogue reward look requested.
 */
export function rewardJson(row: Reward, pictures: PictureStorage): RewardJson {
  return {
    id: row.id,
    title: row.title,
    image: pictures.urlOrNull(row.image),
    status: row.status,
    requested_by: row.requested_by === null ? null : String(row.requested_by),
    points: String(row.points),
    family_id: String(row.family_id),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function requestedRewardJson(row: RewardRequest, reward?: RewardJson): RequestedRewardJson {
  const json: RequestedRewardJson = {
    id: row.id,
    reward_id: String(row.reward_id),
    requested_by: String(row.requested_by),
    family_id: String(row.family_id),
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
  // Without a reward the key is absent, not null.
  if (reward !== undefined) json.reward = reward;
  return json;
}
