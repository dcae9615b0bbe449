/**
 * Task reminders, sent exactly once whatever the number of instances. Every instance runs the
 * same sweep once a minute; the database coordinates them:
 *
 * 1. The sweep looks at the minutes since the last sweep (reminder_sweeps), at most an hour
 *    back: a server that was down at 17:00 and is back at 17:20 still sends the 17:00
 *    reminder, never one older than an hour. A repeat is only sent within REPEAT_GRACE_MS of
 *    its time: the repeats that fell due while every instance was down are skipped.
 * 2. For each zone the families live in, the minutes become that zone's wall-clock times and
 *    days (the times a spring-forward gap skips come at the minute the clock jumps: 02:30 at
 *    03:00); the tasks whose reminder comes at one of those times (an index on remind_at) give,
 *    for each assigned child with notifications on, the reminders due, unless the child has
 *    marked that occurrence done.
 * 3. One transaction inserts the claims (task_reminders, unique on task, child, day and repeat
 *    number) and, for each claim it made, the record in the family's notification centre.
 *    Only the instance whose insert lands sends that reminder.
 * 4. After the commit the claimer pushes to every registered device of the child through the
 *    push delivery the gateway uses, then marks the claim sent (the marks of pushes that finish
 *    together share one write). A claim left unsent past its lease (its instance died, or its
 *    push failed outright) is taken over once by another sweep: re-sent at most once more,
 *    never lost, as long as it is still due as in step 2; one no longer due (the task deleted
 *    or done meanwhile, the child's notifications turned off) is closed instead.
 *
 * The sweep reads the server's clock (clock.ts), so tests move time instead of waiting.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../../clock.js';
import { familyZone } from '../../family_zone.js';
import type { Db } from '../../db/schema.js';
import { inTransaction } from '../../db/transaction.js';
import type { PushDelivery } from '../../push/delivery.js';
import { pushEventOf, type LegacySendBody } from '../../push/message.js';
import { listUserDevices, type Device } from '../devices/repo.js';
import { insertNotifications, REMINDER_ACTION_TYPE, type NewNotification } from '../notifications/repo.js';
import { wallClockFormat } from '../notifications/time_text.js';
import { ONE_OFF, occursOn, scheduleOf, type LocalDay } from '../tasks/occurrence.js';
import { LAST_REPEAT_MINUTE, MAX_REPEATS, REMIND_EVERY_CHOICES, timeOfDay } from '../tasks/reminder.js';
import {
  claimCandidates,
  closeClaims,
  doneOccurrences,
  expiredClaims,
  familyZones,
  insertClaims,
  markClaimsSent,
  reminderCandidates,
  setClaimNotifications,
  setSweptUntil,
  sweptUntil,
  takeOverClaims,
  type Claim,
  type ClaimKey,
  type ReminderCandidate,
} from './repo.js';

const MINUTE_MS = 60_000;
/** A late start still sends a reminder at most this late. */
export const CATCH_UP_MS = 60 * MINUTE_MS;
/** A repeat later than this after its time is skipped. */
export const REPEAT_GRACE_MS = 5 * MINUTE_MS;
/** How long a claimer has to send before another instance may take the claim over. */
export const LEASE_MS = 2 * MINUTE_MS;
/** The claim's first try and the one take-over. */
export const MAX_ATTEMPTS = 2;
/** Reminders pushed side by side. */
const PARALLEL_SENDS = 16;

export const REMINDER_TITLE = 'Reminder';

/** "Feed the cat is waiting for you — 50 points" ("— 1 point" for one). */
export function reminderText(storedTitle: string, points: number): string {
  const cut = storedTitle.indexOf('_');
  const title = cut < 0 ? storedTitle : storedTitle.slice(0, cut);
  return `${title} is waiting for you — ${points} ${points === 1 ? 'point' : 'points'}`;
}

export interface ReminderDeps {
  readonly db: Db;
  readonly clock: Clock;
  /** The server's zone (APP_TIMEZONE), for families without their own. */
  readonly serverZone: string;
  readonly delivery: PushDelivery;
  readonly logger?: FastifyBaseLogger;
}

