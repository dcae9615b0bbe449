/** Table types of rewards and redemption requests. */
import type { Generated } from 'kysely';
import type { DefaultedTimestamp, Defaulted, NullableTimestamp } from '../../db/schema.js';

/** A catalogue reward (requested_by null, status "Approved") or a child's personalised request. */
export interface RewardsTable {
  id: Generated<number>;
  family_id: number;
  title: string;
  /** Stored picture name, or null. */
  image: string | null;
  points: Defaulted<number>;
  /** "Pending", "Approved" or "Rejected". */
  status: string;
  requested_by: number | null;
  created_at: DefaultedTimestamp;
  updated_at: DefaultedTimestamp;
  deleted_at: NullableTimestamp;
}

/** A child's request to redeem a catalogue reward; `points` is the price when it was asked for. */
export interface RewardRequestsTable {
  id: Generated<number>;
  family_id: number;
  reward_id: number;
  requested_by: number;
  points: number;
  status: Defaulted<string>;
  decided_at: NullableTimestamp;
  created_at: DefaultedTimestamp;
  updated_at: DefaultedTimestamp;
}

declare module '../../db/schema.js' {
  interface Database {
    rewards: RewardsTable;
    reward_requests: RewardRequestsTable;
  }
}
