import { observer } from 'mobx-react-lite';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { navigation } from '../../core/navigation';
import { useController } from '../../core/use_controller';
import { pngAsset } from '../../utils/constants/asset_catalog';
import { palette } from '../../utils/constants/colors';
import { useScale } from '../../utils/constants/scale';
import { errorTextStyle, StyleRefer } from '../../utils/constants/styles';
import { AppText } from '../../utils/widgets/app_text';
import { BackgroundPicture } from '../../utils/widgets/background_picture';
import { InputTextField } from '../../utils/widgets/input_text_field';
import { PictureUploadArea } from '../../utils/widgets/picture_upload_area';
import { RewardPointInputField } from '../../utils/widgets/reward_point_input_field';
import { RoundedBorderGradientButton } from '../../utils/widgets/rounded_border_gradient_button';
import { RoundedGradientButton } from '../../utils/widgets/rounded_gradient_button';
import { RequesterPicture } from '../nav_bar/all_rewards/views/requester_picture';
import { RewardTopBar } from '../nav_bar/all_rewards/views/reward_top_bar';
import { AddRewardLogic } from './logic';

/** The reward editor: add, edit (with delete) or review a personalised request. */
export const AddRewardPage = observer(function AddRewardPage() {
  // The Rewards tab opens the editor with its controller; alone it adds a reward.
  const logic = useController(AddRewardLogic, () => new AddRewardLogic({ isEdit: false, reward: null }));
  const { w, h, sp } = useScale();
  const deleteIcon = pngAsset('assets/png/delete.png');
  return (
    <BackgroundPicture picture="assets/png/Bg2.png">
      <Pressable accessible={false} focusable={false} onPress={Keyboard.dismiss} style={styles.fill}>
        <RewardTopBar
          title={logic.screenTitle}
          right={
            logic.isEdit &&
            !logic.isReview &&
            deleteIcon !== null && (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Delete reward"
                disabled={logic.busy}
                onPress={() => void logic.onDeleteReward()}
                hitSlop={12}
              >
                <Image source={deleteIcon} style={{ width: 20, height: 20 }} accessibilityIgnoresInvertColors />
              </Pressable>
            )
          }
        />
        <ScrollView
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
          contentContainerStyle={{ paddingHorizontal: w(20), paddingBottom: h(24), gap: h(16) }}
        >
          <PictureUploadArea
            pickedUri={logic.pickedImagePath}
            imageUrl={logic.imageUrl}
            disabled={logic.busy}
            onPress={() => void logic.pickRewardImage()}
          />
          <InputTextField
            label="Reward Title"
            hint="Example: Visit a Friend"
            value={logic.titleController}
            onChangeText={(text) => logic.onTitleChanged(text)}
            form={logic.formKey}
            name="title"
          />
          <View>
            <AppText style={[StyleRefer.regularTextStyle, { fontSize: sp(12), marginBottom: h(6) }]}>
              Required Points
            </AppText>
            <RewardPointInputField initialValue={logic.rewardPoints} onChange={(text) => logic.onPointsChanged(text)} />
            {logic.showPointsError && (
              <AppText style={[errorTextStyle, { fontSize: sp(11), marginTop: h(4) }]}>
                Reward points are Required
              </AppText>
            )}
          </View>
          {logic.isReview && (
            <View>
              <AppText style={[StyleRefer.regularTextStyle, { fontSize: sp(12), marginBottom: h(6) }]}>
                Requested by
              </AppText>
              <View style={[styles.requester, { gap: w(10) }]}>
                <RequesterPicture member={logic.requester} size={32} borderRadius={20} />
                <AppText style={[StyleRefer.mediumTextStyle, { fontSize: sp(14) }]}>
                  {logic.requester?.fullName ?? 'N/A'}
                </AppText>
              </View>
            </View>
          )}
          <View style={[styles.buttons, { gap: w(12), marginTop: h(8) }]}>
            <View style={styles.half}>
              {logic.isReview ? (
                <RoundedGradientButton text="Approve" disabled={logic.busy} onPress={() => void logic.onApprove()} />
              ) : (
                <RoundedGradientButton text="Save" disabled={logic.busy} onPress={() => void logic.onSave()} />
              )}
            </View>
            <View style={styles.half}>
              {logic.isReview ? (
                <RoundedBorderGradientButton
                  text="Reject"
                  disabled={logic.busy || logic.reviewAccepted}
                  onPress={() => void logic.onReject()}
                />
              ) : (
                <RoundedBorderGradientButton text="Cancel" onPress={() => navigation.goBack()} />
              )}
            </View>
          </View>
        </ScrollView>
      </Pressable>
    </BackgroundPicture>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, cursor: 'auto' },
  requester: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 12,
    padding: 10,
  },
  buttons: { flexDirection: 'row' },
  half: { flex: 1 },
});
