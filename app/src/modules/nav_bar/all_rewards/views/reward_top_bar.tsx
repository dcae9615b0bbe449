/*
 * Lays out a screen title with an optional element at its right. The title takes the free width,
 * which pushes that element to the edge.
 */
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette } from '../../../../utils/constants/colors';
import { useScale } from '../../../../utils/constants/scale';
import { StyleRefer } from '../../../../utils/constants/styles';
import { AppText } from '../../../../utils/widgets/app_text';

/** The title bar of the reward screens. */
export function RewardTopBar({ title, right }: { title: string; right?: React.ReactNode }) {
  const { w, h, sp } = useScale();
  // The inset is added to the normal padding, so the title clears a status bar or notch: an inset
  // of 47 with a scaled 14 gives 61 above the text.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={{
        paddingTop: insets.top + h(14),
        paddingBottom: h(14),
        paddingHorizontal: w(20),
        flexDirection: 'row',
        alignItems: 'center',
      }}
    >
      <AppText
        accessibilityRole="header"
        style={[StyleRefer.semiBoldTextStyle, { flex: 1, fontSize: sp(18), color: palette.black }]}
      >
        {title}
      </AppText>
      {right}
    </View>
  );
}