export interface SweepReport {
  /** Reminders this sweep claimed and sent (the first try). */
  readonly sent: number;
  /** Claims of a stopped sweep that this one took over and sent again. */
  readonly resent: number;
}

/** A reminder due in the looked-at window, before claiming. */
interface Due extends ClaimKey {
  readonly occurrence: string;
  readonly title: string;
  readonly points: number;
}

/** What one push of a reminder is made of. */
interface Outgoing {
  readonly claimId: number;
  readonly childId: number;
  readonly familyId: number;
  readonly taskId: number;
  readonly title: string;
  readonly points: number;
  readonly notificationId: number | null;
}

/** A wall-clock minute of a zone. */
interface LocalMinute {
  readonly day: string;
  readonly localDay: LocalDay;
  /** Minutes since local midnight. */
  readonly minute: number;
}

function localMinute(instant: number, zone: string): LocalMinute {
  const text = wallClockFormat(zone).format(new Date(instant));
  const match = /^(\d{2})\/(\d{2})\/(\d{4}), (\d{2}):(\d{2})/.exec(text);
  if (match === null) throw new RangeError(`Unexpected date text in ${zone}: ${text}`);
  const [year, month, day, hour, minute] = [match[3], match[1], match[2], match[4], match[5]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  return {
    day: `${match[3]}-${match[1]}-${match[2]}`,
    localDay: calendarDay(year, month, day),
    minute: (hour === 24 ? 0 : hour) * 60 + minute,
  };
}

function calendarDay(year: number, month: number, day: number): LocalDay {
  const sundayFirst = new Date(Date.UTC(year, month - 1, day)).getUTCDay();
  return { year, month, day, weekday: sundayFirst === 0 ? 7 : sundayFirst };
}

/** The day of a claim ("YYYY-MM-DD"). */
function localDayOf(day: string): LocalDay {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return calendarDay(year, month, date);
}

/**
 * The minutes of `at`'s day that the clock skipped since `previous`, the wall-clock minute one
 * minute earlier: none, unless the clock jumped forward (02:00 to 02:59 when New York's clock
 * goes from 01:59 to 03:00; 00:00 to 00:59 in a zone that goes from 23:59 to 01:00).
 */
function skippedMinutes(previous: LocalMinute, at: LocalMinute): LocalMinute[] {
  let first = at.minute;
  if (previous.day === at.day) first = previous.minute + 1;
  else if (previous.day < at.day) first = 0;
  const skipped: LocalMinute[] = [];
  for (let minute = first; minute < at.minute; minute += 1) skipped.push({ ...at, minute });
  return skipped;
}

/** Which repeat of which reminder time a wall-clock minute is (every: null for the first). */
interface Pattern {
  readonly every: number | null;
  readonly repeatNo: number;
  readonly at: LocalMinute;
}

export class ReminderSweep {
  #running: Promise<SweepReport> | null = null;
  #timer: NodeJS.Timeout | null = null;

  constructor(private readonly deps: ReminderDeps) {}

  /** Sweeps every `intervalMs` until stopped; a sweep still running is not started twice. */
  start(intervalMs: number): void {
    if (this.#timer !== null || intervalMs <= 0) return;
    this.#timer = setInterval(() => void this.sweepQuietly(), intervalMs);
    this.#timer.unref();
    void this.sweepQuietly();
  }

  /** Stops the timer and waits for a sweep still running. */
  async stop(): Promise<void> {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
    await this.#running?.catch(() => undefined);
  }

  private async sweepQuietly(): Promise<void> {
    if (this.#running !== null) return;
    try {
      await this.sweep();
    } catch (error) {
      this.deps.logger?.warn({ err: error }, 'reminder sweep failed');
    }
  }

  /** One sweep at the clock's now (see the top of this file). */
  sweep(): Promise<SweepReport> {
    if (this.#running !== null) return this.#running;
    const running = this.#sweep().finally(() => {
      this.#running = null;
    });
    this.#running = running;
    return running;
  }

  async #sweep(): Promise<SweepReport> {
    const { db } = this.deps;
    const now = this.deps.clock.now();
    const end = Math.floor(now.getTime() / MINUTE_MS) * MINUTE_MS;
    const earliest = end - CATCH_UP_MS;
    const swept = (await sweptUntil(db))?.getTime() ?? null;
    // A watermark outside the last hour (first sweep, long stop, a clock set back) looks at the whole hour.
    const from = swept !== null && swept >= earliest && swept <= end ? swept : earliest;

    const resent = await this.#push(await this.#takeOver(now), now);

    const due = await this.#due(from, end);
    const claimed = due.length === 0 ? [] : await this.#claim(due, now);
    const sent = await this.#push(claimed, now);
    await setSweptUntil(db, new Date(end));
    if (sent + resent > 0) this.deps.logger?.info({ sent, resent }, 'reminders sent');
    this.deps.logger?.debug({ sent, resent, due: due.length }, 'reminder sweep done');
    return { sent, resent };
  }

  /** The reminders due in the minutes (from, end] in every zone the families live in. */
  async #due(from: number, end: number): Promise<Due[]> {
    const zones = new Set((await familyZones(this.deps.db)).map((zone) => familyZone(zone, this.deps.serverZone)));
    const due: Due[] = [];
    for (const zone of zones) {
      const patterns = new Map<string, Pattern[]>();
      const add = (time: string, pattern: Pattern): void => {
        const list = patterns.get(time);
        if (list === undefined) patterns.set(time, [pattern]);
        else list.push(pattern);
      };
      let previous = localMinute(from, zone);
      for (let instant = from + MINUTE_MS; instant <= end; instant += MINUTE_MS) {
        const current = localMinute(instant, zone);
        const repeatsDue = instant > end - REPEAT_GRACE_MS;
        // The minutes a spring-forward gap skips never show on the clock: they come when it jumps.
        for (const at of [...skippedMinutes(previous, current), current]) {
          add(timeOfDay(at.minute), { every: null, repeatNo: 0, at });
          if (!repeatsDue || at.minute > LAST_REPEAT_MINUTE) continue;
          for (const every of REMIND_EVERY_CHOICES) {
            for (let repeatNo = 1; repeatNo <= MAX_REPEATS; repeatNo += 1) {
              const first = at.minute - repeatNo * every;
              if (first >= 0) add(timeOfDay(first), { every, repeatNo, at });
            }
          }
        }
        previous = current;
      }
      const candidates = await reminderCandidates(this.deps.db, {
        zone,
        includeUnzoned: zone === this.deps.serverZone,
        times: [...patterns.keys()],
      });
      for (const candidate of candidates) {
        for (const pattern of patterns.get(candidate.remindAt) ?? []) {
          if (pattern.repeatNo > 0 && candidate.remindEvery !== pattern.every) continue;
          const occurrence = occurrenceOn(candidate, pattern.at.localDay, pattern.at.day);
          if (occurrence === null) continue;
          due.push({
            taskId: candidate.taskId,
            childId: candidate.childId,
            familyId: candidate.familyId,
            day: pattern.at.day,
            repeatNo: pattern.repeatNo,
            occurrence,
            title: candidate.title,
            points: candidate.points,
          });
        }
      }
    }
    return withoutDone(this.deps.db, due);
  }

  /**
   * Takes over the claims left unsent past their lease whose reminders are still due as the due
   * path has it (a live task with a reminder that occurs on the claim's day, assigned to a live
   * child with notifications on who has not done that occurrence); closes the others.
   */
  async #takeOver(now: Date): Promise<Outgoing[]> {
    const { db } = this.deps;
    const expired = await expiredClaims(db, {
      now,
      since: new Date(now.getTime() - CATCH_UP_MS),
      maxAttempts: MAX_ATTEMPTS,
    });
    if (expired.length === 0) return [];
    const candidates = new Map(
      (await claimCandidates(db, expired)).map((candidate) => [`${candidate.taskId}/${candidate.childId}`, candidate]),
    );
    const due = await withoutDone(
      db,
      expired.flatMap((claim) => {
        const candidate = candidates.get(`${claim.taskId}/${claim.childId}`);
        const occurrence = candidate === undefined ? null : occurrenceOn(candidate, localDayOf(claim.day), claim.day);
        if (candidate === undefined || occurrence === null) return [];
        return [{ ...claim, occurrence, title: candidate.title, points: candidate.points }];
      }),
    );
    const stillDue = new Set(due.map((claim) => claim.id));
    await closeClaims(
      db,
      expired.filter((claim) => !stillDue.has(claim.id)),
      { now, maxAttempts: MAX_ATTEMPTS },
    );
    const taken = await takeOverClaims(db, due, { now, leaseUntil: new Date(now.getTime() + LEASE_MS) });
    return taken.map((claim) => ({
      claimId: claim.id,
      childId: claim.childId,
      familyId: claim.familyId,
      taskId: claim.taskId,
      title: claim.title,
      points: claim.points,
      notificationId: claim.notificationId,
    }));
  }

  /** Claims the due reminders nobody holds, with their notification records, in one transaction. */
  async #claim(due: readonly Due[], now: Date): Promise<Outgoing[]> {
    const byKey = new Map(due.map((item) => [claimKey(item), item]));
    // Every instance inserts its claims in one order, so two claimers wait for each other on
    // the unique index instead of deadlocking; a refusal still runs the transaction again.
    const ordered = [...byKey.values()].sort(
      (a, b) => a.taskId - b.taskId || a.childId - b.childId || a.day.localeCompare(b.day) || a.repeatNo - b.repeatNo,
    );
    // Claims and notification records change nothing a board shows: no family lock is needed.
    return inTransaction(this.deps.db, async (trx) => {
      const claims: Claim[] = await insertClaims(trx, ordered, {
        now,
        leaseUntil: new Date(now.getTime() + LEASE_MS),
      });
      const made = claims.flatMap((claim) => {
        const item = byKey.get(claimKey(claim));
        return item === undefined ? [] : [{ claim, item, record: reminderRecord(claim, item) }];
      });
      // One insert for all the records; each claim takes a record of its own content (records
      // of one content are alike, so which of them a claim gets makes no difference).
      const records = await insertNotifications(
        trx,
        made.map((entry) => entry.record),
      );
      const idsByContent = new Map<string, number[]>();
      for (const record of records) {
        const key = recordKey(record);
        const ids = idsByContent.get(key);
        if (ids === undefined) idsByContent.set(key, [record.id]);
        else ids.push(record.id);
      }
      const outgoing: Outgoing[] = made.map(({ claim, item, record }) => ({
        claimId: claim.id,
        childId: claim.childId,
        familyId: claim.familyId,
        taskId: claim.taskId,
        title: item.title,
        points: item.points,
        notificationId: idsByContent.get(recordKey(record))?.shift() ?? null,
      }));
      await setClaimNotifications(
        trx,
        outgoing.flatMap(({ claimId, notificationId }) =>
          notificationId === null ? [] : [{ claimId, notificationId }],
        ),
      );
      return outgoing;
    });
  }

  /**
   * Pushes each reminder to every device of its child, then marks it sent; returns how many.
   * A push that fails outright fails for its reminder alone: the others, also later batches,
   * still go, and its claim stays unsent for the take-over to try once more.
   */
  async #push(reminders: readonly Outgoing[], now: Date): Promise<number> {
    if (reminders.length === 0) return 0;
    const devicesOf = new Map<number, Device[]>();
    for (const device of await listUserDevices(this.deps.db, [...new Set(reminders.map((item) => item.childId))])) {
      const list = devicesOf.get(device.userId);
      if (list === undefined) devicesOf.set(device.userId, [device]);
      else list.push(device);
    }
    const failures = new Map<string, number>();
    const marks = new SentMarks(this.deps.db, now);
    let pushed = 0;
    for (let start = 0; start < reminders.length; start += PARALLEL_SENDS) {
      await Promise.all(
        reminders.slice(start, start + PARALLEL_SENDS).map(async (reminder) => {
          const body = reminderPush(reminder);
          const event = pushEventOf(body);
          let outcome;
          try {
            outcome = await this.deps.delivery.deliver(devicesOf.get(reminder.childId) ?? [], body, event);
          } catch (error) {
            this.deps.logger?.warn({ err: error, claimId: reminder.claimId }, 'reminder push failed');
            return;
          }
          for (const [reason, count] of outcome.failures) failures.set(reason, (failures.get(reason) ?? 0) + count);
          // Marked at once: an instance killed mid-sweep leaves only the pushes it did not
          // make to the take-over.
          await marks.mark(reminder.claimId);
          pushed += 1;
        }),
      );
    }
    for (const [reason, count] of failures) this.deps.logger?.warn({ count }, `reminder not delivered: ${reason}`);
    return pushed;
  }
}

