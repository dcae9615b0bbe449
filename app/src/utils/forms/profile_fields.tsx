import { View } from 'react-native';

import { useScale } from '../constants/scale';
import { EditablePictureCircle } from '../widgets/editable_picture_circle';
import type { FormKey } from '../widgets/form_key';
import { InputTextField } from '../widgets/input_text_field';

export interface ProfileFieldsProps {
  /** The chosen or stored picture; null shows the placeholder. */
  pictureUri: string | null;
  placeholder: string;
  onChoosePicture: () => void;
  /** The line above the name field ("Profile Name", "Your Name"). */
  nameLabel: string;
  form: FormKey;
  name: string;
  onNameChanged: (text: string) => void;
  familyName: string;
  /** Without it the family name is shown read-only. */
  onFamilyNameChanged?: (text: string) => void;
  familyNameReadOnly?: boolean;
}

/** The picture, name and family name of a member or profile form. */
export function ProfileFields(props: ProfileFieldsProps) {
  const { width, h } = useScale();
  const { onFamilyNameChanged } = props;
  return (
    <>
      <EditablePictureCircle
        size={width * 0.35}
        uri={props.pictureUri}
        placeholder={props.placeholder}
        label="Choose a picture"
        onPress={props.onChoosePicture}
      />
      <View style={{ height: h(24) }} />
      <InputTextField
        label={props.nameLabel}
        form={props.form}
        name="profileName"
        value={props.name}
        onChangeText={props.onNameChanged}
        prefixIcon="assets/svg/person.svg"
        autoCapitalize="words"
      />
      <View style={{ height: h(18) }} />
      <InputTextField
        label="Family Name"
        form={onFamilyNameChanged ? props.form : undefined}
        name={onFamilyNameChanged ? 'familyName' : undefined}
        value={props.familyName}
        onChangeText={onFamilyNameChanged}
        readOnly={onFamilyNameChanged === undefined || props.familyNameReadOnly === true}
        prefixIcon="assets/svg/double_person.svg"
        autoCapitalize={onFamilyNameChanged ? 'words' : undefined}
      />
    </>
  );
}
