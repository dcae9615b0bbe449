/*
 * Shows the Rewards tab as one scrolling list: an entry tile and any pending requests in the
 * header, then the catalogue rows. AllRewardsLogic owns the lists and the loading flag, and each
 * tap goes back to it. The page redraws when the lists or the flag change, while each row is its
 * own observer, so a change in the child's spendable points can redraw rows without a new
 * catalogue.
 */
import { observer } from 'mobx-react-lite';
import { FlatList, StyleSheet, View } from 'react-native';

import { useController } from '../../../core/use_controller';
import { palette } from '../../../utils/constants/colors';
import { useScale } from '../../../utils/constants/scale';
import { StyleRefer } from '../../../utils/constants/styles';
import { AppDivider } from '../../../utils/widgets/app_divider';
import { AppText } from '../../../utils/widgets/app_text';
import { BackgroundPicture } from '../../../utils/widgets/background_picture';
import { CustomHomeAppbar } from '../../../utils/widgets/custom_home_appbar';
import { SubTaskWidget } from '../../../utils/widgets/sub_task_widget';
import { TaskListWidget } from '../../../utils/widgets/task_list_widget';
import type { Rewards } from '../home/models/rewards';
import { AllRewardsLogic } from './logic';
import { requesterOf } from './reward_family';
import { NewReviewedReward } from './views/new_reviewed_reward';
import { RewardListPlaceholder } from './views/reward_list_placeholder';

/** The Rewards tab of the navigation shell. */
export const AllRewardsPage = observer(function AllRewardsPage() {
  // Lives as long as the navigation shell; the handlers find it by type.
  const logic = useController(AllRewardsLogic, () => new AllRewardsLogic());
  const { w, h, sp } = useScale();
  const tileText = logic.isChild ? 'Request a New Reward' : 'Add New Reward';

  // The request cards appear only when there is something to review. For a child the block stays
  // empty, because the logic asks for personalised requests only when the user is not a child.
  const header = (
    <View style={{ gap: h(12), marginBottom: h(12) }}>
      <TaskListWidget
        width="100%"
        text={tileText}
        picture="assets/png/request_gift.png"
        onPress={() => void logic.onEntryTile()}
      />
      {logic.newRewards.length > 0 && (
        <View>
          <AppDivider />
          <View style={{ height: h(12) }} />
          {logic.newRewards.map((reward) => (
            <NewReviewedReward
              key={reward.id ?? reward.title}
              reward={reward}
              requester={requesterOf(reward.requestedBy)}
              onReview={() => void logic.onReview(reward)}
            />
          ))}
        </View>
      )}
      <AppDivider />
    </View>
  );

  // An empty array during loading makes the list show its empty component, here the placeholder. A
  // quiet reload leaves the flag alone, so the rows stay on screen. If the first load fails, the
  // flag is cleared and the missing catalogue reads as empty, giving "No Reward Data". Row keys
  // add the index, so rows without an id stay distinct, such as "reward-0" and "reward-3".
  return (
    <BackgroundPicture picture="assets/png/Bg2.png">
      <CustomHomeAppbar title="Rewards" menuButton />
      <FlatList<Rewards>
        data={logic.isListLoading ? [] : logic.catalogue}
        keyExtractor={(reward, index) => `${reward.id ?? 'reward'}-${index}`}
        renderItem={({ item, index }) => <RewardRow logic={logic} reward={item} index={index} />}
        ListHeaderComponent={header}
        ListEmptyComponent={
          logic.isListLoading ? (
            <RewardListPlaceholder />
          ) : (
            <View style={[styles.empty, { height: 200 }]}>
              <AppText style={[StyleRefer.mediumTextStyle, { fontSize: sp(15), color: palette.darkText }]}>
                No Reward Data
              </AppText>
            </View>
          )
        }
        contentContainerStyle={{ paddingHorizontal: w(20), paddingBottom: h(24) }}
      />
    </BackgroundPicture>
  );
});

/** One catalogue row; redraws when the board changes what the child can still spend. */
const RewardRow = observer(function RewardRow({
  logic,
  reward,
  index,
}: {
  logic: AllRewardsLogic;
  reward: Rewards;
  /**
   * Must be the position in `logic.catalogue`, since `onRedeem` looks the reward up there again;
   * filtering or reordering the list's data alone would redeem the wrong reward.
   */
  index: number;
}) {
  // The redeem state is read here, inside the row's observer, so that the row follows it. With 50
  // points and 20 reserved, a child can spend 30: a reward of 30 gives 'redeem', one of 31 gives
  // 'earn', and one already asked for gives 'requested' whatever its price. A parent's row gets
  // undefined.
  return (
    <SubTaskWidget
      title={reward.title}
      points={reward.points}
      onTap={() => void logic.onCatalogueRow(reward)}
      onRedeem={() => logic.onRedeem(index)}
      redeemState={logic.isChild ? logic.redeemStateOf(reward) : undefined}
    />
  );
});

const styles = StyleSheet.create({
  empty: { alignItems: 'center', justifyContent: 'center' },
});
