import { observer } from 'mobx-react-lite';
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { useController } from '../../../core/use_controller';
import { pngAsset } from '../../../utils/constants/asset_catalog';
import { palette } from '../../../utils/constants/colors';
import { useScale } from '../../../utils/constants/scale';
import { StyleRefer } from '../../../utils/constants/styles';
import { AppDivider } from '../../../utils/widgets/app_divider';
import { AppText } from '../../../utils/widgets/app_text';
import { BackgroundPicture } from '../../../utils/widgets/background_picture';
import type { Rewards } from '../home/models/rewards';
import { AllRewardsLogic } from './logic';
import { requesterOf } from './reward_family';
import { NewReviewedReward } from './views/new_reviewed_reward';
import { RewardCatalogueRow } from './views/reward_catalogue_row';
import { RewardListPlaceholder } from './views/reward_list_placeholder';
import { RewardTopBar } from './views/reward_top_bar';

/** The Rewards tab of the navigation shell. */
export const AllRewardsPage = observer(function AllRewardsPage() {
  // Lives as long as the navigation shell; the handlers find it by type.
  const logic = useController(AllRewardsLogic, () => new AllRewardsLogic());
  const { w, h, sp } = useScale();
  const tileText = logic.isChild ? 'Request a New Reward' : 'Add New Reward';
  const gift = pngAsset('assets/png/request_gift.png');

  const header = (
    <View style={{ gap: h(12), marginBottom: h(12) }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tileText}
        onPress={() => void logic.onEntryTile()}
        style={[styles.tile, { padding: w(14), gap: w(14) }]}
      >
        {gift !== null && <Image source={gift} style={{ width: 48, height: 48 }} accessibilityIgnoresInvertColors />}
        <AppText style={[StyleRefer.mediumTextStyle, styles.grow, { fontSize: sp(16) }]}>{tileText}</AppText>
        <MaterialIcons name="chevron-right" size={26} color={palette.darkText} />
      </Pressable>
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

  return (
    <BackgroundPicture picture="assets/png/Bg2.png">
      <RewardTopBar title="Rewards" />
      <FlatList<Rewards>
        data={logic.isListLoading ? [] : logic.catalogue}
        keyExtractor={(reward, index) => `${reward.id ?? 'reward'}-${index}`}
        renderItem={({ item, index }) => <RewardCatalogueRow logic={logic} reward={item} index={index} />}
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

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 16,
    boxShadow: '0px 2px 8px rgba(73, 69, 84, 0.08)',
  },
  grow: { flex: 1 },
  empty: { alignItems: 'center', justifyContent: 'center' },
});
