/** Table type of the points ledger. */
import type { Generated } from 'kysely';
import type { DefaultedTimestamp } from '../../db/schema.js';

export type LedgerReason = 'task_approved' | 'reward_redeemed';

/** One credit (delta > 0) or debit (delta < 0) of a member's balance, once per source record. */
export interface PointsLedgerTable {
  id: Generated<number>;
  family_id: number;
  user_id: number;
  delta: number;
  balance_after: number;
  reason: LedgerReason;
  /** The approved task_assignments row or reward_requests row. */
  source_id: number;
  created_at: DefaultedTimestamp;
}

declare module '../../db/schema.js' {
  interface Database {
    points_ledger: PointsLedgerTable;
  }
}
