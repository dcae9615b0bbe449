/*
 * Lays out the task editor form and ties each input to one AddTaskLogic controller. The route's
 * arguments go through createTaskEditor to build that controller; from then on the inputs report
 * changes through its setters, and the observer redraws from its values. The chosen recurrence
 * decides which schedule card appears. The children are picked on a separate sheet that works on
 * the same controller, so the row here only lists the result. Save hands over to `onSave`, while
 * Cancel just leaves the route, after which openTaskEditor drops the controller from the registry.
 */
import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { navigation } from '../../core/navigation';
import { useController } from '../../core/use_controller';
import { useScale } from '../../utils/constants/scale';
import { errorTextStyle, StyleRefer } from '../../utils/constants/styles';
import { AppText } from '../../utils/widgets/app_text';
import { BackgroundPicture } from '../../utils/widgets/background_picture';
import { CustomHomeAppbar } from '../../utils/widgets/custom_home_appbar';
import { InputTextField } from '../../utils/widgets/input_text_field';
import { RewardPointInputField } from '../../utils/widgets/reward_point_input_field';
import { RoundedBorderGradientButton } from '../../utils/widgets/rounded_border_gradient_button';
import { RoundedGradientButton } from '../../utils/widgets/rounded_gradient_button';
import { createTaskEditor } from './editor_factory';
import { AddTaskLogic, POINTS_REQUIRED, POINTS_TOO_HIGH } from './logic';
import type { TaskEditorParams } from './open_task_editor';
import { AssignedChildWidget } from './views/assigned_child_widget';
import { MonthCalendarCard } from './views/month_calendar_card';
import { ReminderCard } from './views/reminder_card';
import {
  DailyToggleWidget,
  MonthLines,
  RecurringPeriodSelector,
  WeeklyDaySelectionWidget,
} from './views/schedule_cards';

/** The task editor: title, points, children, and the schedule; "Save" or "Cancel". */
export const AddTaskPage = observer(function AddTaskPage() {
  const route = useRoute();
  // The cast is not checked at run time: openTaskEditor puts the arguments under `args`, and any
  // other way of opening this route has to use the same shape. Without parameters the factory gets
  // an empty list.
  const params = route.params as TaskEditorParams | undefined;
  // The AddTaskLogic class is also the key under which the assign sheet, taskPostRepo and
  // openTaskEditor look the controller up in the registry, so all of them must keep using the same
  // class.
  const logic = useController(AddTaskLogic, () => createTaskEditor(params?.args ?? []));
  // At a `width` of 376 each period tile is (376 - 76) / 3 = 100 wide, so three tiles leave 76 for
  // the side padding and the gaps.
  const { width, w, h, sp } = useScale();
  const heading = [StyleRefer.semiBoldTextStyle, { fontSize: sp(14), marginTop: h(18), marginBottom: h(8) }];
  const error = [errorTextStyle, { fontSize: sp(11), marginTop: h(4), marginLeft: 4 }];

  // "handled" lets a button react to the first tap while the keyboard is open; a tap that no
  // control takes reaches the outer Pressable, which closes the keyboard. A child's key joins id
  // and index, so two children without an id still differ ("gone-0", "gone-1"). Any recurrence
  // other than Daily or Weekly gets the calendar, but the month lines need exactly "Monthly". Save
  // stays disabled while `isSaving` holds, which keeps a second press from starting another save.
  return (
    <BackgroundPicture picture="assets/png/Bg2.png">
      <CustomHomeAppbar title={logic.pageTitle} noRightAction />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ paddingHorizontal: w(16), paddingBottom: h(28) }}
      >
        <Pressable accessible={false} onPress={() => Keyboard.dismiss()} style={styles.free}>
          <InputTextField
            label="Task Title"
            hint="Example: Make your bed"
            value={logic.taskTitleController}
            onChangeText={(text) => logic.setTitle(text)}
            form={logic.formKey}
            name="title"
          />
          <AppText style={heading}>Required Points</AppText>
          <RewardPointInputField initialValue={logic.taskPoints} onChange={(text) => logic.setPointsText(text)} />
          {logic.pointsError && <AppText style={error}>{POINTS_REQUIRED}</AppText>}
          {logic.pointsTooHigh && <AppText style={error}>{POINTS_TOO_HIGH}</AppText>}

          <AppText style={heading}>Assign task to:</AppText>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ columnGap: w(8) }}>
            {logic.assignedChildren.map((child, index) => (
              <AssignedChildWidget key={`${child.id ?? 'gone'}-${index}`} isAdd={false} member={child} />
            ))}
            <AssignedChildWidget isAdd onTap={() => void logic.onAssignTask()} />
          </ScrollView>
          {logic.assignError !== null && <AppText style={error}>{logic.assignError}</AppText>}

          <AppText style={heading}>Recurring</AppText>
          <View style={[styles.row, { marginBottom: h(12) }]}>
            {logic.recurringList.map((kind) => (
              <RecurringPeriodSelector
                key={kind}
                text={kind}
                width={(width - 76) / 3}
                selected={logic.recurringSelected === kind}
                onTap={() => logic.setRecurring(kind)}
              />
            ))}
          </View>
          {logic.recurringSelected === 'Daily' ? (
            <DailyToggleWidget logic={logic} />
          ) : logic.recurringSelected === 'Weekly' ? (
            <WeeklyDaySelectionWidget logic={logic} />
          ) : (
            <MonthCalendarCard logic={logic} />
          )}
          {logic.scheduleError !== null && <AppText style={error}>{logic.scheduleError}</AppText>}
          {logic.recurringSelected === 'Monthly' && <MonthLines logic={logic} />}

          <AppText style={heading}>Reminder</AppText>
          <ReminderCard logic={logic} />

          <View style={[styles.row, { marginTop: h(24), columnGap: w(12) }]}>
            <View style={styles.half}>
              <RoundedGradientButton text="Save" disabled={logic.isSaving} onPress={() => void logic.onSave()} />
            </View>
            <View style={styles.half}>
              <RoundedBorderGradientButton text="Cancel" onPress={() => navigation.goBack()} />
            </View>
          </View>
        </Pressable>
      </ScrollView>
    </BackgroundPicture>
  );
});

/**
 * `free` undoes the hand cursor a Pressable shows on the web, since here it wraps the whole form.
 * `half` gives Save and Cancel equal widths whatever their labels.
 */
const styles = StyleSheet.create({
  free: { cursor: 'auto' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  half: { flex: 1 },
});
