/*
 * Supplies the building blocks of the schedule part of the task form: a shared card frame, the
 * daily switch, the weekday picker, the recurrence selector and the list of chosen month days. The
 * widgets given an AddTaskLogic are observers that read the selection from it and send taps back
 * to it. The tile and the selector are plain components that get their state and tap handler as
 * props, so the parent decides what is selected and they can be reused, as the reminder card does
 * with the selector.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { appGradient, palette } from '../../../utils/constants/colors';
import { useScale } from '../../../utils/constants/scale';
import { StyleRefer } from '../../../utils/constants/styles';
import { AppText } from '../../../utils/widgets/app_text';
import { NativeSwitch } from '../../../utils/widgets/native_switch';
import type { AddTaskLogic } from '../logic';

/** The white rounded card that holds a schedule. */
export function ScheduleCard({ children }: { children: ReactNode }) {
  // Sets no outer width or margin, so the parent places the card; the padding here reduces the
  // room its children get.
  const { w, h } = useScale();
  return (
    <View style={[styles.card, { borderRadius: w(16), paddingHorizontal: w(14), paddingVertical: h(14) }]}>
      {children}
    </View>
  );
}

/** "Daily": the repeat switch, and what a daily task without it means. */
export const DailyToggleWidget = observer(function DailyToggleWidget({ logic }: { logic: AddTaskLogic }) {
  // The switch shows the logic's value and not a local copy, so a change that the logic does not
  // take over is not kept here. The sentence below follows the same value and changes together
  // with it.
  const { h, sp } = useScale();
  return (
    <ScheduleCard>
      <View style={styles.row}>
        <View style={styles.grow}>
          <AppText style={[StyleRefer.regularTextStyle, { fontSize: sp(12), color: palette.darkText }]}>
            Repeat from
          </AppText>
          <AppText style={[StyleRefer.regularTextStyle, { fontSize: sp(14), marginTop: h(2) }]}>
            <AppText style={StyleRefer.semiBoldTextStyle}>Monday</AppText>
            {' to '}
            <AppText style={StyleRefer.semiBoldTextStyle}>Sunday</AppText>
          </AppText>
        </View>
        <NativeSwitch
          value={logic.isDailyRepeat}
          onToggle={(value) => logic.setDailyRepeat(value)}
          accessibilityLabel="Repeat from Monday to Sunday"
        />
      </View>
      <AppText style={[StyleRefer.regularTextStyle, { fontSize: sp(11), color: palette.darkText, marginTop: h(8) }]}>
        {logic.isDailyRepeat ? 'On: the task comes back every day.' : 'Off: done once, open until you approve it.'}
      </AppText>
    </ScheduleCard>
  );
});

/**
 * The width comes from the parent, which knows how many tiles share a row; the height is fixed by
 * the tile. The selection is likewise owned by the parent, and onTap just reports the tap without
 * saying which state should follow.
 */
export interface WeekDaysTileProps {
  text: string;
  width: number;
  onTap: () => void;
  selected: boolean;
}

/** A weekday tile: outlined, or in a ring of the app gradient when chosen. */
export function WeekDaysTile({ text, width, onTap, selected }: WeekDaysTileProps) {
  const { h, sp } = useScale();
  // Built once and placed in either face below, so the chosen and plain tiles cannot drift apart
  // in text. Weight and colour change with the selection, the font size does not.
  const label = (
    <AppText
      style={[
        selected ? StyleRefer.semiBoldTextStyle : StyleRefer.mediumTextStyle,
        { fontSize: sp(13), color: selected ? palette.black : '#6F6B7A' },
      ]}
    >
      {text}
    </AppText>
  );
  // The outer size is set here and both faces fill it, so choosing a day does not move its
  // neighbours. It is a checkbox because several days can be chosen at once. The checked state is
  // given both as accessibilityState and as aria-checked and must agree in the two.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={text}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onTap}
      style={{ width, height: h(30) }}
    >
      {selected ? (
        <LinearGradient colors={appGradient.colors} start={appGradient.start} end={appGradient.end} style={styles.ring}>
          <View style={styles.ringFace}>{label}</View>
        </LinearGradient>
      ) : (
        <View style={styles.plainTile}>{label}</View>
      )}
    </Pressable>
  );
}

