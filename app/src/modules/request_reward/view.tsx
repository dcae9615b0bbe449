import { observer } from 'mobx-react-lite';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { navigation } from '../../core/navigation';
import { useController } from '../../core/use_controller';
import { useScale } from '../../utils/constants/scale';
import { BackgroundPicture } from '../../utils/widgets/background_picture';
import { InputTextField } from '../../utils/widgets/input_text_field';
import { PictureUploadArea } from '../../utils/widgets/picture_upload_area';
import { RoundedBorderGradientButton } from '../../utils/widgets/rounded_border_gradient_button';
import { RoundedGradientButton } from '../../utils/widgets/rounded_gradient_button';
import { RewardTopBar } from '../nav_bar/all_rewards/views/reward_top_bar';
import { RequestRewardLogic } from './logic';

/** A child's request for a personalised reward: a photo and a title. */
export const RequestRewardPage = observer(function RequestRewardPage() {
  const logic = useController(RequestRewardLogic, () => new RequestRewardLogic());
  const { w, h } = useScale();
  return (
    <BackgroundPicture picture="assets/png/Bg2.png">
      <Pressable accessible={false} focusable={false} onPress={Keyboard.dismiss} style={styles.fill}>
        <RewardTopBar title="Request a New Reward" />
        <ScrollView
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
          contentContainerStyle={{ paddingHorizontal: w(20), paddingBottom: h(24), gap: h(16) }}
        >
          <PictureUploadArea
            pickedUri={logic.pickedImagePath}
            disabled={logic.requesting}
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
          <View style={[styles.buttons, { gap: w(12), marginTop: h(8) }]}>
            <View style={styles.half}>
              <RoundedGradientButton
                text="Request"
                disabled={logic.requesting}
                onPress={() => void logic.onRequest()}
              />
            </View>
            <View style={styles.half}>
              <RoundedBorderGradientButton text="Cancel" onPress={() => navigation.goBack()} />
            </View>
          </View>
        </ScrollView>
      </Pressable>
    </BackgroundPicture>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, cursor: 'auto' },
  buttons: { flexDirection: 'row' },
  half: { flex: 1 },
});
