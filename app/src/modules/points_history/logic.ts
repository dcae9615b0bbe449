import { makeAutoObservable, runInAction } from 'mobx';

import { postForReply } from '../../api_services/post_service';
import { generalController } from '../../general_controllers/general_controller';
import { groupByDay, type DayRow } from '../../utils/services/day_groups';
import { notificationService } from '../../utils/services/notification_utils';
import { showSnackBar } from '../../utils/services/snack_bar';
import { replyMessage } from '../../utils/validators';
import { PointsHistoryReply, type PointsEntry, type PointsWeek } from './models/points_history_reply';

export const POINTS_HISTORY_PATH = '/api/auth/points-history';

/** What the history screen is opened with: the child whose points it shows, and its name when it is not the viewer. */
export interface PointsHistoryParams {
  userId: number;
  name?: string;
}

/** The top bar's title: the child's name when someone else (a parent) looks at its history. */
export function pointsHistoryTitle(params: PointsHistoryParams | undefined, viewerId: number | null): string {
  const name = params?.name?.trim();
  return name && params?.userId !== viewerId ? `${name}'s Points History` : 'Points History';
}

/** The pushes after which the child's balance may have changed: decisions on tasks and rewards. */
const DECISION_PUSHES = new Set(['task', 'reward']);

/** A child's points history: the weekly totals and the entries, newest first, paged on scroll. */
export class PointsHistoryLogic {
  isLoading = true;
  loadingMore = false;
  entries: PointsEntry[] = [];
  weeks: PointsWeek[] = [];
  hasMore = false;
  /** The history could not be loaded and none is shown: the page offers to try again. */
  unanswered = false;
  private refreshing = false;
  private refreshAgain = false;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly userId: number) {
    makeAutoObservable<PointsHistoryLogic, 'userId' | 'refreshing' | 'refreshAgain' | 'unsubscribe'>(this, {
      refreshing: false,
      userId: false,
      refreshAgain: false,
      unsubscribe: false,
    });
  }

  onInit(): void {
    this.unsubscribe = notificationService.addPushListener((messageType) => {
      if (DECISION_PUSHES.has(messageType)) void this.refresh();
    });
    void this.refresh();
  }

  onClose(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /** The entries with a day heading ("Today", "Yesterday", a date) before each new day. */
  get rows(): DayRow<PointsEntry>[] {
    return groupByDay(
      this.entries,
      (entry) => entry.date,
      (entry) => `e-${entry.id}`,
    );
  }

  /** The first page and the weeks again; a refresh asked for meanwhile runs once after it. */
  async refresh(): Promise<void> {
    if (this.refreshing) {
      this.refreshAgain = true;
      return;
    }
    this.refreshing = true;
    if (this.unanswered) {
      this.unanswered = false;
      this.isLoading = true;
    }
    let loaded = false;
    do {
      this.refreshAgain = false;
      const page = await this.fetch(null);
      runInAction(() => {
        if (page !== null) {
          loaded = true;
          this.entries = page.entries;
          this.weeks = page.weeks;
          this.hasMore = page.hasMore;
        }
      });
    } while (this.refreshAgain);
    runInAction(() => {
      this.refreshing = false;
      this.isLoading = false;
      // Without any reply the page would read "No points yet": it says it could not load instead.
      this.unanswered = !loaded && this.weeks.length === 0;
    });
  }

  /** The next older page, once at a time, while there is one. */
  async loadMore(): Promise<void> {
    if (this.refreshing || this.loadingMore || !this.hasMore) return;
    const last = this.entries.at(-1);
    if (last === undefined) return;
    this.loadingMore = true;
    const page = await this.fetch(last.id);
    runInAction(() => {
      this.loadingMore = false;
      // A refresh that ran meanwhile replaced the list: this page no longer follows it.
      if (page === null || this.entries.at(-1) !== last) return;
      this.entries = [...this.entries, ...page.entries];
      this.weeks = page.weeks;
      this.hasMore = page.hasMore;
    });
  }

  private async fetch(beforeId: number | null): Promise<PointsHistoryReply | null> {
    const reply = await postForReply(POINTS_HISTORY_PATH, {
      user_id: this.userId,
      family_id: generalController().loginModel.userFamily?.id ?? null,
      ...(beforeId === null ? {} : { before_id: beforeId }),
    });
    // The pipeline shows the loader for every request; its reader hides it.
    generalController().changeLoaderCheck(false);
    if (reply === null) return null;
    if (!reply.success) {
      showSnackBar('Error!', replyMessage(reply.body));
      return null;
    }
    return PointsHistoryReply.fromJson(reply.body);
  }
}
