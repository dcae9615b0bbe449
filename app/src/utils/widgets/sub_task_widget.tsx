import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import { generalController } from '../../general_controllers/general_controller';
import { palette } from '../constants/colors';
import { useScale } from '../constants/scale';
import { StyleRefer } from '../constants/styles';
import { AppText } from './app_text';

export interface SubTaskWidgetProps {
  title: string | null;
  points: string | null;
  /** Leaves out the white fill and the border (loading placeholders). */
  plain?: boolean;
  onTap?: () => void;
  onRedeem?: () => void;
}

const CAN_AFFORD = '#3FA34D';
const CANNOT_AFFORD = '#8A5CF6';

function wholeNumber(text: string | null | undefined): number {
  const value = Number.parseInt(text ?? '', 10);
  return Number.isNaN(value) ? 0 : value;
}

/**
 * A points row: a suggested task or a reward. A child sees the points against its balance and
 * "Redeem" or "Earn Points"; everyone else sees the bare points and taps the row.
 */
export const SubTaskWidget = observer(function SubTaskWidget({
  title,
  points,
  plain = false,
  onTap,
  onRedeem,
}: SubTaskWidgetProps) {
  const { w, h, sp } = useScale();
  const user = generalController().loginModel.user;
  const box = [
    styles.row,
    { borderRadius: w(14), paddingHorizontal: w(14), paddingVertical: h(14), marginBottom: h(10) },
    plain ? null : styles.card,
  ];
  const titleText = title ?? 'N/A';

  if (user?.roleId === '2') {
    const affordable = wholeNumber(user.points) >= wholeNumber(points);
    return (
      <View style={box}>
        <View style={styles.grow}>
          <AppText style={[StyleRefer.mediumTextStyle, { fontSize: sp(14) }]}>{titleText}</AppText>
          <AppText
            style={[
              StyleRefer.semiBoldTextStyle,
              { fontSize: sp(12), marginTop: h(2), color: affordable ? CAN_AFFORD : CANNOT_AFFORD },
            ]}
          >
            {`${points ?? 'N/A'} Points`}
          </AppText>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={affordable ? 'Redeem' : 'Earn Points'}
          disabled={!affordable}
          onPress={affordable ? onRedeem : undefined}
          style={[
            styles.pill,
            {
              paddingHorizontal: w(12),
              paddingVertical: h(6),
              backgroundColor: affordable ? CAN_AFFORD : CANNOT_AFFORD,
            },
          ]}
        >
          <AppText style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(12), color: palette.white }]}>
            {affordable ? 'Redeem' : 'Earn Points'}
          </AppText>
        </Pressable>
      </View>
    );
  }

  return (
    <Pressable accessibilityRole="button" accessibilityLabel={titleText.trim()} onPress={onTap} style={box}>
      <AppText style={[StyleRefer.mediumTextStyle, styles.grow, { fontSize: sp(14), marginRight: w(10) }]}>
        {titleText}
      </AppText>
      <AppText style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(14), color: palette.accent }]}>
        {points ?? 'N/A'}
      </AppText>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  card: { backgroundColor: palette.white, borderWidth: 1, borderColor: '#EFEDF5' },
  grow: { flex: 1, minWidth: 0 },
  pill: { borderRadius: 20 },
});