/**
 * The sent marks of pushes, written as the pushes finish: the marks of every push that
 * finished in one turn of the event loop share one write, so a sweep of hundreds of
 * reminders makes a few writes rather than one each.
 */
class SentMarks {
  #waiting: number[] = [];
  #write: Promise<void> | null = null;

  constructor(
    private readonly db: Db,
    private readonly now: Date,
  ) {}

  /** Resolves once the claim's mark, written with those of the same turn, is stored. */
  mark(claimId: number): Promise<void> {
    this.#waiting.push(claimId);
    this.#write ??= nextTurn().then(() => {
      const claimIds = this.#waiting;
      this.#waiting = [];
      this.#write = null;
      return markClaimsSent(this.db, claimIds, this.now);
    });
    return this.#write;
  }
}

function claimKey(key: { taskId: number; childId: number; day: string; repeatNo: number }): string {
  return `${key.taskId}/${key.childId}/${key.day}/${key.repeatNo}`;
}

/** The notification-centre record of a reminder. */
function reminderRecord(claim: Claim, item: Due): NewNotification {
  return {
    familyId: claim.familyId,
    notificationBy: claim.childId,
    name: REMINDER_TITLE,
    message: reminderText(item.title, item.points),
    actionable: false,
    actionType: REMINDER_ACTION_TYPE,
    actionId: String(claim.taskId),
  };
}

