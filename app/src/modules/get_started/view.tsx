/*
 * Lays out a logo, a heading, a line of text and one button over a full background picture. The
 * button calls GetStartedLogic, which resets navigation to the role selection. Nothing on the page
 * changes while it is shown, apart from the screen's size and insets.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useController } from '../../core/use_controller';
import { palette } from '../../utils/constants/colors';
import { useScale } from '../../utils/constants/scale';
import { StyleRefer } from '../../utils/constants/styles';
import { AppText } from '../../utils/widgets/app_text';
import { BackgroundPicture } from '../../utils/widgets/background_picture';
import { RoundedButton } from '../../utils/widgets/rounded_button';
import { SvgIcon } from '../../utils/widgets/svg_icon';
import { GetStartedLogic } from './logic';

/** The first screen after the splash for someone who is not signed in. */
export function GetStartedPage() {
  // The logic holds no observable state, so the component needs no observer wrapper.
  const logic = useController(GetStartedLogic, () => new GetStartedLogic());
  // The button is width - w(64) wide, which leaves w(32) on either side once centred and lines it
  // up with the w(32) margins of both texts.
  const { width, w, h, sp } = useScale();
  const insets = useSafeAreaInsets();
  // Two equal flexible views, one above the logo and one below the text, share the free height, so
  // the logo and text sit midway in the room above the button. The insets are padding on the inner
  // column, not on the picture.
  return (
    <BackgroundPicture picture="assets/png/get_started_background.png">
      <View style={[styles.column, { paddingTop: insets.top, paddingBottom: insets.bottom + h(40) }]}>
        <View style={styles.flexible} />
        <SvgIcon path="assets/svg/get_started_logo.svg" size={w(120)} accessibilityLabel="Tandrel" />
        <AppText
          accessibilityRole="header"
          style={[
            StyleRefer.semiBoldTextStyle,
            styles.centred,
            { fontSize: sp(24), color: palette.white, marginTop: h(48), marginHorizontal: w(32) },
          ]}
        >
          Welcome to Tandrel
        </AppText>
        <AppText
          style={[
            StyleRefer.regularTextStyle,
            styles.centred,
            { fontSize: sp(16), lineHeight: sp(24), color: palette.white, marginTop: h(16), marginHorizontal: w(32) },
          ]}
        >
          Tandrel&apos;s flexible approach to tasks and rewards make it ideal for families
        </AppText>
        <View style={styles.flexible} />
        <RoundedButton text="Get Started" width={width - w(64)} onPress={() => logic.onGetStarted()} />
      </View>
    </BackgroundPicture>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center' },
  flexible: { flex: 1 },
  centred: { textAlign: 'center' },
});
