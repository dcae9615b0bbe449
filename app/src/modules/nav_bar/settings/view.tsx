/*
 * Draws two cards, one for the member's notifications and one for the zone the family lives by,
 * from the values of the settings logic. No state is kept here: a toggle or a press calls the
 * logic, and the observer draws again when the values it read change. What a member may do is
 * decided by the logic's getters, so a child gets the zone's name and explanation without the link
 * or the button. The loading bar comes after the scroll view, so it does not scroll with the
 * cards.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { navigation } from '../../../core/navigation';
import { useController } from '../../../core/use_controller';
import { AppLoadingWidget } from '../../../utils/app_progress_bar';
import { palette } from '../../../utils/constants/colors';
import { StyleRefer } from '../../../utils/constants/styles';
import { useScale } from '../../../utils/constants/scale';
import { AppText } from '../../../utils/widgets/app_text';
import { BackgroundPicture } from '../../../utils/widgets/background_picture';
import { CustomHomeAppbar } from '../../../utils/widgets/custom_home_appbar';
import { GradientShaderWidget } from '../../../utils/widgets/gradient_shader_widget';
import { NativeSwitch } from '../../../utils/widgets/native_switch';
import { RoundedBorderGradientButton } from '../../../utils/widgets/rounded_border_gradient_button';
import { SvgIcon } from '../../../utils/widgets/svg_icon';
import { SettingsLogic } from './logic';

/** The Settings tab: the member's notification switch, and the family's time zone (parents change it). */
export const SettingsPage = observer(function SettingsPage() {
  // The reply handler of a toggle finds the logic through the registry under this same class, so a
  // refused toggle puts this switch back only while the instance drawn here is the registered one.
  const logic = useController(SettingsLogic, () => new SettingsLogic());
  const { w, h, sp } = useScale();
  // The switch has no position of its own: it draws notificationSwitch, which updateNotification
  // sets before the request goes out, so it moves at once and may move back with the answer. The
  // zone reads "Not set" when the record has none, and for a parent any known device zone is then
  // offered.
  return (
    <BackgroundPicture picture="assets/png/Bg2.png">
      <CustomHomeAppbar menuButton title="Settings" />
      {/* Scrolls when the window is too short for the cards (a zoomed page, a phone on its side). */}
      <ScrollView contentContainerStyle={{ paddingHorizontal: w(20), paddingTop: h(20), paddingBottom: h(20) }}>
        <View style={[styles.card, { borderRadius: w(16), paddingHorizontal: w(16), paddingVertical: h(14) }]}>
          <View style={[styles.badge, { width: w(44), height: w(44), borderRadius: w(22) }]}>
            <GradientShaderWidget>
              <SvgIcon path="assets/svg/setting_notification.svg" size={w(24)} />
            </GradientShaderWidget>
          </View>
          <AppText style={[StyleRefer.mediumTextStyle, styles.title, { fontSize: sp(15), marginLeft: w(14) }]}>
            Notifications
          </AppText>
          <NativeSwitch
            value={logic.notificationSwitch}
            onToggle={(value) => void logic.updateNotification(value)}
            accessibilityLabel="Notifications"
          />
        </View>
        <View
          style={[
            styles.card,
            styles.column,
            { borderRadius: w(16), paddingHorizontal: w(16), paddingVertical: h(14), marginTop: h(14) },
          ]}
        >
          <AppText style={[StyleRefer.mediumTextStyle, styles.zoneTitle, { fontSize: sp(15) }]}>
            Family time zone
          </AppText>
          <AppText style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(14), marginTop: h(4) }]}>
            {logic.familyTimeZone ?? 'Not set'}
          </AppText>
          <AppText style={[StyleRefer.regularTextStyle, styles.zoneTitle, { fontSize: sp(11), marginTop: h(4) }]}>
            The family's days, task reminders and weekly points follow this zone.
          </AppText>
          {logic.canChangeTimeZone && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Choose another zone"
              onPress={() => void navigation.open('TimeZonePage')}
              style={{ marginTop: h(10), alignSelf: 'flex-start' }}
              hitSlop={8}
            >
              <AppText style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(13), color: palette.primaryText }]}>
                Choose another zone
              </AppText>
            </Pressable>
          )}
          {logic.offeredTimeZone !== null && (
            <View style={{ marginTop: h(12) }}>
              <AppText
                style={[StyleRefer.regularTextStyle, styles.zoneTitle, { fontSize: sp(13), marginBottom: h(8) }]}
              >
                {`This device is set to ${logic.offeredTimeZone}.`}
              </AppText>
              <RoundedBorderGradientButton
                text="Use this device's zone"
                onPress={() => {
                  // The check around the button was made while drawing and the press comes later,
                  // so the offer is read again and a null one sends nothing. With the family on
                  // Europe/Paris and the device on Asia/Tokyo, the press sends Asia/Tokyo; once
                  // the record holds that zone the getter gives null and the block goes away.
                  if (logic.offeredTimeZone !== null) void logic.setFamilyTimeZone(logic.offeredTimeZone);
                }}
              />
            </View>
          )}
        </View>
      </ScrollView>
      <AppLoadingWidget.loadingBar />
    </BackgroundPicture>
  );
});

/**
 * In a style array the later entry wins, so the zone card has to list column after card to turn
 * the row into a stretched column. The flex of title takes the free width and pushes the switch to
 * the right edge; zoneTitle has the same colour without the flex, since in a column it would act
 * on the height.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    boxShadow: '0px 4px 16px rgba(73, 69, 84, 0.08)',
  },
  badge: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#F3F0FC' },
  title: { flex: 1, color: palette.darkText },
  column: { flexDirection: 'column', alignItems: 'stretch' },
  zoneTitle: { color: palette.darkText },
});
