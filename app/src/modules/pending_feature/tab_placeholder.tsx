/*
 * Draws a fixed "Coming soon" notice inside the usual background and app bar. The title reaches
 * only the app bar, which gets the menu button and no back button, as the page is a tab and not a
 * pushed screen. It keeps no state and sends nothing.
 */
import { StyleSheet, View } from 'react-native';

import { palette } from '../../utils/constants/colors';
import { useScale } from '../../utils/constants/scale';
import { StyleRefer } from '../../utils/constants/styles';
import { AppText } from '../../utils/widgets/app_text';
import { BackgroundPicture } from '../../utils/widgets/background_picture';
import { CustomHomeAppbar } from '../../utils/widgets/custom_home_appbar';

/** A tab of the shell whose content this version of the app does not have yet. */
export function TabPlaceholder({ title }: { title: string }) {
  const { h, sp } = useScale();
  return (
    <BackgroundPicture picture="assets/png/Bg2.png" style={styles.screen}>
      <CustomHomeAppbar menuButton title={title} />
      <View style={styles.centre}>
        <AppText
          style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(22), color: palette.darkText, marginBottom: h(12) }]}
        >
          Coming soon
        </AppText>
        <AppText style={[StyleRefer.regularTextStyle, styles.body, { fontSize: sp(15), color: palette.darkText }]}>
          This part of Tandrel is not available in this version yet.
        </AppText>
      </View>
    </BackgroundPicture>
  );
}

/**
 * `centre` centres the text boxes, but wrapped lines inside a box stay left-aligned without the
 * textAlign of `body`.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: '#F6F3FF' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  body: { textAlign: 'center' },
});
