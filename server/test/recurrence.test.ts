/*
 * Checks on which days a task is due, first against the occurrence functions alone and then
 * through the boards of a running app. The `CASES` table feeds both, so each row must hold for the
 * pure calculation and for a task created, perhaps approved, and viewed over the API. A separate
 * group compares the search for the next occurrence with a plain day-by-day walk. The board tests
 * replace the system date, set it to the creation time before any data is made, and move it to the
 * viewing time afterwards.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { currentOccurrence, currentOrNextOccurrence, scheduleOf } from '../src/modules/tasks/occurrence.js';
import { startTestApp, type TestApp } from './support/app.js';
import { seedFamily } from './members_support.js';
import { childBoard, createTask, decideTask, markDone, parentBoard, taskBody } from './board_support.js';
import { CREATED_ON, RECURRENCE_CASES } from '@tandrel/test-kit';

/**
 * One schedule looked at from one instant. `expected` is a date such as '2026-03-02', the word
 * 'once' for a one-off that is still open, or null when nothing is due.
 */
interface Case {
  readonly name: string;
  readonly recurring: 'Daily' | 'Weekly' | 'Monthly';
  readonly repeat?: boolean;
  /** As the app sends it. */
  readonly data: '' | number[] | string[];
  /** When the task is made, and when it is looked at. */
  readonly created: string;
  readonly at: string;
  /**
   * Decides which calendar day `at` falls on. 2026-03-03T04:30Z is still Monday 2 March in New
   * York but already Tuesday in UTC, so a Monday task is due in one and not in the other.
   */
  readonly zone: string;
  /** A one-off marked done and approved before it is looked at. */
  readonly approved?: boolean;
  /** The current occurrence, or null. */
  readonly expected: string | null;
}

/**
 * Weekdays run from 1 for Monday to 7 for Sunday. In the week from 2 to 8 March 2026 this gives
 * the 2nd, 4th and 6th, the indexes 0, 2 and 4 used below.
 */
const MON_WED_FRI = [1, 3, 5];
// 2 March 2026 is a Monday; 2028 is a leap year, 2027 is not.
const CASES: readonly Case[] = [
  ...['02', '03', '04', '05', '06', '07', '08'].map((day, index) => ({
    name: `Mon/Wed/Fri on 2026-03-${day}`,
    recurring: 'Weekly' as const,
    data: MON_WED_FRI,
    created: '2026-03-01T09:00:00Z',
    at: `2026-03-${day}T12:00:00Z`,
    zone: 'UTC',
    expected: [0, 2, 4].includes(index) ? `2026-03-${day}` : null,
  })),
  {
    name: 'Sundays on a Sunday',
    recurring: 'Weekly',
    data: [7],
    created: '2026-03-01T09:00:00Z',
    at: '2026-03-08T23:59:00Z',
    zone: 'UTC',
    expected: '2026-03-08',
  },
  {
    name: 'Jan 5 on 5 January',
    recurring: 'Monthly',
    data: ['Jan 5', 'July 4'],
    created: '2026-01-01T09:00:00Z',
    at: '2027-01-05T08:00:00Z',
    zone: 'UTC',
    expected: '2027-01-05',
  },
  {
    name: 'July 4 on 4 July',
    recurring: 'Monthly',
    data: ['Jan 5', 'July 4'],
    created: '2026-01-01T09:00:00Z',
    at: '2026-07-04T08:00:00Z',
    zone: 'UTC',
    expected: '2026-07-04',
  },
  {
    name: 'July 4 on 5 July',
    recurring: 'Monthly',
    data: ['Jan 5', 'July 4'],
    created: '2026-01-01T09:00:00Z',
    at: '2026-07-05T08:00:00Z',
    zone: 'UTC',
    expected: null,
  },
  {
    name: 'Feb 29 in a leap year',
    recurring: 'Monthly',
    data: ['Feb 29'],
    created: '2026-01-01T09:00:00Z',
    at: '2028-02-29T10:00:00Z',
    zone: 'UTC',
    expected: '2028-02-29',
  },
  {
    name: 'Feb 29 on 28 February of a common year',
    recurring: 'Monthly',
    data: ['Feb 29'],
    created: '2026-01-01T09:00:00Z',
    at: '2027-02-28T10:00:00Z',
    zone: 'UTC',
    expected: null,
  },
  {
    name: 'Feb 29 on 1 March of a common year',
    recurring: 'Monthly',
    data: ['Feb 29'],
    created: '2026-01-01T09:00:00Z',
    at: '2027-03-01T10:00:00Z',
    zone: 'UTC',
    expected: null,
  },
  {
    name: 'every day',
    recurring: 'Daily',
    repeat: true,
    data: '',
    created: '2026-03-01T09:00:00Z',
    at: '2026-03-05T00:00:00Z',
    zone: 'UTC',
    expected: '2026-03-05',
  },
  {
    name: 'a one-off days later, not approved',
    recurring: 'Daily',
    repeat: false,
    data: '',
    created: '2026-03-01T09:00:00Z',
    at: '2026-03-20T09:00:00Z',
    zone: 'UTC',
    expected: 'once',
  },
  {
    name: 'a one-off after approval',
    recurring: 'Daily',
    repeat: false,
    data: '',
    created: '2026-03-01T09:00:00Z',
    at: '2026-03-01T10:00:00Z',
    zone: 'UTC',
    approved: true,
    expected: null,
  },
  {
    name: 'Mondays, made late on a Monday in New York',
    recurring: 'Weekly',
    data: [1],
    created: '2026-03-03T03:30:00Z',
    at: '2026-03-03T04:30:00Z',
    zone: 'America/New_York',
    expected: '2026-03-02',
  },
  {
    name: 'Mondays, the same instant on UTC days',
    recurring: 'Weekly',
    data: [1],
    created: '2026-03-03T03:30:00Z',
    at: '2026-03-03T04:30:00Z',
    zone: 'UTC',
    expected: null,
  },
  {
    name: 'Mondays, early Monday in Tokyo (still Sunday in UTC)',
    recurring: 'Weekly',
    data: [1],
    created: '2026-03-01T15:30:00Z',
    at: '2026-03-01T16:30:00Z',
    zone: 'Asia/Tokyo',
    expected: '2026-03-02',
  },
  {
    name: 'every day, made at 23:59 and seen after midnight',
    recurring: 'Daily',
    repeat: true,
    data: '',
    created: '2026-03-02T23:59:00Z',
    at: '2026-03-03T00:01:00Z',
    zone: 'UTC',
    expected: '2026-03-03',
  },
];

