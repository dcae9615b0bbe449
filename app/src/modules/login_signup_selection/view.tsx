/*
 * Offers two picture choices, sign up and log in, with a back arrow above them. Each press goes
 * through LoginSignupSelectionLogic, which opens the chosen page or goes back. The page keeps no
 * state of its own and nothing typed or loaded passes through it.
 */
import { AppIcon } from '../../utils/widgets/app_icon';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useController } from '../../core/use_controller';
import { palette } from '../../utils/constants/colors';
import { useScale } from '../../utils/constants/scale';
import { StyleRefer } from '../../utils/constants/styles';
import { AppText } from '../../utils/widgets/app_text';
import { BackgroundPicture } from '../../utils/widgets/background_picture';
import { RoleSelectionWidget } from '../../utils/widgets/role_selection_widget';
import { LoginSignupSelectionLogic } from './logic';

/** A parent chooses: sign up (a new family) or log in. */
export function LoginSignupSelectionPage() {
  // This logic only navigates and has nothing observable, so a plain function component is enough.
  const logic = useController(LoginSignupSelectionLogic, () => new LoginSignupSelectionLogic());
  const { w, h, sp } = useScale();
  const insets = useSafeAreaInsets();
  // Shared by both headings so that they stay alike. The line height matters for the second one,
  // which a line break in its text splits in two: 20 of text on 30 of line, both scaled by sp.
  const heading = [
    StyleRefer.semiBoldTextStyle,
    styles.centred,
    { fontSize: sp(20), lineHeight: sp(30), color: palette.white, marginHorizontal: w(32) },
  ];
  // The back arrow stands outside the centred column, so the two flexible views centre the choices
  // in the height left under it, not in the whole screen. Its 24 icon with a hitSlop of 12 on each
  // side gives a touch area of 48.
  return (
    <BackgroundPicture picture="assets/png/get_started_background.png">
      <View style={{ flex: 1, paddingTop: insets.top, paddingBottom: insets.bottom }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => logic.onBack()}
          hitSlop={12}
          style={{ alignSelf: 'flex-start', marginTop: h(12), marginLeft: w(20) }}
        >
          <AppIcon name="arrow-back" size={24} color={palette.white} />
        </Pressable>
        <View style={styles.column}>
          <View style={styles.flexible} />
          <AppText accessibilityRole="header" style={heading}>
            Create an Account
          </AppText>
          <View style={{ height: h(16) }} />
          <RoleSelectionWidget
            title="Sign Up"
            picture="assets/svg/signup_selection.svg"
            onPress={() => logic.onSignUp()}
          />
          <View style={{ height: h(24) }} />
          <AppText accessibilityRole="header" style={heading}>
            {'Already have an \nAccount'}
          </AppText>
          <View style={{ height: h(16) }} />
          <RoleSelectionWidget title="Login" picture="assets/svg/login_selection.svg" onPress={() => logic.onLogin()} />
          <View style={styles.flexible} />
        </View>
      </View>
    </BackgroundPicture>
  );
}

/**
 * The column must keep flex: 1, as the flexible views inside it have no height to share otherwise.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center' },
  flexible: { flex: 1 },
  centred: { textAlign: 'center' },
});
