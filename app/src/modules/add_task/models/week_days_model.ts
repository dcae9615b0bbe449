/** One weekday tile of the weekly schedule: its short name and its number (1 = Monday … 7 = Sunday). */
export class WeekDaysModel {
  constructor(
    readonly dayName: string,
    readonly dayNumber: number,
  ) {}
}

/** The seven weekday tiles, Monday first. */
export function weekDays(): WeekDaysModel[] {
  return ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map((name, index) => new WeekDaysModel(name, index + 1));
}
