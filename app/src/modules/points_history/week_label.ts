const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Dec 14" for the week starting "2026-12-14" (the text as it stands when it is not a date). */
export function weekStartText(weekStart: string): string {
  const match = /^\d{4}-(\d{2})-(\d{2})$/.exec(weekStart);
  const month = match ? MONTHS[Number(match[1]) - 1] : undefined;
  return match && month ? `${month} ${Number(match[2])}` : weekStart;
}

/** What a week's bar reads as: "Week of Dec 14: earned 150, spent 100". */
export function weekBarLabel(week: { weekStart: string; earned: number; spent: number }): string {
  return `Week of ${weekStartText(week.weekStart)}: earned ${week.earned}, spent ${week.spent}`;
}

/** A points change as the list shows it: "+50", "−100" (a true minus sign), "0" for none. */
export function deltaText(delta: number): string {
  if (delta === 0) return '0';
  return delta < 0 ? `\u2212${-delta}` : `+${delta}`;
}
