/*
 * Asks for confirmation before a reward request is sent, and leaves the outcome to
 * RedeemRewardDialogLogic. The "Request" button calls onRequest, while "Cancel" and the card's own
 * onClose both call onCancel, so there is one path for backing out. No reward is passed in as a
 * prop, which means the logic has to know which one is being asked for.
 */
import { observer } from 'mobx-react-lite';
import { Image, StyleSheet, View } from 'react-native';

import { pngAsset } from '../../../../utils/constants/asset_catalog';
import { palette } from '../../../../utils/constants/colors';
import { useScale } from '../../../../utils/constants/scale';
import { StyleRefer } from '../../../../utils/constants/styles';
import { AppText } from '../../../../utils/widgets/app_text';
import { DialogCard } from '../../../../utils/widgets/dialog_card';
import { RoundedBorderGradientButton } from '../../../../utils/widgets/rounded_border_gradient_button';
import { RoundedGradientButton } from '../../../../utils/widgets/rounded_gradient_button';
import { RedeemRewardDialogLogic } from '../logic';
import { useController } from '../../../../core/use_controller';

/** "Request Reward": confirms a child's redemption; a tap outside, "Cancel" or the cross close it. */
export const RedeemRewardDialog = observer(function RedeemRewardDialog() {
  const dialog = useController(RedeemRewardDialogLogic, () => new RedeemRewardDialogLogic());
  const { w, h, sp } = useScale();
  // The picture is optional: when pngAsset gives null the image is left out and the question and
  // buttons still appear. Spacing comes from the column's gap, which applies between rendered
  // children, so no hole remains at the top.
  const picture = pngAsset('assets/png/request_reward.png');
  return (
    <DialogCard label="Request Reward" onClose={() => dialog.onCancel()} borderRadius={24}>
      <View style={[styles.content, { paddingHorizontal: w(20), paddingBottom: h(24), gap: h(10) }]}>
        {picture !== null && (
          <Image
            source={picture}
            resizeMode="contain"
            style={{ width: w(120), height: w(120) }}
            accessibilityIgnoresInvertColors
          />
        )}
        <AppText accessibilityRole="header" style={[StyleRefer.semiBoldTextStyle, { fontSize: sp(24) }]}>
          Request Reward
        </AppText>
        <AppText style={[StyleRefer.regularTextStyle, styles.centred, { fontSize: sp(16), color: palette.darkText }]}>
          Are you sure you want to send a request for this reward?
        </AppText>
        <View style={[styles.buttons, { gap: w(12), marginTop: h(10) }]}>
          <View style={styles.half}>
            <RoundedGradientButton text="Request" onPress={() => dialog.onRequest()} />
          </View>
          <View style={styles.half}>
            <RoundedBorderGradientButton text="Cancel" onPress={() => dialog.onCancel()} />
          </View>
        </View>
      </View>
    </DialogCard>
  );
});

/**
 * The content style centres its children, which would shrink the button row to its own content.
 * Stretching the row gives it the full width, and flex 1 on each half then splits what remains
 * after the gap equally between "Request" and "Cancel".
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center' },
  centred: { textAlign: 'center' },
  buttons: { flexDirection: 'row', alignSelf: 'stretch' },
  half: { flex: 1 },
});
