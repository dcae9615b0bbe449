import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

import { useController } from '../../core/use_controller';
import { AppLoadingWidget } from '../../utils/app_progress_bar';
import { useScale } from '../../utils/constants/scale';
import { EditablePictureCircle } from '../../utils/widgets/editable_picture_circle';
import { InputTextField } from '../../utils/widgets/input_text_field';
import { RoundedGradientButton } from '../../utils/widgets/rounded_gradient_button';
import { AccountFormScaffold } from '../../utils/forms/account_form_scaffold';
import { UpdateFamilyLogic } from './logic';
import { defaultMemberPicture } from './member_kind';

/** The member form: the new member's picture and name, then the QR code. */
export const UpdateFamilyPage = observer(function UpdateFamilyPage() {
  const logic = useController(UpdateFamilyLogic, () => new UpdateFamilyLogic());
  const { width, h } = useScale();
  const child = logic.isChild;
  return (
    <View style={{ flex: 1 }}>
      <AccountFormScaffold
        showBack={false}
        title={child ? "Add Child's Information" : "Add Spouse's Information"}
        subtitle={child ? "Please add your child's information" : "Please add your spouse's information"}
      >
        <EditablePictureCircle
          size={width * 0.35}
          uri={logic.pickedImagePath || null}
          placeholder={defaultMemberPicture(child)}
          label="Choose a picture"
          onPress={() => void logic.onSelectAvatar()}
        />
        <View style={{ height: h(24) }} />
        <InputTextField
          label="Profile Name"
          form={logic.formKey}
          name="profileName"
          value={logic.profileNameController}
          onChangeText={(text) => logic.onProfileNameChanged(text)}
          prefixIcon="assets/svg/person.svg"
          autoCapitalize="words"
        />
        <View style={{ height: h(18) }} />
        <InputTextField
          label="Family Name"
          value={logic.familyNameController}
          readOnly
          prefixIcon="assets/svg/double_person.svg"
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
