/*
 * Shows two choices on a background picture and passes each tap to the logic, which remembers the
 * role and opens the next screen. The page keeps no state of its own.
 */
import { StyleSheet, View } from 'react-native';

import { useController } from '../../core/use_controller';
import { useScale } from '../../utils/constants/scale';
import { BackgroundPicture } from '../../utils/widgets/background_picture';
import { RoleSelectionWidget } from '../../utils/widgets/role_selection_widget';
import { RoleSelectionLogic } from './logic';

/** Join as a parent or as a child. */
export function RoleSelectionPage() {
  const logic = useController(RoleSelectionLogic, () => new RoleSelectionLogic());
  const { h } = useScale();
  // Handlers are wrapped in arrow functions so the logic methods are called on their object and
  // receive no press event. The empty view between the choices is a gap scaled with the screen
  // height.
  return (
    <BackgroundPicture picture="assets/png/get_started_background.png">
      <View style={styles.centre}>
        <RoleSelectionWidget
          title="Join as Parent"
          picture="assets/svg/role_selection_parent.svg"
          onPress={() => logic.onJoinAsParent()}
        />
        <View style={{ height: h(24) }} />
        <RoleSelectionWidget
          title="Join as Child"
          picture="assets/svg/role_selection_child.svg"
          onPress={() => logic.onJoinAsChild()}
        />
      </View>
    </BackgroundPicture>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
