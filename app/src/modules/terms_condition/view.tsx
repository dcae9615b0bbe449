/*
 * Shows the terms as a scrolling page under an app bar with a back button. The texts come from two
 * parallel lists in the logic: the page walks the headings and picks the paragraph at the same
 * index. Nothing changes after the first render, so the component is no observer.
 */
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useController } from '../../core/use_controller';
import { palette } from '../../utils/constants/colors';
import { StyleRefer } from '../../utils/constants/styles';
import { useScale } from '../../utils/constants/scale';
import { AppText } from '../../utils/widgets/app_text';
import { BackgroundPicture } from '../../utils/widgets/background_picture';
import { CustomHomeAppbar } from '../../utils/widgets/custom_home_appbar';
import { TermsConditionLogic } from './logic';

/** The terms and conditions: one block per section, heading above paragraph. */
export function TermsConditionPage() {
  const logic = useController(TermsConditionLogic, () => new TermsConditionLogic());
  const { w, h, sp } = useScale();
  const insets = useSafeAreaInsets();
  // The index can serve as key because the list is fixed and never reordered. An empty heading is
  // left out altogether, which also saves its bottom margin. The bottom inset is part of the
  // scrolled content, so the last paragraph can be moved clear of the system's area.
  return (
    <BackgroundPicture picture="assets/png/Bg2.png">
      <CustomHomeAppbar backButton noRightAction title="Terms and Conditions" />
      <ScrollView
        contentContainerStyle={{ paddingHorizontal: w(20), paddingTop: h(16), paddingBottom: insets.bottom + h(16) }}
      >
        {logic.headings.map((heading, index) => (
          <View key={index} style={{ marginBottom: h(16) }}>
            {heading === '' ? null : (
              <AppText
                accessibilityRole="header"
                style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(14), color: palette.black, marginBottom: h(8) }]}
              >
                {heading}
              </AppText>
            )}
            <AppText
              style={[StyleRefer.regularTextStyle, { fontSize: sp(14), color: palette.darkText, lineHeight: sp(22) }]}
            >
              {logic.paragraphs[index]}
            </AppText>
          </View>
        ))}
      </ScrollView>
    </BackgroundPicture>
  );
}
