import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import { generalController } from '../../general_controllers/general_controller';
import { palette } from '../constants/colors';
import { useScale } from '../constants/scale';
import { StyleRefer } from '../constants/styles';
import type { RedeemState } from '../../modules/nav_bar/all_rewards/logic';
import { AppText } from './app_text';

export interface SubTaskWidgetProps {
  title: string | null;
  points: string | null;
  /** Leaves out the white fill and the border (loading placeholders). */
  plain?: boolean;
  onTap?: () => void;
  onRedeem?: () => void;
  /** A child's reward row: what it offers; from the balance alone when not given. */
  redeemState?: RedeemState;
}

/** The pill of each state of a child's row: its words, fill, border and text colour. */
const PILLS: Record<RedeemState, { text: string; fill: string; border: string; color: string }> = {
  redeem: { text: 'Redeem', fill: palette.primaryText, border: palette.primaryText, color: palette.white },
  requested: { text: 'Requested', fill: palette.white, border: palette.accentText, color: palette.accentText },
  earn: { text: 'Earn Points', fill: palette.lightSpinner, border: palette.lineGrey, color: palette.darkText },
};

function wholeNumber(text: string | null | undefined): number {
  const value = Number.parseInt(text ?? '', 10);
  return Number.isNaN(value) ? 0 : value;
}

/**
 * A points row: a suggested task or a reward. A child sees the points and "Redeem", "Requested"
 * or "Earn Points"; everyone else sees the bare points and taps the row. Points are in the
 * primary colour (its text shade).
 */
export const SubTaskWidget = observer(function SubTaskWidget({
  title,
  points,
  plain = false,
  onTap,
  onRedeem,
  redeemState,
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
    const state = redeemState ?? (wholeNumber(user.points) >= wholeNumber(points) ? 'redeem' : 'earn');
    const pill = PILLS[state];
    return (
      <View style={box}>
        <View style={styles.grow}>
          <AppText style={[StyleRefer.mediumTextStyle, { fontSize: sp(14) }]}>{titleText}</AppText>
          <AppText
            style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(12), marginTop: h(2), color: palette.primaryText }]}
          >
            {`${points ?? 'N/A'} Points`}
          </AppText>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={pill.text}
          disabled={state !== 'redeem'}
          aria-disabled={state !== 'redeem'}
          onPress={state === 'redeem' ? onRedeem : undefined}
          style={[
            styles.pill,
            {
              paddingHorizontal: w(12),
              paddingVertical: h(6),
              backgroundColor: pill.fill,
              borderColor: pill.border,
            },
          ]}
        >
          <AppText style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(12), color: pill.color }]}>{pill.text}</AppText>
        </Pressable>
      </View>
    );
  }

  return (
    // Named by what it shows: the title, then the points.
    <Pressable accessibilityRole="button" onPress={onTap} style={box}>
      <AppText style={[StyleRefer.mediumTextStyle, styles.grow, { fontSize: sp(14), marginRight: w(10) }]}>
        {titleText}
      </AppText>
      <AppText style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(14), color: palette.primaryText }]}>
        {points ?? 'N/A'}
      </AppText>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  card: { backgroundColor: palette.white, borderWidth: 1, borderColor: '#EFEDF5' },
  grow: { flex: 1, minWidth: 0 },
  pill: { borderRadius: 20, borderWidth: 1 },
});
