/*
 * Shows one month at a time in which the parent taps the dates of a monthly schedule. The calendar
 * library supplies paging and the day grid, while the header and the day cells are replaced by
 * components from here. Chosen days and the focused month live in the controller: a cell asks it
 * whether its date is chosen and reports taps back, and paging reports the new month. Dates cross
 * these borders as UTC calendar days, so the device's time zone does not shift them.
 */
import { AppIcon } from '../../../utils/widgets/app_icon';
import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Calendar from 'react-native-calendars/src/calendar';
import type { DateData } from 'react-native-calendars/src/types';

import { appGradient, palette } from '../../../utils/constants/colors';
import { useScale } from '../../../utils/constants/scale';
import { StyleRefer } from '../../../utils/constants/styles';
import { familyToday } from '../../../utils/services/family_clock';
import { AppText } from '../../../utils/widgets/app_text';
import type { AddTaskLogic } from '../logic';
import { ScheduleCard } from './schedule_cards';

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/**
 * Sunday comes first because the calendar below is given no `firstDay` and starts its weeks on
 * Sunday; the two have to change together.
 */
const WEEKDAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/** Today's day marker: the app gradient, lightened. */
const LIGHT_GRADIENT = ['#D7D0F1', '#F7CADA'] as const;

/**
 * Gives 5 as "05". The zero matters because dayText is compared with the calendar's own padded
 * date strings.
 */
function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD" of a date's UTC calendar day. */
function dayText(date: Date): string {
  // `getUTCMonth` counts from 0, hence the + 1: midnight UTC on 4 July 2025 becomes "2025-07-04".
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

interface HeaderProps {
  /** The shown month (the calendar's own date value, which has the standard getters). */
  month?: { getFullYear(): number; getMonth(): number };
  /**
   * Moves the calendar by that many months: -1 for the left chevron, 1 for the right.
   */
  addMonth?: (count: number) => void;
}

/** The month from 1 January of the family's year to 1 January of the next one. */
function useRange() {
  // The year comes from the family's clock, so around New Year the range can differ from the
  // device's year. In 2025 it runs from "2025-01-01" to "2026-01-01", which makes January of the
  // next year reachable with only its first day open.
  const year = familyToday().getUTCFullYear();
  return { year, minDate: `${year}-01-01`, maxDate: `${year + 1}-01-01` };
}

/** The month's title between its chevrons, and the weekday names. */
function CalendarHeader({ month, addMonth }: HeaderProps) {
  const { h, sp } = useScale();
  const { year } = useRange();
  // Until the calendar passes a month, the title falls back to January of the family's year.
  const shownYear = month?.getFullYear() ?? year;
  const shownMonth = month?.getMonth() ?? 0;
  // These limits must match useRange. With 2025 as the year, January 2025 blocks the left chevron
  // and January 2026 the right one; December 2025 still leads on to January 2026.
  const atStart = shownYear <= year && shownMonth === 0;
  const atEnd = shownYear > year;
  const arrow = (label: string, icon: 'chevron-left' | 'chevron-right', count: number, disabled: boolean) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      hitSlop={8}
      onPress={() => addMonth?.(count)}
      style={[styles.arrow, { opacity: disabled ? 0.3 : 1 }]}
    >
      <AppIcon name={icon} size={sp(24)} color={palette.primary} />
    </Pressable>
  );
  return (
    <View>
      <View style={[styles.headerRow, { marginBottom: h(8) }]}>
        {arrow('Previous month', 'chevron-left', -1, atStart)}
        <AppText accessibilityRole="header" style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(15) }]}>
          {`${MONTH_NAMES[shownMonth] ?? ''} ${shownYear}`}
        </AppText>
        {arrow('Next month', 'chevron-right', 1, atEnd)}
      </View>
      <View style={styles.weekRow}>
        {WEEKDAY_NAMES.map((name) => (
          <AppText
            key={name}
            style={[StyleRefer.mediumTextStyle, styles.weekName, { fontSize: sp(11), color: palette.mutedText }]}
          >
            {name}
          </AppText>
        ))}
      </View>
    </View>
  );
}

