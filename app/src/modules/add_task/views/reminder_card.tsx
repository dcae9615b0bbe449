/*
 * Draws the reminder settings from AddTaskLogic and keeps no state of its own. Taps go to the
 * logic's setters, and the card, being a MobX observer, draws again when the observable values it
 * read change. Whether the reminder is on is read from the time itself, so the time and repeat
 * controls exist on screen just while there is a time to change. The repeat choices reuse the
 * selector of the schedule cards, so both look and behave as one kind of radio button.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../../../utils/constants/colors';
import { useScale } from '../../../utils/constants/scale';
import { StyleRefer } from '../../../utils/constants/styles';
import { AppText } from '../../../utils/widgets/app_text';
import { NativeSwitch } from '../../../utils/widgets/native_switch';
import { REMIND_EVERY_CHOICES, REMIND_STEP, type AddTaskLogic, type RemindEvery } from '../logic';
import { RecurringPeriodSelector, ScheduleCard } from './schedule_cards';

/**
 * Order matters: the card puts the first two entries left of the time and the rest right of it, so
 * a new step must keep the earlier ones in front and the slice index in line. Minutes are signed,
 * negative for earlier. The label is spoken by screen readers and also serves as the React key, so
 * it must stay unique.
 */
const SHIFTS: readonly { text: string; label: string; minutes: number }[] = [
  { text: '−1 h', label: 'One hour earlier', minutes: -60 },
  { text: `−${REMIND_STEP} min`, label: `${REMIND_STEP} minutes earlier`, minutes: -REMIND_STEP },
  { text: `+${REMIND_STEP} min`, label: `${REMIND_STEP} minutes later`, minutes: REMIND_STEP },
  { text: '+1 h', label: 'One hour later', minutes: 60 },
];

/**
 * Null is a real choice, a single reminder without repeats, and not a missing value; 30 gives "30
 * min".
 */
function everyText(every: RemindEvery): string {
  return every === null ? 'Once' : `${every} min`;
}

/**
 * The task's reminder: a switch, the time of day in the family's zone (moved in 5-minute or
 * one-hour steps), and whether it comes again every 30 or 60 minutes until the task is done.
 */
export const ReminderCard = observer(function ReminderCard({ logic }: { logic: AddTaskLogic }) {
  const { width, w, h, sp } = useScale();
  // A null time means off; there is no separate flag that could disagree with it.
  const on = logic.remindAt !== null;
  // The three repeat choices share one row: on a screen 390 wide each gets (390 - 84) / 3 = 102.
  // The hint below them changes with the chosen interval, but its limits of 3 times and 21:00 are
  // fixed wording here, not values read from the logic.
  return (
    <ScheduleCard>
      <View style={styles.row}>
        <AppText style={[StyleRefer.semiBoldTextStyle, styles.grow, { fontSize: sp(14) }]}>Remind at</AppText>
        <NativeSwitch value={on} onToggle={(value) => logic.setReminderOn(value)} accessibilityLabel="Remind at" />
      </View>
      {on ? (
        <>
          <View style={[styles.row, { marginTop: h(10), columnGap: w(6) }]}>
            {SHIFTS.slice(0, 2).map((shift) => (
              <ShiftButton key={shift.label} {...shift} onPress={() => logic.shiftReminder(shift.minutes)} />
            ))}
            <AppText
              accessibilityLabel={`Reminder time ${logic.remindAt ?? ''}`}
              style={[StyleRefer.semiBoldTextStyle, styles.time, { fontSize: sp(22) }]}
            >
              {logic.remindAt}
            </AppText>
            {SHIFTS.slice(2).map((shift) => (
              <ShiftButton key={shift.label} {...shift} onPress={() => logic.shiftReminder(shift.minutes)} />
            ))}
          </View>
          <AppText style={[StyleRefer.mediumTextStyle, { fontSize: sp(13), marginTop: h(12), marginBottom: h(6) }]}>
            Remind again until done, every
          </AppText>
          <View accessibilityRole="radiogroup" style={[styles.row, { columnGap: w(6) }]}>
            {REMIND_EVERY_CHOICES.map((every) => (
              <RecurringPeriodSelector
                key={String(every)}
                text={everyText(every)}
                width={(width - 84) / 3}
                selected={logic.remindEvery === every}
                onTap={() => logic.setRemindEvery(every)}
              />
            ))}
          </View>
          <AppText
            style={[StyleRefer.regularTextStyle, { fontSize: sp(11), color: palette.darkText, marginTop: h(8) }]}
          >
            {logic.remindEvery === null
              ? 'Each child who has not marked it done gets one reminder.'
              : 'At most 3 more times, never after 21:00, and not once it is marked done.'}
          </AppText>
        </>
      ) : (
        <AppText style={[StyleRefer.regularTextStyle, { fontSize: sp(11), color: palette.darkText, marginTop: h(6) }]}>
          Off: no reminder on the children's phones.
        </AppText>
      )}
    </ScheduleCard>
  );
});

/**
 * Shows the short text but announces the longer label, since "−1 h" reads poorly aloud. It knows
 * nothing of the amount; the caller binds that in onPress.
 */
function ShiftButton({ text, label, onPress }: { text: string; label: string; onPress: () => void }) {
  const { w, h, sp } = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.shift, { borderRadius: w(10), paddingHorizontal: w(8), height: h(34) }]}
    >
      <AppText style={[StyleRefer.mediumTextStyle, { fontSize: sp(12), color: palette.black }]}>{text}</AppText>
    </Pressable>
  );
}

/**
 * The time takes the width left between the two button pairs, which keeps it centred and the
 * buttons at the edges whatever its text.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, minWidth: 0 },
  time: { flex: 1, textAlign: 'center', color: palette.black },
  shift: {
    borderWidth: 1,
    borderColor: palette.lineGrey,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
