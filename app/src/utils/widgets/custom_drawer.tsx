/*
 * Draws the menu over the shell while the controller's drawerOpen is true, and nothing otherwise.
 * The account card reads the signed-in user, the rows come from the controller's visible items,
 * and presses go back to the controller, which owns the open state. An effect tied to that state
 * moves the keyboard focus in and listens for Escape; its cleanup undoes both when the drawer
 * closes or is unmounted.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { generalController } from '../../general_controllers/general_controller';
import { registry } from '../../core/registry';
import { HomeLogic } from '../../modules/nav_bar/home/logic';
import type { NavBarLogic } from '../../modules/nav_bar/logic';
import { onEscapeKey } from '../../platform/escape_key';
import { pngAsset } from '../constants/asset_catalog';
import { palette } from '../constants/colors';
import { useScale } from '../constants/scale';
import { StyleRefer } from '../constants/styles';
import { AppDivider } from './app_divider';
import { AppText } from './app_text';
import { MemberPicture } from './member_picture';
import { PointsLine } from './points_line';
import { SvgIcon } from './svg_icon';

/**
 * A literal that is read from no build setting, so the text under the menu changes only when it is
 * edited here.
 */
export const APP_VERSION_TEXT = 'Tandrel v0.5';

/** The shell's side drawer: the account card, the five rows, "Logout" and the version. */
export const CustomDrawer = observer(function CustomDrawer({ logic }: { logic: NavBarLogic }) {
  // The panel takes 85 % of the width and the closing area starts where it ends: at 360 the panel
  // is 306 wide and 54 points remain to press. The share is written in both places and has to be
  // changed in both, or they overlap or leave a gap.
  const { width, height, w, h, sp } = useScale();
  const insets = useSafeAreaInsets();
  // May be missing, and the card still renders: the name becomes "N/A", the bundled picture
  // replaces the user's, and the e-mail and points lines are left out. An empty name or image is
  // treated the same way. The points line needs roleId to be the text '2'; a number would not
  // match.
  const user = generalController().loginModel.user;
  const background = pngAsset('assets/png/drawer_background.png');
  // Side of the square picture, a tenth of the height: 80 on a height of 800, inside a card of 200
  // plus the top inset.
  const picture = height * 0.1;
  // The home controller is looked up without being created, so the drawer also works when it is
  // not registered and then counts 0 reserved points.
  const reserved = registry.findOrNull(HomeLogic)?.reservedPoints ?? 0;
  // Filled only while the drawer is drawn; it is null when closed, because the component then
  // returns null.
  const card = useRef<View>(null);
  // Read during render so that the observer redraws when it changes, and kept as a plain value for
  // the effect's dependency list.
  const open = logic.drawerOpen;
  // Effects run after the new tree is in place, so on opening the card can already take the focus.
  // The function takeFocus returns becomes the cleanup, which runs when the drawer closes, when
  // logic changes and on unmount.
  useEffect(() => (open ? takeFocus(card.current, () => logic.closeDrawer()) : undefined), [open, logic]);
  // Has to stay below the hooks: returning earlier would change their number between open and
  // closed, which React does not allow.
  if (!open) return null;
  return (
    <View style={StyleSheet.absoluteFill} role="dialog" aria-modal aria-label="Menu" accessibilityViewIsModal>
      <View style={[StyleSheet.absoluteFill, styles.scrim]} pointerEvents="none" />
      <Pressable
        style={[styles.outside, { left: width * 0.85 }]}
        onPress={() => logic.closeDrawer()}
        accessibilityRole="button"
        accessibilityLabel="Close menu"
      />
      <View role="navigation" aria-label="Menu" style={[styles.panel, { width: width * 0.85 }]}>
        <Pressable
          ref={card}
          accessibilityRole="button"
          accessibilityHint="Opens your profile"
          onPress={() => void logic.openProfile()}
          style={[
            styles.card,
            { height: height * 0.25 + insets.top, paddingTop: insets.top + h(16), paddingHorizontal: w(18) },
          ]}
        >
          {background && <Image source={background} style={StyleSheet.absoluteFill} resizeMode="cover" />}
          <View
            style={{
              width: picture,
              height: picture,
              borderRadius: w(12),
              overflow: 'hidden',
              backgroundColor: palette.white,
            }}
          >
            {user?.image ? (
              <MemberPicture url={user.image} size={picture} />
            ) : (
              pngAsset('assets/png/male.png') && (
                <Image source={pngAsset('assets/png/male.png')!} style={{ width: picture, height: picture }} />
              )
            )}
          </View>
          <AppText
            numberOfLines={1}
            style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(16), color: palette.white, marginTop: h(10) }]}
          >
            {user?.fullName || 'N/A'}
          </AppText>
          {!!user?.email && (
            <AppText
              numberOfLines={1}
              style={[StyleRefer.regularTextStyle, { fontSize: sp(12), color: palette.white }]}
            >
              {user.email}
            </AppText>
          )}
          {user?.roleId === '2' && (
            <View style={{ marginTop: h(4) }}>
              <PointsLine points={user.points} reserved={reserved} color={palette.white} fontSize={13} />
            </View>
          )}
        </Pressable>
        <ScrollView contentContainerStyle={[styles.rows, { paddingVertical: h(10) }]} bounces={false}>
          {logic.visibleDrawerItems.map((item) => (
            <DrawerRow key={item.title} title={item.title} icon={item.icon} onPress={() => logic.onDrawerItem(item)} />
          ))}
          <View style={styles.gap} />
          <DrawerRow
            title="Logout"
            icon="assets/svg/logout.svg"
            disabled={logic.loggingOut}
            onPress={() => void logic.onLogout()}
          />
          <View style={{ marginHorizontal: w(18), marginTop: h(8) }}>
            <AppDivider />
          </View>
          <AppText
            style={[
              StyleRefer.regularTextStyle,
              {
                fontSize: sp(12),
                color: palette.mutedText,
                marginTop: h(10),
                marginLeft: w(18),
                marginBottom: insets.bottom + h(12),
              },
            ]}
          >
            {APP_VERSION_TEXT}
          </AppText>
        </ScrollView>
      </View>
    </View>
  );
});