interface DayProps {
  date?: DateData;
  state?: string;
  logic: AddTaskLogic;
}

/**
 * One day: a gradient circle when chosen, a light one for the family's today (not the device's,
 * which the calendar's own state follows); outside the range it is greyed.
 */
const CalendarDay = observer(function CalendarDay({ date, state, logic }: DayProps) {
  const { sp } = useScale();
  // A cell without a date keeps the size of a day, so the columns stay aligned.
  if (date === undefined) return <View style={{ width: sp(34), height: sp(34) }} />;
  // Only month and day are asked for, not the year, so 1 January looks the same at both ends of
  // the range.
  const selected = logic.isDateSelected(date.month, date.day);
  const disabled = state === 'disabled';
  // Compared as text on the family's clock; `state` is used for "disabled" alone.
  const today = dayText(familyToday()) === date.dateString;
  const size = sp(34);
  const text = (
    <AppText
      style={[
        StyleRefer.mediumTextStyle,
        { fontSize: sp(13), color: selected ? palette.white : disabled ? '#C9C6D2' : palette.black },
      ]}
    >
      {String(date.day)}
    </AppText>
  );
  const circle = { width: size, height: size, borderRadius: size / 2 };
  // A chosen day wins over today's marker, so today turns to the full gradient once it is chosen.
  // The calendar counts months from 1 and `Date.UTC` from 0: a tap on 4 July passes month 7 - 1 =
  // 6.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={String(date.day)}
      accessibilityState={{ checked: selected, disabled }}
      aria-checked={selected}
      disabled={disabled}
      onPress={() => logic.toggleCalendarDay(new Date(Date.UTC(date.year, date.month - 1, date.day)))}
      style={[styles.day, circle]}
    >
      {selected || today ? (
        <LinearGradient
          colors={selected ? appGradient.colors : LIGHT_GRADIENT}
          start={appGradient.start}
          end={appGradient.end}
          style={[styles.day, circle]}
        >
          {text}
        </LinearGradient>
      ) : (
        text
      )}
    </Pressable>
  );
});

/** "Monthly": a month of the year to tap days in, and what a monthly schedule means. */
export const MonthCalendarCard = observer(function MonthCalendarCard({ logic }: { logic: AddTaskLogic }) {
  const { h, sp } = useScale();
  const { minDate, maxDate } = useRange();
  // One component type for the card's life, so the days are not rebuilt on every redraw.
  const Day = useMemo(
    () =>
      function Day(props: { date?: DateData; state?: string }) {
        // The calendar hands its day component only the date and state, so `logic` comes in
        // through the closure. CalendarDay is an observer itself and can redraw for a changed
        // choice without the calendar redrawing.
        return <CalendarDay date={props.date} state={props.state} logic={logic} />;
      },
    [logic],
  );
  // `initialDate` and `onMonthChange` form a loop through the controller: paging to March stores 1
  // March as the focused day. As that day is kept outside the card, switching to Weekly and back
  // reopens the month last viewed.
  return (
    <ScheduleCard>
      <Calendar
        initialDate={dayText(logic.focusedDay)}
        minDate={minDate}
        maxDate={maxDate}
        hideExtraDays
        customHeader={CalendarHeader}
        onMonthChange={(month: DateData) => logic.setFocusedDay(new Date(Date.UTC(month.year, month.month - 1, 1)))}
        dayComponent={Day}
        theme={{ calendarBackground: palette.white }}
      />
      <AppText style={[StyleRefer.regularTextStyle, { fontSize: sp(11), color: palette.darkText, marginTop: h(8) }]}>
        The chosen dates repeat every year on the same day.
      </AppText>
    </ScheduleCard>
  );
});

/**
 * `weekName` gives the seven names equal shares of the width, which keeps them above the day
 * columns. `day` centres the number both in the Pressable and in the gradient circle.
 */
const styles = StyleSheet.create({
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  arrow: { padding: 4 },
  weekRow: { flexDirection: 'row', justifyContent: 'space-around' },
  weekName: { flex: 1, textAlign: 'center' },
  day: { alignItems: 'center', justifyContent: 'center' },
});