/**
 * Turns the app's form of the data into the text `scheduleOf` takes: [1, 3, 5] becomes '[1,3,5]',
 * and a daily task has an empty string. A missing `repeat` counts as false, which makes a daily
 * task a one-off but leaves weekly and monthly ones recurring.
 */
function storedSchedule(item: Case) {
  const data = item.recurring === 'Daily' ? '' : JSON.stringify(item.data);
  return scheduleOf(item.recurring, item.repeat ?? false, data);
}

describe('occurrences', () => {
  it.each(CASES)('$name', (item) => {
    expect(currentOccurrence(storedSchedule(item), new Date(item.at), item.zone, item.approved ?? false)).toBe(
      item.expected,
    );
  });
});

describe('the next occurrence a parent sees', () => {
  /** The first day from `from` whose current occurrence exists, found by asking day after day. */
  function walked(schedule: ReturnType<typeof scheduleOf>, from: Date, limitDays: number): string | null {
    // Adding 86,400,000 ms moves exactly one date forward because the walk stays in UTC, where no
    // day is longer or shorter. In a zone with clock changes a step could skip or repeat a date.
    for (let i = 0; i < limitDays; i += 1) {
      const found = currentOccurrence(schedule, new Date(from.getTime() + i * 86_400_000), 'UTC');
      if (found !== null) return found;
    }
    return null;
  }

  it.each([
    { recurring: 'Monthly', data: '["Feb 29"]' },
    { recurring: 'Monthly', data: '["Jan 5","July 4"]' },
    { recurring: 'Monthly', data: '["Dec 31","Mar 1"]' },
    { recurring: 'Weekly', data: '[7]' },
    { recurring: 'Weekly', data: '[2,6]' },
  ])('is the first day it occurs, for $recurring $data', ({ recurring, data }) => {
    const schedule = scheduleOf(recurring, false, data);
    // Every day from 2095 to 2101 crosses leap years and 2100, which is not one.
    const start = Date.UTC(2095, 0, 1, 12);
    // A step of 13 days shares no factor with 7, so the starting points pass through every weekday
    // while keeping the number of slow walks small.
    for (let day = 0; day < 6 * 366; day += 13) {
      const at = new Date(start + day * 86_400_000);
      // The limit must exceed the longest gap. 2100 has no 29 February, so from 1 March 2096 the
      // next one is in 2104, 2920 days later and within the 2928 walked.
      expect(currentOrNextOccurrence(schedule, at, 'UTC'), at.toISOString()).toBe(walked(schedule, at, 8 * 366));
    }
  });

  // An empty list, weekdays outside 1 to 7 and text that is not JSON all have to give null,
  // without an exception and without an endless search.
  it('is none for a schedule that never occurs', () => {
    const at = new Date('2026-03-02T12:00:00Z');
    expect(currentOrNextOccurrence(scheduleOf('Weekly', false, '[]'), at, 'UTC')).toBeNull();
    expect(currentOrNextOccurrence(scheduleOf('Weekly', false, '[0,8]'), at, 'UTC')).toBeNull();
    expect(currentOrNextOccurrence(scheduleOf('Monthly', false, 'not a list'), at, 'UTC')).toBeNull();
  });

  it('is the day in the zone of the server, after midnight there', () => {
    const schedule = scheduleOf('Monthly', false, '["Mar 2"]');
    // 15:30 UTC on 1 March is already 2 March in Tokyo.
    expect(currentOrNextOccurrence(schedule, new Date('2026-03-01T15:30:00Z'), 'Asia/Tokyo')).toBe('2026-03-02');
    // In UTC it is still 1 March, so the same date is found as the next occurrence and not as the
    // current one.
    expect(currentOrNextOccurrence(schedule, new Date('2026-03-01T15:30:00Z'), 'UTC')).toBe('2026-03-02');
    // Here it is already 00:30 on 3 March in Tokyo, so this year's date has passed and the answer
    // moves to 2027.
    expect(currentOrNextOccurrence(schedule, new Date('2026-03-02T15:30:00Z'), 'Asia/Tokyo')).toBe('2027-03-02');
  });
});

