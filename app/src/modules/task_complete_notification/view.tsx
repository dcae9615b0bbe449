/*
 * Shows the congratulation overlay in two forms: a child sees only the message, a parent also gets
 * Approve and Reject. The route supplies the parameters and the key, and the logic built from them
 * decides the form, the title and when the overlay closes by itself. Mounting starts its timer and
 * its watch on the board; unmounting stops both. Decisions go through `logic.onDecision`, while
 * the close button removes the route directly.
 */
import { AppIcon } from '../../utils/widgets/app_icon';
import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigation } from '../../core/navigation';
import { registry } from '../../core/registry';
import { pngAsset } from '../../utils/constants/asset_catalog';
import { palette } from '../../utils/constants/colors';
import { useScale } from '../../utils/constants/scale';
import { StyleRefer } from '../../utils/constants/styles';
import { notificationService } from '../../utils/services/notification_utils';
import { AppText } from '../../utils/widgets/app_text';
import { BACKGROUND_PICTURE_COLOUR } from '../../utils/widgets/background_picture';
import { decisionsInFlight } from '../nav_bar/all_tasks/repos/mark_task_complete_repo';
import { HomeLogic } from '../nav_bar/home/logic';
import { DecisionButton } from '../notification/view';
import { TaskCompleteNotificationLogic, type TaskCompleteParams } from './logic';

/**
 * The celebration over the current screen, and a parent's review of a completion or a
 * redemption. Each overlay has its own controller (several can be stacked, one per push).
 */
export const TaskCompleteNotificationPage = observer(function TaskCompleteNotificationPage() {
  const route = useRoute();
  // The initializer runs once per mounted overlay, so stacked overlays don't share a timer or a
  // decision, and later changes to the route's parameters don't reach the logic. `route.key` names
  // exactly this overlay for closing. When no `HomeLogic` is registered the board is null, and the
  // review then doesn't close by itself on another phone's decision.
  const [logic] = useState(
    () =>
      new TaskCompleteNotificationLogic(
        (route.params ?? { memberName: '', title: '' }) as TaskCompleteParams,
        route.key,
        registry.findOrNull(HomeLogic),
        (messageType) => notificationService.refreshFollowers(messageType),
      ),
  );
  // The cleanup matters when the overlay is closed by hand: after a close at one second, the
  // four-second timer is cleared and never asks to close a route already gone. A decision calls
  // `onClose` too; the second call finds both fields null and does nothing.
  useEffect(() => {
    logic.onInit();
    return () => logic.onClose();
  }, [logic]);
  const { width, w, h, sp } = useScale();
  const insets = useSafeAreaInsets();
  const confetti = pngAsset('assets/png/celebration.png');
  const trophy = pngAsset('assets/png/celebration2.png');
  // Keyed by the action and not by the overlay: two overlays for the same action are busy
  // together. The logic checks the same set, so that the board doesn't close a review whose
  // decision is under way on this phone.
  const busy = decisionsInFlight.has(logic.params.actionId);
  // The child's case comes first and ignores `actionType`. The parent's two texts start in lower
  // case because the member's name and a space are put before them.
  const line = logic.isChild
    ? 'You have completed a task:'
    : logic.params.actionType === 'task'
      ? 'has completed a task:'
      : 'has successfully redeemed a Reward:';
  // The confetti takes no touches, and `box-none` lets the column pass on those that miss its
  // children, so neither blocks the close button. That button closes by route key, since going
  // back would remove whichever overlay is on top. A picture that can't be found is left out and
  // the texts still show.
  return (
    <View style={styles.scrim} role="dialog" aria-label="Congratulations">
      {confetti && (
        <View style={styles.confetti} pointerEvents="none">
          <Image source={confetti} style={styles.fill} resizeMode="cover" />
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={() => navigation.closeRoute(route.key)}
        hitSlop={10}
        style={[
          styles.close,
          // Top left: the bell and its unread dot stay visible at the top right under the overlay.
          { top: insets.top + h(14), left: w(16), width: w(36), height: w(36), borderRadius: w(18) },
        ]}
      >
        <AppIcon name="close" size={w(22)} color={palette.white} />
      </Pressable>
      <View style={[styles.column, { paddingHorizontal: w(24) }]} pointerEvents="box-none">
        {trophy && <Image source={trophy} style={{ width: w(170), height: w(170) }} resizeMode="contain" />}
        {/* The texts on a deep violet card of their own: the confetti picture behind is pale. */}
        <View
          style={[
            styles.card,
            { paddingHorizontal: w(20), paddingVertical: h(14), borderRadius: w(18), marginTop: h(10) },
          ]}
        >
          <AppText
            accessibilityRole="header"
            style={[StyleRefer.boldTextStyle, styles.centred, { fontSize: sp(26), color: palette.white }]}
          >
            Congratulations
          </AppText>
          <AppText
            sentence
            style={[
              StyleRefer.regularTextStyle,
              styles.centred,
              { fontSize: sp(15), lineHeight: sp(22), color: palette.white, marginTop: h(8) },
            ]}
          >
            {logic.isParentView && (
              <AppText
                style={[StyleRefer.boldTextStyle, { color: palette.white }]}
              >{`${logic.params.memberName} `}</AppText>
            )}
            {line}
          </AppText>
          <AppText
            style={[
              StyleRefer.semiBoldTextStyle,
              styles.centred,
              { fontSize: sp(18), color: palette.white, marginTop: h(6) },
            ]}
          >
            {logic.shownTitle}
          </AppText>
        </View>
        {logic.isParentView && (
          <View style={[styles.buttons, { marginTop: h(26), gap: w(16) }]}>
            <DecisionButton
              label="Approve"
              busy={busy}
              width={width / 3}
              onPress={() => void logic.onDecision('Approved')}
            />
            <DecisionButton
              label="Reject"
              busy={busy}
              width={width / 3}
              onPress={() => void logic.onDecision('Rejected')}
            />
          </View>
        )}
      </View>
    </View>
  );
});

/**
 * `confetti` and `close` are positioned absolutely, which leaves the column as the only child that
 * `scrim` centres.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.72)', justifyContent: 'center' },
  confetti: { position: 'absolute', top: 0, left: 0, width: '100%', height: '60%' },
  fill: { width: '100%', height: '100%' },
  column: { alignItems: 'center' },
  card: { alignSelf: 'stretch', alignItems: 'center', backgroundColor: BACKGROUND_PICTURE_COLOUR },
  centred: { textAlign: 'center' },
  buttons: { flexDirection: 'row' },
  close: {
    position: 'absolute',
    zIndex: 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
  },
});
