/*
 * Shows two cards, one for a spouse and one for a child, centred over a background picture and
 * below a sign-up bar. The page keeps no state of its own: a tap goes straight to the controller,
 * which has a separate handler for each role.
 */
import { StyleSheet, View } from 'react-native';

import { useController } from '../../core/use_controller';
import { useScale } from '../../utils/constants/scale';
import { BackgroundPicture } from '../../utils/widgets/background_picture';
import { CustomSignUpAppBar } from '../../utils/widgets/custom_sign_up_app_bar';
import { RoleSelectionWidget } from '../../utils/widgets/role_selection_widget';
import { AddFamilyMemberLogic } from './logic';

/** Add the spouse or a child. */
export function AddFamilyMemberPage() {
  const logic = useController(AddFamilyMemberLogic, () => new AddFamilyMemberLogic());
  const { h } = useScale();
  return (
    <BackgroundPicture picture="assets/png/get_started_background.png">
      <CustomSignUpAppBar title="Add Your Family" subtitle="Please add your family members" />
      <View style={styles.centre}>
        <RoleSelectionWidget
          title="Add Spouse"
          picture="assets/svg/role_selection_parent.svg"
          onPress={() => logic.onAddSpouse()}
        />
        <View style={{ height: h(24) }} />
        <RoleSelectionWidget
          title="Add Child"
          picture="assets/svg/role_selection_child.svg"
          onPress={() => logic.onAddChild()}
        />
      </View>
    </BackgroundPicture>
  );
}

/**
 * The bottom padding of 48 lifts the centred pair by 24, half of it; it is a fixed size, unlike
 * the h(24) gap between the cards.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 48 },
});