/**
 * While the drawer is open: on the web the focus is on its first control (the shell behind it is
 * inert) and Escape closes it; once it closes, the focus goes back to the control that opened it
 * (the menu button), unless it has gone somewhere else meanwhile. Returns the way to stop.
 */
function takeFocus(first: View | null, close: () => void): () => void {
  // Registered on every platform, before the web check, so the early return still hands back a way
  // to remove the listener.
  const stopEscape = onEscapeKey(close);
  if (Platform.OS !== 'web') return stopEscape;
  // Remembered before the focus moves; read one line later, it would be the drawer's own card.
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  // The web renderer's views are the page's elements.
  (first as unknown as HTMLElement | null)?.focus({ preventScroll: true });
  // By the time this runs after closing, the drawer's elements have left the page, and a browser
  // then reports the body, or nothing, as active if the focus was inside them.
  return () => {
    stopEscape();
    const now = document.activeElement;
    // Any other active element means the focus has moved on, and it is left there. An opener that
    // is no longer in the page is skipped, since it could not take the focus.
    if (opener?.isConnected && (now === null || now === document.body)) opener.focus({ preventScroll: true });
  };
}

/**
 * Used for the menu items and for "Logout" alike; it knows nothing of the controller and only
 * reports the press.
 */
function DrawerRow({
  title,
  icon,
  onPress,
  disabled,
}: {
  /**
   * Both the visible text and the spoken label. For the menu items it is also the React key, so
   * two visible items must not share a title.
   */
  title: string;
  icon: string;
  onPress: () => void;
  /**
   * Left out for the menu items. "Logout" passes loggingOut, so further presses are ignored while
   * that is true.
   */
  disabled?: boolean;
}) {
  const { w, h, sp } = useScale();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      disabled={disabled}
      aria-disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { paddingHorizontal: w(18), paddingVertical: h(12), opacity: pressed ? 0.6 : 1 },
      ]}
    >
      <SvgIcon path={icon} size={w(20)} gradient />
      <AppText style={[StyleRefer.mediumTextStyle, { fontSize: sp(14), marginLeft: w(14), color: palette.darkText }]}>
        {title}
      </AppText>
    </Pressable>
  );
}

/**
 * The rows container grows to at least the scroll view's height and the gap takes what is spare,
 * which pushes "Logout" and the version to the bottom. When the rows are too tall for that, the
 * gap keeps its 16 points and the list scrolls.
 */
const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  outside: { position: 'absolute', top: 0, bottom: 0, right: 0 },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: palette.white,
    borderTopRightRadius: 20,
    borderBottomRightRadius: 20,
    overflow: 'hidden',
  },
  card: { justifyContent: 'center', overflow: 'hidden' },
  rows: { flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { flex: 1, minHeight: 16 },
});
