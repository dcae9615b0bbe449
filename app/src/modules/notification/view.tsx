/*
 * Draws the notification centre from the state of NotificationLogic: a failure notice, an empty
 * text or the list of day headers and records. The page picks the body, NotificationRowView draws
 * one record, and DecisionButton is the button a row shows twice when canDecide allows it. A press
 * goes to logic.onDecision, and decisionsInFlight tells the row when to block both buttons.
 * Nothing here keeps state of its own; loading and retrying go through the logic.
 */
import { AppIcon } from '../../utils/widgets/app_icon';
import { observer } from 'mobx-react-lite';
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';

import { useController } from '../../core/use_controller';
import { pngAsset } from '../../utils/constants/asset_catalog';
import { palette } from '../../utils/constants/colors';
import { useScale } from '../../utils/constants/scale';
import { StyleRefer } from '../../utils/constants/styles';
import { timeOfDayText } from '../../utils/services/date_time';
import { AppText } from '../../utils/widgets/app_text';
import { LoadFailedNotice } from '../../utils/widgets/load_failed_notice';
import { BackgroundPicture } from '../../utils/widgets/background_picture';
import { CustomHomeAppbar } from '../../utils/widgets/custom_home_appbar';
import { DayHeader, DayRowDivider } from '../../utils/widgets/day_header';
import { decisionsInFlight } from '../nav_bar/all_tasks/repos/mark_task_complete_repo';
import { NotificationLogic, type NotificationRow } from './logic';
import type { Notifications } from './models/notification_list_data';

/** Hour and minute in the en_US 12-hour form ("3:07 PM"). */
function timeOf(record: Notifications): string {
  // Runs while a row renders, so a date that timeOfDayText throws on must not escape: the row then
  // shows its message with an empty time.
  try {
    if (!record.createdAt) return '';
    return timeOfDayText(record.createdAt);
  } catch {
    return '';
  }
}

/** The family's notifications, newest first under date headers; parents decide on actionable ones. */
export const NotificationPage = observer(function NotificationPage() {
  const logic = useController(NotificationLogic, () => new NotificationLogic());
  const { w, h, sp } = useScale();
  let body = null;
  // Tested before the empty list, because showUnanswered sets the flag only when the list is
  // empty: after a failed first load both conditions hold, and the other order would claim there
  // are no notifications. While isLoading is true none of the branches applies and body stays
  // null.
  if (!logic.isLoading && logic.unanswered) {
    body = <LoadFailedNotice message="The notifications could not be loaded." onRetry={() => void logic.load()} />;
  } else if (!logic.isLoading && logic.notificationList.length === 0) {
    // Reached by an empty list, and also by a refusal while no list is held, since showList(null)
    // clears unanswered.
    body = (
      <View style={styles.centre}>
        <AppText style={[StyleRefer.mediumTextStyle, { fontSize: sp(15), color: palette.darkText }]}>
          Notifications not available!
        </AppText>
      </View>
    );
  } else if (!logic.isLoading) {
    // Headers and records share one flat array, and item.kind tells them apart. The key given for
    // a record joins its id and its index, so record 7 at index 0 gives "r-7-0" and records
    // without an id still differ.
    body = (
      <FlatList<NotificationRow>
        data={logic.rows}
        keyExtractor={(row) => row.key}
        contentContainerStyle={{ paddingHorizontal: w(16), paddingBottom: h(24) }}
        renderItem={({ item }) =>
          item.kind === 'header' ? (
            <DayHeader text={item.text} />
          ) : (
            <NotificationRowView logic={logic} record={item.record} />
          )
        }
      />
    );
  }
  // The background and the app bar are drawn in every state, so the back button is there during
  // loading too.
  return (
    <BackgroundPicture picture="assets/png/Bg2.png" style={styles.screen}>
      <CustomHomeAppbar backButton noRightAction title="Notification" />
      {body}
    </BackgroundPicture>
  );
});

/**
 * FlatList calls renderItem outside the page's tracked render, so the row has to be an observer
 * itself to follow the MobX state it reads.
 */
const NotificationRowView = observer(function NotificationRowView({
  logic,
  record,
}: {
  logic: NotificationLogic;
  record: Notifications;
}) {
  const { w, h, sp } = useScale();
  const picture = pngAsset('assets/png/notificationGirl.png');
  // Looked up by actionId, not by the record's own id, so rows that share an actionId become busy
  // together.
  const busy = decisionsInFlight.has(record.actionId);
  return (
    <View style={{ paddingVertical: h(10) }}>
      <View style={styles.row}>
        {picture && <Image source={picture} style={{ width: w(42), height: w(42), borderRadius: w(21) }} />}
        <View style={{ flex: 1, marginLeft: w(12) }}>
          <AppText
            sentence
            style={[StyleRefer.mediumTextStyle, { fontSize: sp(13), lineHeight: sp(19), color: palette.darkText }]}
          >
            {(record.message ?? '').replace(/_/g, ' ')}
          </AppText>
          <AppText
            style={[StyleRefer.regularTextStyle, { fontSize: sp(11), color: palette.mutedText, marginTop: h(2) }]}
          >
            {timeOf(record)}
          </AppText>
          {logic.canDecide(record) && (
            <View style={[styles.row, { marginTop: h(8), gap: w(10) }]}>
              <DecisionButton label="Approve" busy={busy} onPress={() => void logic.onDecision(record, 'Approved')} />
              <DecisionButton label="Reject" busy={busy} onPress={() => void logic.onDecision(record, 'Rejected')} />
            </View>
          )}
        </View>
      </View>
      <DayRowDivider />
    </View>
  );
});

/** "Approve" (green, check mark) or "Reject" (red, cross); disabled while the decision is being sent. */
export function DecisionButton({
  label,
  busy,
  onPress,
  width,
}: {
  /**
   * Also selects the colour and the icon; the status that is sent comes from the caller's onPress,
   * so the two must be kept in step.
   */
  label: 'Approve' | 'Reject';
  busy: boolean;
  onPress: () => void;
  /**
   * A given width also raises the height from h(34) to h(40), because the last entry of the style
   * array overrides the earlier one. Without it the button is as wide as its content and padding.
   */
  width?: number;
}) {
  const { w, h, sp } = useScale();
  const approve = label === 'Approve';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={busy}
      aria-disabled={busy}
      onPress={onPress}
      style={[
        styles.decision,
        {
          backgroundColor: approve ? palette.successText : palette.errorText,
          height: h(34),
          paddingHorizontal: w(14),
          opacity: busy ? 0.5 : 1,
        },
        width !== undefined && { width, height: h(40) },
      ]}
    >
      <AppIcon name={approve ? 'check' : 'close'} size={sp(16)} color={palette.white} />
      <AppText style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(12), color: palette.white, marginLeft: w(4) }]}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * Holds only fixed values: w, h and sp come from a hook and exist only during a render, so scaled
 * sizes are added inline.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: '#F6F3FF' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  decision: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
});
