/*
 * Draws the centred title at the top of the task editor, without buttons.
 */
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScale } from '../../../utils/constants/scale';
import { StyleRefer } from '../../../utils/constants/styles';
import { AppText } from '../../../utils/widgets/app_text';

export function TaskEditorAppBar({ title }: { title: string }) {
  const { h, sp } = useScale();
  // The inset is added to the scaled padding: with an inset of 47 and h(16) at 16, the title
  // starts 63 down, clear of the status bar.
  const insets = useSafeAreaInsets();
  return (
    <View style={{ paddingTop: insets.top + h(16), paddingBottom: h(12), alignItems: 'center' }}>
      <AppText accessibilityRole="header" style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(18) }]}>
        {title}
      </AppText>
    </View>
  );
}
