import { makeAutoObservable } from 'mobx';

/**
 * The days chosen in one month of a monthly schedule. `monthShortName` is the word written
 * into the stored schedule ("July" has four letters); `selectedDays` is kept ascending.
 */
export class MonthWiseDateModel {
  selectedDays: number[] = [];

  constructor(
    readonly monthName: string,
    readonly monthShortName: string,
  ) {
    // The month lines and the calendar redraw when the days change.
    makeAutoObservable(this, { monthName: false, monthShortName: false });
  }
}

const MONTHS: readonly (readonly [string, string])[] = [
  ['January', 'Jan'],
  ['February', 'Feb'],
  ['March', 'Mar'],
  ['April', 'Apr'],
  ['May', 'May'],
  ['June', 'Jun'],
  ['July', 'July'],
  ['August', 'Aug'],
  ['September', 'Sep'],
  ['October', 'Oct'],
  ['November', 'Nov'],
  ['December', 'Dec'],
];

/** The twelve months, January first, none with days chosen. */
export function monthWiseDates(): MonthWiseDateModel[] {
  return MONTHS.map(([name, short]) => new MonthWiseDateModel(name, short));
}
