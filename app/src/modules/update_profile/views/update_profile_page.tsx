/*
 * Shows the form for changing or deleting a profile. The page creates no logic: it looks up an
 * UpdateProfileLogic that must already be registered, and reads the field values, the chosen
 * picture and the busy flag from it. Edits and button presses go back to that logic, and the
 * observer redraws the form when observable state it read changes.
 */
import { observer } from 'mobx-react-lite';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { registry } from '../../../core/registry';
import { AppLoadingWidget } from '../../../utils/app_progress_bar';
import { palette } from '../../../utils/constants/colors';
import { useScale } from '../../../utils/constants/scale';
import { ProfileFields } from '../../../utils/forms/profile_fields';
import { BackgroundPicture } from '../../../utils/widgets/background_picture';
import { CustomHomeAppbar } from '../../../utils/widgets/custom_home_appbar';
import { RoundedBorderGradientButton } from '../../../utils/widgets/rounded_border_gradient_button';
import { RoundedGradientButton } from '../../../utils/widgets/rounded_gradient_button';
import { UpdateProfileLogic } from '../logic';

/** The profile form: picture, name and family name; update or delete the profile. */
export const UpdateProfilePage = observer(function UpdateProfilePage() {
  const logic = registry.findOrNull(UpdateProfileLogic);
  const { w, h } = useScale();
  const insets = useSafeAreaInsets();
  // With no logic registered just the background is drawn. The check stands after the hooks
  // because React needs the same hooks to run, in the same order, on each render.
  if (!logic) return <BackgroundPicture picture="assets/png/Bg2.png" />;
  // A tap outside the controls reaches the outer Pressable and closes the keyboard, while
  // "handled" lets a button in the scroll view react to the first tap with the keyboard open. A
  // newly picked picture wins over the saved one, and empty strings fall through to null. Both
  // buttons are disabled while the logic is busy, so an update and a deletion cannot be started
  // from here together.
  return (
    <BackgroundPicture picture="assets/png/Bg2.png">
      <Pressable accessible={false} focusable={false} onPress={Keyboard.dismiss} style={styles.fill}>
        <CustomHomeAppbar backButton noRightAction title="Profile" />
        <View style={[styles.panel, { borderTopLeftRadius: w(30), borderTopRightRadius: w(30) }]}>
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={[
              styles.content,
              { paddingHorizontal: w(20), paddingTop: h(24), paddingBottom: insets.bottom + h(20) },
            ]}
          >
            <ProfileFields
              pictureUri={logic.pickedImagePath || logic.imageUrl || null}
              placeholder="assets/png/female.png"
              onChoosePicture={() => void logic.onSelectAvatar()}
              nameLabel="Your Name"
              form={logic.formKey}
              name={logic.profileNameController}
              onNameChanged={(text) => logic.onProfileNameChanged(text)}
              familyName={logic.familyNameController}
              onFamilyNameChanged={(text) => logic.onFamilyNameChanged(text)}
              familyNameReadOnly={logic.viewerIsChild}
            />
            <View style={[styles.spacer, { minHeight: h(32) }]} />
            <RoundedGradientButton text="Update" disabled={logic.busy} onPress={() => void logic.onUpdate()} />
            <View style={{ height: h(14) }} />
            <RoundedBorderGradientButton
              text="Delete Profile"
              disabled={logic.busy}
              onPress={() => void logic.onDeleteProfile()}
            />
          </ScrollView>
        </View>
      </Pressable>
      <AppLoadingWidget.loadingBar />
    </BackgroundPicture>
  );
});

/**
 * The content grows to at least the panel's height and the spacer takes what is left, so the
 * buttons sit at the bottom on a tall screen. On a short one the spacer keeps its minimum height
 * and the page scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, cursor: 'auto' },
  panel: { flex: 1, backgroundColor: palette.white, overflow: 'hidden' },
  content: { flexGrow: 1 },
  spacer: { flex: 1 },
});