/** "Weekly": the seven weekday tiles, wrapped and centred. */
export const WeeklyDaySelectionWidget = observer(function WeeklyDaySelectionWidget({ logic }: { logic: AddTaskLogic }) {
  // Days are matched by dayNumber, not by name, for the key, the selected test and the toggle
  // alike. On a screen 390 wide a tile is (390 - 130) / 4 = 65, so four of them with three gaps of
  // 4 take 272 and the seven days wrap over more than one row.
  const { width, h, sp } = useScale();
  return (
    <ScheduleCard>
      <AppText style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(14), marginBottom: h(10) }]}>Days of Week</AppText>
      <View style={[styles.tiles, { columnGap: 4, rowGap: 8 }]}>
        {logic.weekDayList.map((day) => (
          <WeekDaysTile
            key={day.dayNumber}
            text={day.dayName}
            width={(width - 130) / 4}
            selected={logic.selectedWeekDays.includes(day.dayNumber)}
            onTap={() => logic.toggleWeekDay(day.dayNumber)}
          />
        ))}
      </View>
    </ScheduleCard>
  );
});

/**
 * Without a text the selector shows an empty label and also has an empty accessibility label, so
 * callers should pass one.
 */
export interface RecurringPeriodSelectorProps {
  text?: string;
  width: number;
  onTap: () => void;
  selected: boolean;
}

/** One recurrence kind: filled with the accent colour when chosen, outlined otherwise. */
export function RecurringPeriodSelector({ text = '', width, onTap, selected }: RecurringPeriodSelectorProps) {
  // Announced as a radio button, so the parent has to keep one choice selected at a time; nothing
  // here clears the others. The border stays 1 wide in both states and just takes the fill colour
  // when chosen, which keeps the size and the text position steady.
  const { w, h, sp } = useScale();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={text}
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      onPress={onTap}
      style={[
        styles.selector,
        {
          width,
          height: h(40),
          borderRadius: w(12),
          backgroundColor: selected ? palette.accentText : palette.white,
          borderColor: selected ? palette.accentText : palette.lineGrey,
        },
      ]}
    >
      <AppText
        style={[StyleRefer.mediumTextStyle, { fontSize: sp(14), color: selected ? palette.white : palette.black }]}
      >
        {text}
      </AppText>
    </Pressable>
  );
}

/** Under a monthly schedule: "January:" and its days, for each month with days. */
export const MonthLines = observer(function MonthLines({ logic }: { logic: AddTaskLogic }) {
  // Months without days are dropped before drawing; if none has days, an empty view with its top
  // margin remains. Days appear in the order the logic holds them, so [3, 17] reads "3, 17" and no
  // sorting happens here. The name column is 96 scaled like the font, so the day lists line up and
  // the label's room grows with its text. Month names are the keys and must not repeat.
  const { h, sp } = useScale();
  return (
    <View style={{ marginTop: h(6) }}>
      {logic.monthWiseDateModel
        .filter((month) => month.selectedDays.length > 0)
        .map((month) => (
          <View key={month.monthName} style={[styles.row, { marginTop: h(6) }]}>
            <AppText style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(13), width: sp(96) }]}>
              {`${month.monthName}:`}
            </AppText>
            <AppText style={[StyleRefer.regularTextStyle, styles.grow, { fontSize: sp(13) }]}>
              {month.selectedDays.join(', ')}
            </AppText>
          </View>
        ))}
    </View>
  );
});

/**
 * The chosen tile's ring is the gradient showing through 2 points of padding around the inner
 * face. The inner radius of 8 is the outer 10 less that padding, which keeps the ring evenly thick
 * at the corners; change the three together.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: palette.white, borderWidth: 1, borderColor: '#EFEDF5' },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, minWidth: 0 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  ring: { flex: 1, borderRadius: 10, padding: 2 },
  ringFace: {
    flex: 1,
    borderRadius: 8,
    backgroundColor: '#F7F3FC',
    alignItems: 'center',
    justifyContent: 'center',
  },
  plainTile: {
    flex: 1,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.lineGrey,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selector: { borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
});
