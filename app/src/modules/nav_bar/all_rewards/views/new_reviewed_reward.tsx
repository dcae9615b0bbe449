/*
 * Draws one card in which a requester's picture and name stand beside the title of the reward they
 * asked for. Everything shown comes from the two records passed in, and the button hands the press
 * straight to the caller through onReview, so the card keeps no state. A missing name reads "N/A",
 * while a missing title leaves just the pair of quotation marks.
 */
import { StyleSheet, View } from 'react-native';

import { palette } from '../../../../utils/constants/colors';
import { useScale } from '../../../../utils/constants/scale';
import { StyleRefer } from '../../../../utils/constants/styles';
import { AppText } from '../../../../utils/widgets/app_text';
import { MemberPicture } from '../../../../utils/widgets/member_picture';
import { RoundedGradientButton } from '../../../../utils/widgets/rounded_gradient_button';
import type { UserData } from '../../../login/models/user_data';
import type { Rewards } from '../../home/models/rewards';

/** A child's personalised request waiting for review: who asked, for what, and "Review". */
export function NewReviewedReward({
  reward,
  requester,
  onReview,
}: {
  reward: Rewards;
  requester: UserData;
  onReview: () => void;
}) {
  const { w, h, sp } = useScale();
  return (
    <View style={[styles.card, { padding: w(14), marginBottom: h(10), gap: h(12) }]}>
      <View style={[styles.row, { gap: w(12) }]}>
        <MemberPicture url={requester.image} size={54} />
        <AppText sentence style={[StyleRefer.regularTextStyle, styles.grow, { fontSize: sp(14), lineHeight: sp(20) }]}>
          <AppText style={StyleRefer.boldTextStyle}>{requester.fullName ?? 'N/A'}</AppText>
          {' has requested a Personalized Reward '}
          <AppText style={StyleRefer.boldTextStyle}>{`"${reward.title ?? ''}"`}</AppText>
        </AppText>
      </View>
      <RoundedGradientButton text="Review" height={40} onPress={onReview} />
    </View>
  );
}

/**
 * With flex 1 the sentence takes the width the picture leaves; minWidth 0 lets it shrink below its
 * natural width, so a long name or title wraps inside the card.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: palette.white, borderRadius: 16, boxShadow: '0px 2px 8px rgba(73, 69, 84, 0.08)' },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1, minWidth: 0 },
});
