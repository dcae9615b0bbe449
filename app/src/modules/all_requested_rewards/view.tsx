/*
 * Lists redemption requests as reward cards, or a short message when there are none. The requests
 * come in through the route's parameters and are handed to AllRequestedRewardLogic once, when it
 * is created. For each card the logic then supplies the requester and, where one exists, the
 * review that a tap opens.
 */
import { useRoute } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { FlatList, StyleSheet, View } from 'react-native';

import { useController } from '../../core/use_controller';
import { palette } from '../../utils/constants/colors';
import { useScale } from '../../utils/constants/scale';
import { StyleRefer } from '../../utils/constants/styles';
import { AppText } from '../../utils/widgets/app_text';
import { BackgroundPicture } from '../../utils/widgets/background_picture';
import { CustomHomeAppbar } from '../../utils/widgets/custom_home_appbar';
import { RewardsWidget } from '../../utils/widgets/rewards_widget';
import type { RequestedRewards } from '../nav_bar/home/models/requested_rewards';
import { AllRequestedRewardLogic } from './logic';

/** "Redeemed Rewards": the board's redemption requests, opened with them as the route's argument. */
export const AllRequestedRewardPage = observer(function AllRequestedRewardPage() {
  const route = useRoute();
  // The opener passes its arguments as an array whose first element is the list. Each level may be
  // absent; the logic then gets undefined and holds an empty list, which shows the empty message.
  const args = (route.params as { args?: [RequestedRewards[] | null | undefined] } | undefined)?.args;
  const logic = useController(AllRequestedRewardLogic, () => new AllRequestedRewardLogic(args?.[0]));
  const { width, w, h, sp } = useScale();
  // A card is width - w(40) wide because the list pads w(20) on both sides: 390 leaves 350. The
  // index in the key keeps rows apart when ids repeat or are missing, such as "request-0" and
  // "request-1"; it is steady because the list does not change while the page is open.
  return (
    <BackgroundPicture picture="assets/png/Bg2.png">
      <CustomHomeAppbar title="Redeemed Rewards" backButton noRightAction />
      <FlatList<RequestedRewards>
        data={logic.requests}
        keyExtractor={(request, index) => `${request.id ?? 'request'}-${index}`}
        renderItem={({ item }) => {
          // Null means there is nothing to review for this request, and the card then gets no
          // handler at all. The handler keeps the review found at this draw instead of looking it
          // up again on the tap.
          const review = logic.reviewOf(item);
          return (
            <View style={{ marginBottom: h(12) }}>
              <RewardsWidget
                width={width - w(40)}
                reward={item.reward}
                isParent={logic.isParent}
                members={[logic.requesterOf(item)]}
                status={item.status}
                onReview={review ? () => logic.onReview(review) : undefined}
              />
            </View>
          );
        }}
        ListEmptyComponent={
          <View style={[styles.empty, { height: h(400) }]}>
            <AppText style={[StyleRefer.mediumTextStyle, { fontSize: sp(15), color: palette.darkText }]}>
              Rewards not available!
            </AppText>
          </View>
        }
        contentContainerStyle={{ paddingHorizontal: w(20), paddingTop: h(8), paddingBottom: h(24) }}
      />
    </BackgroundPicture>
  );
});

/**
 * Centres the message within the fixed height given where it is used, since list content does not
 * fill the screen by itself.
 */
const styles = StyleSheet.create({
  empty: { alignItems: 'center', justifyContent: 'center' },
});