describe('occurrences on the boards', () => {
  // The zone is fixed when an app starts, so there is one app for each zone, started when a case
  // first needs it and shared by the later ones. The map holds promises, which the cleanup awaits
  // before closing.
  const apps = new Map<string, Promise<TestApp>>();
  const appFor = (zone: string): Promise<TestApp> => {
    let started = apps.get(zone);
    if (started === undefined) {
      // The cases travel months through time: sessions must not end by idleness on the way.
      started = startTestApp({ env: { APP_TIMEZONE: zone, TOKEN_IDLE_DAYS: '0' } });
      apps.set(zone, started);
    }
    return started;
  };

  // Puts the real clock back, so that one case's date does not carry over into whatever runs next.
  afterEach(() => {
    vi.useRealTimers();
  });
  afterAll(async () => {
    for (const started of apps.values()) await (await started).close();
  });

  it.each(CASES)('$name', async (item) => {
    const t = await appFor(item.zone);
    // Only `Date` is replaced. Real timers must keep running, as database and request handling may
    // wait on them and would hang if they were frozen.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(item.created));
    // Cases of one zone share a database, so each seeds its own family and looks for its own task
    // id.
    const family = await seedFamily(t.db, { parents: 1, children: 1 });
    const parent = family.parents[0]!;
    const child = family.children[0]!;
    const taskId = await createTask(
      t.app,
      parent,
      taskBody(parent, [child], { recurring: item.recurring, repeat_check: item.repeat ?? false, data: item.data }),
    );
    // Approval happens while the clock still stands at the creation time, so the later look finds
    // a one-off that is already finished. The decision needs the assignee id that marking it done
    // returns.
    if (item.approved === true) {
      const marked = await markDone(t.app, child, taskId);
      expect((await decideTask(t.app, parent, (marked.body.assignee as { id: number }).id, 'Approved')).status).toBe(
        200,
      );
    }
    vi.setSystemTime(new Date(item.at));

    const own = (await childBoard(t.app, child)).assigned_tasks.find((task) => task.id === taskId);
    // The child's board leaves out a task that is not due, so its presence alone tells whether
    // there is a current occurrence.
    expect(own !== undefined).toBe(item.expected !== null);
    // A parent sees every task with each assigned child, due or not.
    const listed = (await parentBoard(t.app, parent)).assigned_tasks.find((task) => task.id === taskId);
    expect(listed?.assignees.map((a) => a.child_id)).toEqual([String(child.id)]);
    // Only a current occurrence can be marked done.
    if (item.approved !== true)
      expect((await markDone(t.app, child, taskId)).status).toBe(item.expected === null ? 409 : 200);
  });
});

describe('the schedules the editor sends, on the days they apply', () => {
  // One app serves all the cases. The first case starts it, before the date is replaced, and the
  // optional close covers a run in which none did.
  let t: TestApp;
  afterEach(() => {
    vi.useRealTimers();
  });
  afterAll(async () => t?.close());

  it.each(RECURRENCE_CASES)('$name', async (item) => {
    // These cases travel through time too: sessions must not end by idleness on the way.
    t ??= await startTestApp({ env: { TOKEN_IDLE_DAYS: '0' } });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(`${CREATED_ON}T09:00:00Z`));
    const family = await seedFamily(t.db, { parents: 1, children: 1 });
    const parent = family.parents[0]!;
    const child = family.children[0]!;
    const taskId = await createTask(
      t.app,
      parent,
      taskBody(parent, [child], {
        recurring: item.picks.kind,
        repeat_check: item.repeatCheck,
        data: item.data === '' ? '' : [...item.data],
      }),
    );
    // Read back through the parent's board, which lists the task whether or not it is due that
    // day. The repeat flag goes in as a boolean and comes out as '1' or '0'.
    const stored = (await parentBoard(t.app, parent)).assigned_tasks.find((task) => task.id === taskId);
    expect(stored).toMatchObject({ recurring: item.picks.kind, data: item.stored });
    expect(stored?.repeat_check).toBe(item.repeatCheck ? '1' : '0');

    // Moves the clock to noon UTC of the given day and asks the child's board again. The task is
    // created once and viewed on many days, so the clock stays where the last call put it.
    const shown = async (day: string) => {
      vi.setSystemTime(new Date(`${day}T12:00:00Z`));
      return (await childBoard(t.app, child)).assigned_tasks.some((task) => task.id === taskId);
    };
    // The day is passed as the assertion's message, so a failure names the date that went wrong.
    for (const day of item.shownOn) expect(await shown(day), day).toBe(true);
    for (const day of item.hiddenOn) expect(await shown(day), day).toBe(false);
  });
});
