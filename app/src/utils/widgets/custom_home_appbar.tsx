/*
 * Draws a row with a left slot, a gradient title and a right slot, below the device's top inset.
 * Both slots start as an empty view and are replaced according to the props, so a screen chooses
 * its buttons without changing the layout. For the bell's badge, the notification id held by the
 * general controller is compared with the one stored on the device. The bar is a MobX observer, so
 * a change to an observable it reads while rendering draws it again.
 */
import type { AppIconName } from '../constants/icon_names';
import { AppIcon } from './app_icon';
import { observer } from 'mobx-react-lite';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigation } from '../../core/navigation';
import { registry } from '../../core/registry';
import { generalController } from '../../general_controllers/general_controller';
import { NavBarLogic, openNotificationCentre } from '../../modules/nav_bar/logic';
import { StorageKeys } from '../../platform/storage_keys';
import { pngAsset } from '../constants/asset_catalog';
import { palette } from '../constants/colors';
import { useScale } from '../constants/scale';
import { GradientLabel } from './gradient_label';
import { SvgIcon } from './svg_icon';

export interface CustomHomeAppbarProps {
  title?: string;
  /** The drawer button on the left. */
  menuButton?: boolean;
  /** The back arrow on the left. */
  backButton?: boolean;
  /** Nothing on the right. */
  noRightAction?: boolean;
  /**
   * A picture on the right instead of the bell, with its action and what it does: an asset path,
   * or "icon:<name>" for a Material icon drawn like the back arrow.
   */
  rightIcon?: `icon:${AppIconName}` | `assets/${string}`;
  /**
   * Read out for rightIcon; the title stands in when this is not given.
   */
  rightIconLabel?: string;
  /**
   * Used only together with rightIcon; the bell ignores it and opens the notification centre.
   */
  onRightIcon?: () => void;
  onBack?: () => void;
}

/** The bell's badge: the family's newest notification id is known and not yet seen on this device. */
export function hasUnread(): boolean {
  const general = generalController();
  const latest = general.notificationId;
  const seen = general.storage.read(StorageKeys.notificationId);
  // The stored id may be a number or text, so both become text before the strict comparison: a
  // stored 57 turns into '57' and matches a latest id of '57'. Any other stored value becomes
  // null, which equals no id, so a known id then counts as unread.
  const seenText = typeof seen === 'string' || typeof seen === 'number' ? String(seen) : null;
  return latest !== '' && latest !== seenText;
}

/** The top bar most signed-in screens share: drawer or back on the left, title, bell on the right. */
export const CustomHomeAppbar = observer(function CustomHomeAppbar({
  title = '',
  menuButton,
  backButton,
  noRightAction,
  rightIcon,
  rightIconLabel,
  onRightIcon,
  onBack,
}: CustomHomeAppbarProps) {
  const { w, h, sp } = useScale();
  const insets = useSafeAreaInsets();
  const side = w(40);
  // Runs inside the observed render, so MobX tracks the observables it reads; the bell's hint and
  // its badge share this one result.
  const unread = hasUnread();
  const bell = pngAsset('assets/png/notification_icon.png');
  const openDrawer = () => registry.put(NavBarLogic, () => new NavBarLogic()).openDrawer();

  // The empty view keeps the same width as the right slot; without it the title would shift off
  // centre.
  let left = <View style={[styles.side, { width: side }]} />;
  // The menu wins when both flags are set, because backButton is tested only after it.
  if (menuButton) {
    left = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Menu"
        onPress={openDrawer}
        style={[styles.side, { width: side }]}
        hitSlop={8}
      >
        <SvgIcon path="assets/svg/menu.svg" size={w(22)} color={palette.darkText} />
      </Pressable>
    );
  } else if (backButton) {
    left = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack ?? (() => navigation.goBack())}
        style={[styles.side, { width: side }]}
        hitSlop={8}
      >
        <AppIcon name="arrow-back-ios-new" size={w(20)} color={palette.darkText} />
      </Pressable>
    );
  }

  let right = <View style={[styles.side, { width: side }]} />;
  // noRightAction wins over rightIcon. The 'icon:' prefix is cut off to get the icon's name, so
  // 'icon:close' draws 'close'. A path ending in .svg goes to SvgIcon; any other is looked up as a
  // bitmap, and the button stays without a picture when the lookup gives none.
  if (!noRightAction && rightIcon) {
    right = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={rightIconLabel ?? title}
        onPress={onRightIcon}
        style={[styles.side, styles.right, { width: side }]}
        hitSlop={8}
      >
        {rightIcon.startsWith('icon:') ? (
          <AppIcon name={rightIcon.slice('icon:'.length) as AppIconName} size={w(22)} color={palette.darkText} />
        ) : rightIcon.endsWith('.svg') ? (
          <SvgIcon path={rightIcon} size={w(20)} />
        ) : (
          pngAsset(rightIcon) && <Image source={pngAsset(rightIcon)!} style={{ width: w(20), height: w(20) }} />
        )}
      </Pressable>
    );
  } else if (!noRightAction) {
    // The badge is positioned against the inner View around the bell, and its negative offsets
    // push it past the top right corner.
    right = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Notifications"
        accessibilityHint={unread ? 'New notifications' : undefined}
        onPress={() => void openNotificationCentre()}
        style={[styles.side, styles.right, { width: side }]}
        hitSlop={8}
      >
        <View>
          {bell && (
            <Image
              source={bell}
              style={{ width: w(20), height: w(20), tintColor: palette.darkText }}
              resizeMode="contain"
            />
          )}
          {unread && (
            <View
              testID="unread-badge"
              accessibilityLabel="Unread notifications"
              style={[styles.dot, { width: w(12), height: w(12), borderRadius: w(6), top: -w(4), right: -w(4) }]}
            />
          )}
        </View>
      </Pressable>
    );
  }

  // The inset adds to the scaled padding: an inset of 44 with h(10) equal to 10 starts the row at
  // 54.
  return (
    <View style={[styles.bar, { paddingTop: insets.top + h(10), paddingBottom: h(10), paddingHorizontal: w(12) }]}>
      {left}
      <View style={styles.title}>
        <GradientLabel text={title} fontSize={sp(16)} header />
      </View>
      {right}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  side: { height: 40, justifyContent: 'center' },
  right: { alignItems: 'flex-end' },
  title: { flex: 1, alignItems: 'center', overflow: 'hidden' },
  dot: { position: 'absolute', backgroundColor: palette.redColor, borderWidth: 1.5, borderColor: palette.white },
});
