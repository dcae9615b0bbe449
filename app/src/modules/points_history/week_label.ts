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

/**
 * A figure of the chart's scale, short enough for its narrow place beside the bars: in full
 * below 1,000, else in thousands or millions ("1.5k", "250k", "1M").
 */
export function scaleText(points: number): string {
  if (points < 1000) return String(points);
  const [size, suffix] = points >= 999_500 ? [1_000_000, 'M'] : [1000, 'k'];
  const value = points / size;
  const shown = value >= 100 ? Math.round(value) : Math.round(value * 10) / 10;
  return `${shown}${suffix}`;
}
