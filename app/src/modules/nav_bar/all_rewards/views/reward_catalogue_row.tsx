/*
 * Renders one reward in two forms, chosen by logic.isChild. The parent form is pressable as a
 * whole and passes the reward to onCatalogueRow; the child form is a plain card whose button leads
 * to onRedeem. The row is an observer, so it redraws when observable values it reads from the
 * logic, such as redeeming, change.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import { palette } from '../../../../utils/constants/colors';
import { useScale } from '../../../../utils/constants/scale';
import { StyleRefer } from '../../../../utils/constants/styles';
import { AppText } from '../../../../utils/widgets/app_text';
import { RoundedGradientButton } from '../../../../utils/widgets/rounded_gradient_button';
import type { Rewards } from '../../home/models/rewards';
import type { AllRewardsLogic } from '../logic';

const GREEN = '#64B553';

/**
 * One catalogue reward. A parent sees the title and the points in purple and edits it with a
 * tap; a child sees "<points> Points" (green when affordable) and "Redeem" or "Earn Points".
 */
export const RewardCatalogueRow = observer(function RewardCatalogueRow({
  logic,
  reward,
  index,
}: {
  logic: AllRewardsLogic;
  reward: Rewards;
  /**
   * Used only as the argument of onRedeem; canAfford and onCatalogueRow take the reward itself.
   */
  index: number;
}) {
  const { w, h, sp } = useScale();
  const title = reward.title ?? 'N/A';
  // Only null or undefined becomes "N/A", so zero points are still shown as zero. A child then
  // reads "N/A Points" for a reward without points.
  const points = reward.points ?? 'N/A';
  const card = [styles.card, { paddingHorizontal: w(16), paddingVertical: h(14), marginBottom: h(10) }];
  // This early return has to stay below useScale: hooks must run in the same order on each render,
  // even if the role changes between two of them.
  if (!logic.isChild) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${title}, ${points} Points`}
        onPress={() => void logic.onCatalogueRow(reward)}
        style={[card, styles.row]}
      >
        <AppText numberOfLines={2} style={[StyleRefer.mediumTextStyle, styles.grow, { fontSize: sp(15) }]}>
          {title}
        </AppText>
        <AppText style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(15), color: palette.primary }]}>{points}</AppText>
      </Pressable>
    );
  }
  // One answer drives the points' colour, the button's label and whether a press redeems, so the
  // three agree within a render. It also limits the disabling: while logic.redeeming is set,
  // "Redeem" is disabled but "Earn Points" is not.
  const affordable = logic.canAfford(reward);
  return (
    <View style={[card, styles.row, { gap: w(12) }]}>
      <View style={styles.grow}>
        <AppText numberOfLines={2} style={[StyleRefer.mediumTextStyle, { fontSize: sp(15) }]}>
          {title}
        </AppText>
        <AppText
          style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(13), color: affordable ? GREEN : palette.primary }]}
        >
          {`${points} Points`}
        </AppText>
      </View>
      <View style={{ width: w(136) }}>
        <RoundedGradientButton
          text={affordable ? 'Redeem' : 'Earn Points'}
          height={36}
          disabled={affordable && logic.redeeming}
          onPress={() => {
            // Both labels share this button, so the check keeps a press on "Earn Points" from
            // reaching onRedeem.
            if (affordable) logic.onRedeem(index);
          }}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: palette.white, borderRadius: 16, boxShadow: '0px 2px 8px rgba(73, 69, 84, 0.08)' },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
