/**
 * One table of task schedules, shared by the app's editor test (what the editor sends for these
 * picks, and that the stored task reads back into the same picks) and the server's occurrence
 * test (on which days the stored task appears on a child's board). Neither side can change the
 * schedule's encoding without the other's test failing.
 *
 * Dates are calendar days; 2 March 2026 is a Monday, 2028 is a leap year, 2027 is not.
 */
export interface EditorPicks {
  readonly kind: 'Daily' | 'Weekly' | 'Monthly';
  /** The daily card's switch, set before the kind is chosen. */
  readonly repeatSwitch?: boolean;
  /** Weekday tiles tapped, in tap order (1 = Monday … 7 = Sunday). */
  readonly weekdays?: readonly number[];
  /** Calendar days tapped, in tap order ("YYYY-MM-DD"). */
  readonly days?: readonly string[];
}

export interface RecurrenceCase {
  readonly name: string;
  readonly picks: EditorPicks;
  /** "repeat_check" and "data" of the body the editor sends. */
  readonly repeatCheck: boolean;
  readonly data: '' | readonly number[] | readonly string[];
  /** The "data" text the board returns for the stored task. */
  readonly stored: string;
  /** Days on which a child's board shows the task, and days on which it does not. */
  readonly shownOn: readonly string[];
  readonly hiddenOn: readonly string[];
}

/** Every case's task is made on this day (UTC). */
export const CREATED_ON = '2026-03-01';

export const RECURRENCE_CASES: readonly RecurrenceCase[] = [
  {
    name: 'daily, repeating every day',
    picks: { kind: 'Daily', repeatSwitch: true, weekdays: [2], days: ['2026-05-05'] },
    repeatCheck: true,
    data: '',
    stored: '',
    shownOn: ['2026-03-01', '2026-03-02', '2026-03-08', '2027-02-28'],
    hiddenOn: [],
  },
  {
    name: 'daily with the switch off: one task, open until approved',
    picks: { kind: 'Daily', repeatSwitch: false },
    repeatCheck: false,
    data: '',
    stored: '',
    shownOn: ['2026-03-01', '2026-03-20', '2026-09-09'],
    hiddenOn: [],
  },
  {
    name: 'weekly, Friday, Monday and Wednesday tapped',
    picks: { kind: 'Weekly', repeatSwitch: true, weekdays: [5, 1, 3] },
    repeatCheck: false,
    data: [1, 3, 5],
    stored: '[1,3,5]',
    shownOn: ['2026-03-02', '2026-03-04', '2026-03-06', '2026-03-09'],
    hiddenOn: ['2026-03-03', '2026-03-05', '2026-03-07', '2026-03-08'],
  },
  {
    name: 'weekly, Sunday only, Tuesday tapped on and off again',
    picks: { kind: 'Weekly', weekdays: [2, 7, 2] },
    repeatCheck: false,
    data: [7],
    stored: '[7]',
    shownOn: ['2026-03-08', '2026-03-15'],
    hiddenOn: ['2026-03-02', '2026-03-03', '2026-03-07'],
  },
  {
    name: 'monthly, 20 January, 5 January and 4 July tapped',
    picks: { kind: 'Monthly', repeatSwitch: true, days: ['2026-01-20', '2026-01-05', '2026-07-04'] },
    repeatCheck: false,
    data: ['Jan 5', 'Jan 20', 'July 4'],
    stored: '["Jan 5","Jan 20","July 4"]',
    shownOn: ['2026-07-04', '2027-01-05', '2027-01-20'],
    hiddenOn: ['2026-07-05', '2026-03-05', '2027-01-04'],
  },
  {
    // The second tap takes the date off again, the third puts it back: one "Jan 1".
    name: 'monthly, 1 January of the next year and of this one are the same date',
    picks: { kind: 'Monthly', days: ['2027-01-01', '2026-01-01', '2026-01-01', '2026-12-31'] },
    repeatCheck: false,
    data: ['Jan 1', 'Dec 31'],
    stored: '["Jan 1","Dec 31"]',
    shownOn: ['2026-12-31', '2027-01-01'],
    hiddenOn: ['2027-01-02', '2026-12-30'],
  },
  {
    name: 'monthly, 29 February: only in leap years, never moved to 1 March',
    picks: { kind: 'Monthly', days: ['2028-02-29', '2026-03-31', '2026-03-15', '2026-03-15'] },
    repeatCheck: false,
    data: ['Feb 29', 'Mar 31'],
    stored: '["Feb 29","Mar 31"]',
    shownOn: ['2028-02-29', '2026-03-31'],
    hiddenOn: ['2027-02-28', '2027-03-01', '2026-03-15'],
  },
];
