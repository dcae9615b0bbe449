import { View } from 'react-native';

import { palette } from '../constants/colors';
import { useScale } from '../constants/scale';
import { StyleRefer } from '../constants/styles';
import { AppDivider } from './app_divider';
import { AppText } from './app_text';

/** The date heading above a day's rows in a dated list (notifications, points history). */
export function DayHeader({ text }: { text: string }) {
  const { h, sp } = useScale();
  return (
    <AppText
      accessibilityRole="header"
      style={[
        StyleRefer.semiBoldTextStyle,
        { fontSize: sp(14), color: palette.primaryText, marginTop: h(14), marginBottom: h(4) },
      ]}
    >
      {text}
    </AppText>
  );
}

/** The line closing one row of a dated list, a little below the row's content. */
export function DayRowDivider() {
  const { h } = useScale();
  return (
    <View style={{ marginTop: h(10) }}>
      <AppDivider />
    </View>
  );
}
