/*
 * Renders one form for three jobs: adding a reward, editing one, or deciding on a child's request.
 * The controller's isEdit and isReview flags pick the title, the buttons and the extra "Requested
 * by" block. Input goes to the controller through callbacks, and the observer wrapper redraws the
 * page when the observable values it read change, so the page holds no form state itself.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { navigation } from '../../core/navigation';
import { useController } from '../../core/use_controller';
import { RewardPictureAndTitle } from './views/reward_picture_and_title';
import { palette } from '../../utils/constants/colors';
import { useScale } from '../../utils/constants/scale';
import { errorTextStyle, StyleRefer } from '../../utils/constants/styles';
import { AppText } from '../../utils/widgets/app_text';
import { MemberPicture } from '../../utils/widgets/member_picture';
import { RewardPointInputField } from '../../utils/widgets/reward_point_input_field';
import { RoundedBorderGradientButton } from '../../utils/widgets/rounded_border_gradient_button';
import { RoundedGradientButton } from '../../utils/widgets/rounded_gradient_button';
import { AddRewardLogic } from './logic';
import { RewardFormScaffold } from './views/reward_form_scaffold';

/** The reward editor: add, edit (with delete) or review a personalised request. */
export const AddRewardPage = observer(function AddRewardPage() {
  // The Rewards tab opens the editor with its controller; alone it adds a reward.
  const logic = useController(AddRewardLogic, () => new AddRewardLogic({ isEdit: false, reward: null }));
  const { w, h, sp } = useScale();
  // A review sets isEdit as well as isReview, so the delete icon has to test both, while the two
  // buttons need only isReview. Once the server has accepted an approval, reviewAccepted keeps
  // "Reject" disabled but leaves "Approve" usable, so a failed creation can be repeated. The
  // delete icon is not disabled while a request runs; onDeleteReward returns early instead. The
  // points message appears after "Save" or "Approve" with a valid title but points of null or 0,
  // and goes at the next non-empty input.
  return (
    <RewardFormScaffold
      title={logic.screenTitle}
      rightAction={
        logic.isEdit && !logic.isReview
          ? { icon: 'assets/png/delete.png', label: 'Delete reward', onPress: () => void logic.onDeleteReward() }
          : undefined
      }
      main={
        logic.isReview ? (
          <RoundedGradientButton text="Approve" disabled={logic.busy} onPress={() => void logic.onApprove()} />
        ) : (
          <RoundedGradientButton text="Save" disabled={logic.busy} onPress={() => void logic.onSave()} />
        )
      }
      secondary={
        logic.isReview ? (
          <RoundedBorderGradientButton
            text="Reject"
            disabled={logic.busy || logic.reviewAccepted}
            onPress={() => void logic.onReject()}
          />
        ) : (
          <RoundedBorderGradientButton text="Cancel" onPress={() => navigation.goBack()} />
        )
      }
    >
      <RewardPictureAndTitle
        pickedUri={logic.pickedImagePath}
        imageUrl={logic.imageUrl}
        busy={logic.busy}
        onPick={() => void logic.pickRewardImage()}
        title={logic.titleController}
        onTitleChanged={(text) => logic.onTitleChanged(text)}
        form={logic.formKey}
      />
      <View>
        <AppText style={[StyleRefer.regularTextStyle, { fontSize: sp(12), marginBottom: h(6) }]}>
          Required Points
        </AppText>
        <RewardPointInputField initialValue={logic.rewardPoints} onChange={(text) => logic.onPointsChanged(text)} />
        {logic.showPointsError && (
          <AppText style={[errorTextStyle, { fontSize: sp(11), marginTop: h(4) }]}>Reward points are Required</AppText>
        )}
      </View>
      {logic.isReview && (
        <View>
          <AppText style={[StyleRefer.regularTextStyle, { fontSize: sp(12), marginBottom: h(6) }]}>
            Requested by
          </AppText>
          <View style={[styles.requester, { gap: w(10) }]}>
            <MemberPicture url={logic.requester?.image} size={32} />
            <AppText style={[StyleRefer.mediumTextStyle, { fontSize: sp(14) }]}>
              {logic.requester?.fullName ?? 'N/A'}
            </AppText>
          </View>
        </View>
      )}
    </RewardFormScaffold>
  );
});

/**
 * The row's gap is missing here because it is scaled with w, which comes from a hook and exists
 * only during rendering; these sizes stay fixed.
 */
const styles = StyleSheet.create({
  requester: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 12,
    padding: 10,
  },
});
