/*
 * Lays out the form for a new spouse or child over an UpdateFamilyLogic, which holds the values
 * and does the work. Edits go back through its handlers, and the button starts onCreateQr, staying
 * disabled while saving is set.
 */
import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

import { useController } from '../../core/use_controller';
import { AppLoadingWidget } from '../../utils/app_progress_bar';
import { useScale } from '../../utils/constants/scale';
import { RoundedGradientButton } from '../../utils/widgets/rounded_gradient_button';
import { AccountFormScaffold } from '../../utils/forms/account_form_scaffold';
import { ProfileFields } from '../../utils/forms/profile_fields';
import { UpdateFamilyLogic } from './logic';
import { defaultMemberPicture } from './member_kind';

/** The member form: the new member's picture and name, then the QR code. */
export const UpdateFamilyPage = observer(function UpdateFamilyPage() {
  const logic = useController(UpdateFamilyLogic, () => new UpdateFamilyLogic());
  const { h } = useScale();
  // Picks the wording and the placeholder. The placeholder comes from the same function as the
  // picture onCreateQr sends when none was chosen, so the parent sees beforehand what the member
  // will get.
  const child = logic.isChild;
  // The loading bar comes after the scaffold, as its sibling, so that it is drawn over the form.
  return (
    <View style={{ flex: 1 }}>
      <AccountFormScaffold
        showBack={false}
        title={child ? "Add Child's Information" : "Add Spouse's Information"}
        subtitle={child ? "Please add your child's information" : "Please add your spouse's information"}
      >
        <ProfileFields
          pictureUri={logic.pickedImagePath || null}
          placeholder={defaultMemberPicture(child)}
          onChoosePicture={() => void logic.onSelectAvatar()}
          nameLabel="Profile Name"
          form={logic.formKey}
          name={logic.profileNameController}
          onNameChanged={(text) => logic.onProfileNameChanged(text)}
          familyName={logic.familyNameController}
        />
        <View style={{ flex: 1, minHeight: h(32) }} />
        <RoundedGradientButton
          text="Generate QR Code"
          disabled={logic.saving}
          onPress={() => void logic.onCreateQr()}
        />
      </AccountFormScaffold>
      <AppLoadingWidget.loadingBar />
    </View>
  );
});
