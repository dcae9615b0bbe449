import { palette } from '../constants/colors';
import { useScale } from '../constants/scale';
import { StyleRefer } from '../constants/styles';
import { AppText } from './app_text';

/** The date heading above a day's rows in a dated list (notifications, points history). */
export function DayHeader({ text }: { text: string }) {
  const { h, sp } = useScale();
  return (
    <AppText
      accessibilityRole="header"
      style={[
        StyleRefer.semiBoldTextStyle,
        { fontSize: sp(14), color: palette.primary, marginTop: h(14), marginBottom: h(4) },
      ]}
    >
      {text}
    </AppText>
  );
}
