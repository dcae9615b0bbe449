/*
 * Draws the shell around the four tabs: the pages stacked on each other, a notification prompt,
 * the bottom bar, and the drawer over them. The navigation logic holds the selected index and
 * whether the drawer is open; a tap on the bar changes the index, and the pages and the bar draw
 * again from it. The prompt takes its state from the notification service instead, and goes when
 * the service has nothing to ask or tell. Pages, prompt and bar share one view, so that opening
 * the drawer can shut them off together while the drawer, its sibling, stays reachable.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useController } from '../../core/use_controller';
import { generalController } from '../../general_controllers/general_controller';
import { onSystemBack } from '../../platform/system_back';
import { appGradient, palette } from '../../utils/constants/colors';
import { useScale } from '../../utils/constants/scale';
import { StyleRefer } from '../../utils/constants/styles';
import { notificationService } from '../../utils/services/notification_utils';
import { AppText } from '../../utils/widgets/app_text';
import { CustomDrawer } from '../../utils/widgets/custom_drawer';
import { GradientLabel } from '../../utils/widgets/gradient_label';
import { RoundedGradientButton } from '../../utils/widgets/rounded_gradient_button';
import { SvgIcon } from '../../utils/widgets/svg_icon';
import { AllRewardsPage } from './all_rewards/view';
import { AllTasksPage } from './all_tasks/view';
import { ROLE_CHILD } from './home/logic';
import { HomePage } from './home/view';
import { NavBarLogic } from './logic';
import type { NavBarItemModel } from './models/nav_bar_item_model';
import { SettingsPage } from './settings/view';

/**
 * The order is tied to the logic's bottomItems and to its HOME_TAB and REWARDS_TAB, as all of them
 * go by position. A tap on "Rewards" selects index 2, which shows AllRewardsPage here and runs the
 * refresh kept under 2. The list is fixed, so the index also serves as a stable key.
 */
const PAGES = [HomePage, AllTasksPage, AllRewardsPage, SettingsPage];

/** The signed-in member's shell: the four tabs (all kept alive), the bottom bar and the drawer. */
export const NavBarPage = observer(function NavBarPage() {
  const logic = useController(NavBarLogic, () => new NavBarLogic());
  const { h } = useScale();
  // The bottom inset is added to the bar's height and again as its padding, so the items keep
  // their room above the system's gesture area. With an inset of 34 and h(80) at 80, the bar is
  // 114 high and 34 of it stays empty.
  const insets = useSafeAreaInsets();
  // The effect hands back what onSystemBack returns, which React runs as the cleanup on unmount or
  // before registering for another logic. The handler's boolean matters: true says that Back was
  // used up by closing the drawer.
  useEffect(() => onSystemBack(() => logic.onSystemBack()), [logic]);
  // While the drawer is open the shell behind it is out of reach of Tab and of screen readers.
  const covered = logic.drawerOpen;
  // Three props shut the covered shell off because each platform heeds its own: inert in a
  // browser, importantForAccessibility on Android, accessibilityElementsHidden on iOS. The pages
  // are hidden by style and not unmounted, so their state outlives a change of tab, and all four
  // mount with the shell.
  return (
    <View style={styles.screen}>
      <View
        style={styles.screen}
        {...{ inert: covered }}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        accessibilityElementsHidden={covered}
      >
        <View style={styles.body}>
          {PAGES.map((Page, index) => (
            <View
              key={index}
              style={[StyleSheet.absoluteFill, index === logic.selectedIndex ? styles.shown : styles.hidden]}
              aria-hidden={index !== logic.selectedIndex}
            >
              <Page />
            </View>
          ))}
        </View>
        <PermissionPrompt />
        <View role="tablist" style={[styles.bar, { height: h(80) + insets.bottom, paddingBottom: insets.bottom }]}>
          {logic.bottomItems.map((item, index) => (
            <BottomBarItem
              key={item.title}
              item={item}
              selected={index === logic.selectedIndex}
              onPress={() => logic.onSelectTab(index)}
            />
          ))}
        </View>
      </View>
      <CustomDrawer logic={logic} />
    </View>
  );
});

