/**
 * The family board: members, tasks with their assignment records, and redemption requests.
 * A fixed number of queries per board, whatever the number of tasks or requests.
 */
import type { AuthUser } from '../../auth/index.js';
import { builtOnce } from '../../db/built_once.js';
import { ROLE_CHILD, type Db } from '../../db/schema.js';
import { ForbiddenError } from '../../errors.js';
import type { PictureStorage } from '../../storage/index.js';
import { rewardJson, requestedRewardJson, type RequestedRewardJson } from '../rewards/records.js';
import { requestsWindowStart } from '../rewards/service.js';
import { loadBoardTasks } from '../tasks/assignments.js';
import type { TaskJson } from '../tasks/records.js';
import { loadFamily, type FamilyJson } from './members.js';

export interface Board {
  message: string;
  family: FamilyJson;
  assigned_tasks: TaskJson[];
  requested_rewards: RequestedRewardJson[];
}

export const BOARD_MESSAGES = {
  otherFamily: 'You can only see your own family.',
  ownBoardOnly: 'You can only see your own tasks.',
} as const;

interface BoardContext {
  readonly db: Db;
  readonly pictures: PictureStorage;
  readonly timeZone: string;
}

/** Redemption requests with their rewards; the board adds the family and the window. */
const requestsQuery = builtOnce((db: Db) =>
  db
    .selectFrom('reward_requests')
    .innerJoin('rewards', 'rewards.id', 'reward_requests.reward_id')
    .selectAll('reward_requests')
    .select([
      'rewards.id as r_id',
      'rewards.title as r_title',
      'rewards.image as r_image',
      'rewards.points as r_points',
      'rewards.status as r_status',
      'rewards.requested_by as r_requested_by',
      'rewards.family_id as r_family_id',
      'rewards.created_at as r_created_at',
      'rewards.updated_at as r_updated_at',
      'rewards.deleted_at as r_deleted_at',
    ]),
);

async function loadRequests(
  ctx: BoardContext,
  filter: { familyId: number; since?: Date; requestedBy?: number },
): Promise<RequestedRewardJson[]> {
  let query = requestsQuery(ctx.db).where('reward_requests.family_id', '=', filter.familyId);
  if (filter.since !== undefined) query = query.where('reward_requests.created_at', '>=', filter.since.toISOString());
  if (filter.requestedBy !== undefined) query = query.where('reward_requests.requested_by', '=', filter.requestedBy);
  const rows = await query.orderBy('reward_requests.id').execute();
  return rows.map((row) =>
    requestedRewardJson(
      row,
      rewardJson(
        {
          id: row.r_id,
          title: row.r_title,
          image: row.r_image,
          points: row.r_points,
          status: row.r_status,
          requested_by: row.r_requested_by,
          family_id: row.r_family_id,
          created_at: row.r_created_at,
          updated_at: row.r_updated_at,
          deleted_at: row.r_deleted_at,
        },
        ctx.pictures,
      ),
    ),
  );
}

/** A parent's board: every task of the family, and the requests of the last 30 days. */
export async function parentBoard(
  ctx: BoardContext,
  parent: AuthUser,
  familyId: number | null,
  now = new Date(),
): Promise<Board> {
  if (familyId !== null && familyId !== parent.family_id) throw new ForbiddenError(BOARD_MESSAGES.otherFamily);
  const since = requestsWindowStart(now);
  const [family, tasks, requests] = await Promise.all([
    loadFamily(ctx.db, parent.family_id, ctx.pictures),
    loadBoardTasks(ctx.db, { familyId: parent.family_id, now, timeZone: ctx.timeZone }),
    loadRequests(ctx, { familyId: parent.family_id, since }),
  ]);
  return { message: 'Home screen data.', family, assigned_tasks: tasks, requested_rewards: requests };
}

/** A child's own board: its tasks that are due now, and its own requests of the last 30 days. */
export async function childBoard(
  ctx: BoardContext,
  user: AuthUser,
  request: { childId: number; familyId: number | null },
  now = new Date(),
): Promise<Board> {
  if (request.familyId !== null && request.familyId !== user.family_id) {
    throw new ForbiddenError(BOARD_MESSAGES.otherFamily);
  }
  if (user.role_id !== ROLE_CHILD || request.childId !== user.id) throw new ForbiddenError(BOARD_MESSAGES.ownBoardOnly);
  const [family, tasks, requests] = await Promise.all([
    loadFamily(ctx.db, user.family_id, ctx.pictures),
    loadBoardTasks(ctx.db, { familyId: user.family_id, now, timeZone: ctx.timeZone, childId: user.id }),
    loadRequests(ctx, { familyId: user.family_id, requestedBy: user.id, since: requestsWindowStart(now) }),
  ]);
  return { message: 'Home screen data.', family, assigned_tasks: tasks, requested_rewards: requests };
}
