/**
 * A task's reminder: a time of day in the family's zone ("HH:MM", 5-minute steps) and, when
 * set, repeats every 30 or 60 minutes until the child marks the task done: at most
 * MAX_REPEATS of them, and none after LAST_REPEAT_MINUTE (21:00 local).
 */

export const REMIND_EVERY_CHOICES = [30, 60] as const;
export type RemindEvery = (typeof REMIND_EVERY_CHOICES)[number];

export interface Reminder {
  /** "HH:MM", 00:00 to 23:55 in 5-minute steps. */
  readonly at: string;
  /** Minutes between repeats; null: the reminder comes once. */
  readonly every: RemindEvery | null;
}

export const MAX_REPEATS = 3;
export const REMIND_STEP_MINUTES = 5;
/** 21:00: no repeat comes later than this. */
export const LAST_REPEAT_MINUTE = 21 * 60;

/** Minutes since midnight of "HH:MM" in 5-minute steps, or null for any other text. */
export function minuteOfDay(text: string): number | null {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  if (match === null) return null;
  const minute = Number(match[1]) * 60 + Number(match[2]);
  return minute % REMIND_STEP_MINUTES === 0 ? minute : null;
}

export function timeOfDay(minute: number): string {
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
}

/** The minutes of the day at which repeat 0 (the set time) up to the last repeat come. */
export function reminderMinutes(reminder: { at: string; every: number | null }): number[] {
  const first = minuteOfDay(reminder.at);
  if (first === null) return [];
  const minutes = [first];
  if (reminder.every === null) return minutes;
  for (let repeat = 1; repeat <= MAX_REPEATS; repeat += 1) {
    const minute = first + repeat * reminder.every;
    if (minute > LAST_REPEAT_MINUTE) break;
    minutes.push(minute);
  }
  return minutes;
}
