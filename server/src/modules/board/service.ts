/**
 * The family board: members, tasks with their assignment records, and redemption requests.
 * A fixed number of queries per board, whatever the number of tasks or requests.
 */
import { requireSelf, type AuthUser } from '../../auth/index.js';
import { PENDING, ROLE_CHILD, type Db } from '../../db/schema.js';
import { ForbiddenError } from '../../errors.js';
import type { PictureStorage } from '../../storage/index.js';
import { userRecord, type UserRecord } from '../accounts/records.js';
import { requestedRewardJson, rewardJson, type RequestedRewardJson } from '../rewards/records.js';
import { REQUESTS_WINDOW_DAYS, requestsWindowStart, type RewardService } from '../rewards/service.js';
import type { TaskJson } from '../tasks/records.js';
import type { TaskService } from '../tasks/service.js';
import { dayKey } from '../tasks/occurrence.js';
import { familyToday } from '../../family_zone.js';
import { BoardCache, type BuiltBoard, type ServedBoard } from './cache.js';
import { liveMembers } from './repo.js';

export interface FamilyJson {
  parents: UserRecord[];
  children: UserRecord[];
  /** The zone the family's days are in: a phone that signed in before a change catches up. */
  time_zone: string;
  /** The family's name, for the same reason: another parent may have renamed the family. */
  family_name: string;
}

export interface Board {
  message: string;
  family: FamilyJson;
  assigned_tasks: TaskJson[];
  requested_rewards: RequestedRewardJson[];
}

export const CHILD_BOARD_MESSAGE = 'Only a child has a board of its own.';

export interface BoardDeps {
  readonly db: Db;
  readonly pictures: PictureStorage;
  readonly tasks: TaskService;
  readonly rewards: RewardService;
  readonly cache?: BoardCache;
}

const REQUESTS_WINDOW_MS = REQUESTS_WINDOW_DAYS * 24 * 60 * 60 * 1000;

/**
 * When a kept board changes on its own: its oldest decided request leaves the requests window
 * (waiting ones stay until decided, which changes the board's version).
 */
function windowExpiry(board: Board): number | null {
  const oldest = board.requested_rewards.reduce(
    (min, r) => (r.status === PENDING ? min : Math.min(min, Date.parse(r.created_at))),
    Infinity,
  );
  return oldest === Infinity ? null : oldest + REQUESTS_WINDOW_MS;
}

/** A child's board is for the child itself: a child caller, and its own id. */
function requireChildSelf(user: AuthUser, childId: number): void {
  if (user.role_id !== ROLE_CHILD) throw new ForbiddenError(CHILD_BOARD_MESSAGE);
  requireSelf(user, childId);
}

export class BoardService {
  private readonly cache: BoardCache;

  constructor(private readonly deps: BoardDeps) {
    this.cache = deps.cache ?? new BoardCache();
  }

  /** The boards kept and the bytes counted for them. */
  get kept(): { boards: number; bytes: number } {
    return this.cache.size;
  }

  /**
   * A parent's board as reply bytes, kept per family and day while `version` (the family's
   * board version the guard read) stays current. Every parent of a family sees the same board.
   */
  async parentBoardBytes(parent: AuthUser, version: number, now = this.deps.tasks.now()): Promise<ServedBoard> {
    const key = `${parent.family_id}/parent/${this.dayKeyOf(parent, now)}`;
    return this.cache.serve(key, version, now.getTime(), async () => {
      const board = await this.parentBoard(parent, now);
      return { body: board, expiresAt: windowExpiry(board) } satisfies BuiltBoard;
    });
  }

  /** A child's own board as reply bytes, kept per child and day like the parents' board. */
  async childBoardBytes(
    user: AuthUser,
    childId: number,
    version: number,
    now = this.deps.tasks.now(),
  ): Promise<ServedBoard> {
    requireChildSelf(user, childId);
    const key = `${user.family_id}/child ${user.id}/${this.dayKeyOf(user, now)}`;
    return this.cache.serve(key, version, now.getTime(), async () => {
      const board = await this.childBoard(user, childId, now);
      return { body: board, expiresAt: windowExpiry(board) } satisfies BuiltBoard;
    });
  }

  /** A parent's board: every task of the family, its waiting requests and those of the last 30 days. */
  async parentBoard(parent: AuthUser, now = this.deps.tasks.now()): Promise<Board> {
    const since = requestsWindowStart(now);
    const [family, tasks, requests] = await Promise.all([
      this.family(parent),
      this.deps.tasks.boardTasks({ familyId: parent.family_id, now, timeZone: this.deps.tasks.zoneOf(parent) }),
      this.requests({ familyId: parent.family_id, since }),
    ]);
    return { message: 'Home screen data.', family, assigned_tasks: tasks, requested_rewards: requests };
  }

  /** A child's own board: its tasks that are due now, its waiting requests and those of the last 30 days. */
  async childBoard(user: AuthUser, childId: number, now = this.deps.tasks.now()): Promise<Board> {
    requireChildSelf(user, childId);
    const [family, tasks, requests] = await Promise.all([
      this.family(user),
      this.deps.tasks.boardTasks({
        familyId: user.family_id,
        now,
        childId: user.id,
        timeZone: this.deps.tasks.zoneOf(user),
      }),
      this.requests({ familyId: user.family_id, requestedBy: user.id, since: requestsWindowStart(now) }),
    ]);
    return { message: 'Home screen data.', family, assigned_tasks: tasks, requested_rewards: requests };
  }

  /**
   * The board's day in the family's zone. A family whose zone changes gets a new key, so a
   * board kept under the old zone's day is not served for the new one.
   */
  private dayKeyOf(user: AuthUser, now: Date): string {
    const zone = this.deps.tasks.zoneOf(user);
    return `${zone} ${dayKey(familyToday(now, zone))}`;
  }

  /** Parents and children of the viewer's family, oldest first, and the family's zone and name. */
  private async family(viewer: AuthUser): Promise<FamilyJson> {
    const family: FamilyJson = {
      parents: [],
      children: [],
      time_zone: this.deps.tasks.zoneOf(viewer),
      // Read with the caller's sign-in, in the same query as the board version it is kept under.
      family_name: viewer.family_name,
    };
    for (const member of await liveMembers(this.deps.db, viewer.family_id)) {
      (member.role_id === ROLE_CHILD ? family.children : family.parents).push(userRecord(member, this.deps.pictures));
    }
    return family;
  }

  private async requests(filter: {
    familyId: number;
    since?: Date;
    requestedBy?: number;
  }): Promise<RequestedRewardJson[]> {
    const rows = await this.deps.rewards.requestsWithRewards(filter);
    // A request keeps the price it was asked at (the points it holds and its approval takes),
    // whatever the reward was repriced to since: that is the price its reward shows here.
    return rows.map(({ request, reward }) =>
      requestedRewardJson(request, rewardJson({ ...reward, points: request.points }, this.deps.pictures)),
    );
  }
}
