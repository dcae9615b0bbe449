/*
 * Shows two text inputs and a submit button whose state lives in FeedbackLogic. Each keystroke
 * goes to the logic and comes back as the input's value through the observer. Submitting validates
 * the form, posts the texts and disables the button until the request settles. The page closes
 * from the request's answer handler on success, so nothing here navigates after a press.
 */
import { observer } from 'mobx-react-lite';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useController } from '../../core/use_controller';
import { AppLoadingWidget } from '../../utils/app_progress_bar';
import { palette } from '../../utils/constants/colors';
import { StyleRefer } from '../../utils/constants/styles';
import { useScale } from '../../utils/constants/scale';
import { AppText } from '../../utils/widgets/app_text';
import { BackgroundPicture } from '../../utils/widgets/background_picture';
import { CustomHomeAppbar } from '../../utils/widgets/custom_home_appbar';
import { InputTextField } from '../../utils/widgets/input_text_field';
import { RoundedGradientButton } from '../../utils/widgets/rounded_gradient_button';
import { FeedbackLogic } from './logic';

/** The feedback form: a subject and a message for the team. */
export const FeedbackPage = observer(function FeedbackPage() {
  // The logic declares its form fields as "subject" and "message"; the name props below must match
  // these, as they tie each input to its validator.
  const logic = useController(FeedbackLogic, () => new FeedbackLogic());
  // Gaps taken from height follow the screen directly: at a height of 800, 0.03 gives 24 and 0.035
  // gives 28.
  const { w, h, sp, height } = useScale();
  const insets = useSafeAreaInsets();
  // The outer Pressable closes the keyboard on a tap beside the inputs and is not accessible
  // itself, so screen readers reach the fields one by one. With "handled", a tap on the submit
  // button counts at once while the keyboard is open.
  return (
    <BackgroundPicture picture="assets/png/Bg2.png">
      <CustomHomeAppbar backButton noRightAction title="Feedback" />
      <Pressable accessible={false} focusable={false} onPress={Keyboard.dismiss} style={styles.fill}>
        <ScrollView
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
          contentContainerStyle={[styles.content, { paddingHorizontal: w(20), paddingBottom: insets.bottom + h(20) }]}
        >
          <View style={{ height: height * 0.03 }} />
          <AppText style={[StyleRefer.regularTextStyle, styles.intro, { fontSize: sp(14) }]}>
            Feel free to share your feedback with us.
          </AppText>
          <View style={{ height: height * 0.03 }} />
          <InputTextField
            label="Subject"
            hint="Type subject here"
            form={logic.feedbackFormKey}
            name="subject"
            value={logic.subjectController}
            onChangeText={(text) => logic.onSubjectChanged(text)}
          />
          <View style={{ height: height * 0.035 }} />
          <InputTextField
            label="Tell us about your experience"
            hint="Your message"
            form={logic.feedbackFormKey}
            name="message"
            numberOfLines={5}
            value={logic.messageController}
            onChangeText={(text) => logic.onMessageChanged(text)}
          />
          <View style={styles.fill} />
          <View style={{ paddingTop: h(24) }}>
            <RoundedGradientButton
              text="Submit Feedback"
              disabled={logic.sending}
              onPress={() => void logic.onFeedback()}
            />
          </View>
        </ScrollView>
      </Pressable>
      <AppLoadingWidget.loadingBar />
    </BackgroundPicture>
  );
});

/**
 * The content grows to at least the height of the scroll area, so the empty fill view before the
 * button takes the spare room and pushes the button to the bottom. On a short screen that view
 * shrinks to nothing and the form scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, cursor: 'auto' },
  content: { flexGrow: 1 },
  intro: { textAlign: 'center', color: palette.darkText },
});