function BottomBarItem({ item, selected, onPress }: { item: NavBarItemModel; selected: boolean; onPress: () => void }) {
  const { w, sp } = useScale();
  // One value serves as width and height, and half of it as the radius, which makes the selected
  // item's outline a circle: 65 gives a radius of 32.5.
  const size = w(65);
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={item.title}
      aria-selected={selected}
      onPress={onPress}
      style={[styles.item, { width: size, height: size, borderRadius: size / 2 }, selected && styles.selectedItem]}
    >
      <SvgIcon
        path={item.icon}
        size={w(22)}
        gradient={selected ? appGradient : undefined}
        color={selected ? undefined : palette.mutedText}
      />
      {selected ? (
        <GradientLabel text={item.title} fontSize={sp(10)} fontFamily={StyleRefer.mediumTextStyle.fontFamily} />
      ) : (
        <AppText
          style={[StyleRefer.mediumTextStyle, { fontSize: sp(10), lineHeight: sp(15), color: palette.mutedText }]}
        >
          {item.title}
        </AppText>
      )}
    </Pressable>
  );
}

/**
 * Asks once, at the first shell start, whether pushes may show as notifications (a tap is
 * needed on the web); where pushes reach a closed app only after a step of the person's own
 * (an iPhone browser tab: the Home Screen), says so here once.
 */
const PermissionPrompt = observer(function PermissionPrompt() {
  const { w, h, sp } = useScale();
  // The note can stand alone or inside the question below, so it is built once for both; null
  // means there is nothing to tell.
  const note = notificationService.backgroundNote;
  const noteText =
    note === null ? null : (
      <AppText
        style={[
          StyleRefer.regularTextStyle,
          { fontSize: sp(12), lineHeight: sp(18), color: palette.darkText, marginTop: h(6) },
        ]}
      >
        {note}
      </AppText>
    );
  // There are three outcomes: with nothing to ask and no note, nothing is drawn; with only a note,
  // it gets an "OK"; with a question, the note is added under its text. "OK" and "Not now" make
  // the same dismissPermission call.
  if (!notificationService.askPermission) {
    if (note === null) return null;
    return (
      <View role="note" style={[styles.prompt, { marginHorizontal: w(14), padding: w(14), marginBottom: h(8) }]}>
        {noteText}
        <View style={[styles.promptButtons, { marginTop: h(10) }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="OK"
            onPress={() => notificationService.dismissPermission()}
            style={[styles.notNow, { paddingHorizontal: w(14) }]}
          >
            <AppText style={[StyleRefer.mediumTextStyle, { fontSize: sp(13), color: palette.darkText }]}>OK</AppText>
          </Pressable>
        </View>
      </View>
    );
  }
  // Only the child role gets the child's wording; any other role, or no signed-in user, gets the
  // family one. "Allow" calls the service straight from the press, as browsers may ignore a
  // permission request made without a user gesture.
  return (
    <View
      role="alertdialog"
      aria-label="Turn on notifications"
      style={[styles.prompt, { marginHorizontal: w(14), padding: w(14), marginBottom: h(8) }]}
    >
      <AppText style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(14), color: palette.darkText }]}>
        Turn on notifications
      </AppText>
      <AppText
        style={[
          StyleRefer.regularTextStyle,
          { fontSize: sp(12), lineHeight: sp(18), color: palette.darkText, marginTop: h(4) },
        ]}
      >
        {generalController().loginModel.user?.roleId === ROLE_CHILD
          ? 'Hear at once when a parent approves your task or reward.'
          : 'Hear at once when your family completes a task or asks for a reward.'}
      </AppText>
      {noteText}
      <View style={[styles.promptButtons, { marginTop: h(10) }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Not now"
          onPress={() => notificationService.dismissPermission()}
          style={[styles.notNow, { paddingHorizontal: w(14) }]}
        >
          <AppText style={[StyleRefer.mediumTextStyle, { fontSize: sp(13), color: palette.darkText }]}>Not now</AppText>
        </Pressable>
        <RoundedGradientButton
          text="Allow"
          width={w(110)}
          height={38}
          onPress={() => void notificationService.allowNotifications()}
        />
      </View>
    </View>
  );
});

/**
 * The prompt sits in the normal flow between body and bar, so while it shows, the flexible body
 * gives up height and no page is covered. The 38 of notNow equals the height given to the "Allow"
 * button, which keeps the two level; both are unscaled, so change them together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  body: { flex: 1 },
  shown: { display: 'flex' },
  hidden: { display: 'none' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: palette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.lineGrey,
  },
  item: { alignItems: 'center', justifyContent: 'center' },
  selectedItem: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: 'rgba(154, 137, 220, 0.35)',
    boxShadow: '0px 4px 12px rgba(154, 137, 220, 0.28)',
  },
  prompt: { backgroundColor: palette.white, borderRadius: 16, boxShadow: '0px 6px 20px rgba(73, 69, 84, 0.18)' },
  promptButtons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  notNow: { height: 38, justifyContent: 'center', marginRight: 8 },
});