/** What tells reminder records apart. */
function recordKey(record: NewNotification): string {
  return `${record.familyId}/${record.notificationBy}/${record.actionId}/${record.message}`;
}

/** The reminders among `items` whose occurrence the child has not marked done. */
async function withoutDone<T extends { taskId: number; childId: number; occurrence: string }>(
  db: Db,
  items: readonly T[],
): Promise<T[]> {
  if (items.length === 0) return [];
  const done = await doneOccurrences(db, {
    taskIds: [...new Set(items.map((item) => item.taskId))],
    occurrences: [...new Set(items.map((item) => item.occurrence))],
  });
  return items.filter((item) => !done.has(`${item.taskId}/${item.childId}/${item.occurrence}`));
}

/** The occurrence a reminder on `day` belongs to, or null when the task does not occur that day. */
function occurrenceOn(candidate: ReminderCandidate, day: LocalDay, dayText: string): string | null {
  const schedule = scheduleOf(candidate.recurring, candidate.repeatCheck, candidate.data);
  // A one-off is open every day until it is done.
  if (schedule.kind === 'Daily' && !schedule.repeat) return ONE_OFF;
  return occursOn(schedule, day) ? dayText : null;
}

/** The push of one reminder, in the legacy send form the delivery takes. */
function reminderPush(reminder: Outgoing): LegacySendBody {
  const text = reminderText(reminder.title, reminder.points);
  const cut = reminder.title.indexOf('_');
  return {
    notification: { title: REMINDER_TITLE, body: text, subtitle: null },
    mutable_content: true,
    content_available: true,
    android: { priority: 'high' },
    data: {
      name: REMINDER_TITLE,
      body: text,
      type: REMINDER_ACTION_TYPE,
      sound: false,
      notification_id: reminder.notificationId,
      messageType: REMINDER_ACTION_TYPE,
      payload_title: cut < 0 ? reminder.title : reminder.title.slice(0, cut),
      family_id: reminder.familyId,
      notification_by: reminder.childId,
      action_id: String(reminder.taskId),
    },
  };
}
