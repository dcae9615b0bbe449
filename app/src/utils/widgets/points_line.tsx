import { StyleSheet, View } from 'react-native';

import { palette } from '../constants/colors';
import { useScale } from '../constants/scale';
import { StyleRefer } from '../constants/styles';
import { AppText } from './app_text';
import { SvgIcon } from './svg_icon';

/** The gold of the points star. */
export const STAR_COLOR = '#FFB400';

export interface PointsLineProps {
  /** Decimal digits; "0" when absent. */
  points: string | null | undefined;
  color?: string;
  fontSize?: number;
  /** Points held by requests that wait for a decision, shown after the balance when there are any. */
  reserved?: number;
}

/** The star and "<points> Points", with ", <n> reserved" when requests hold some of them. */
export function PointsLine({ points, color = palette.darkText, fontSize = 12, reserved = 0 }: PointsLineProps) {
  const { w, sp } = useScale();
  return (
    <View style={styles.row}>
      <SvgIcon path="assets/svg/star.svg" size={w(14)} color={STAR_COLOR} />
      <AppText style={[StyleRefer.mediumTextStyle, { fontSize: sp(fontSize), color, marginLeft: w(4) }]}>
        {`${points || '0'} Points${reserved > 0 ? `, ${reserved} reserved` : ''}`}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
