import type { FormKey } from '../../../utils/widgets/form_key';
import { InputTextField } from '../../../utils/widgets/input_text_field';
import { PictureUploadArea } from '../../../utils/widgets/picture_upload_area';

export interface RewardPictureAndTitleProps {
  pickedUri: string;
  imageUrl?: string;
  /** While a request is on its way no new picture is picked. */
  busy: boolean;
  onPick: () => void;
  title: string;
  onTitleChanged: (text: string) => void;
  /** The form that declares the field "title". */
  form: FormKey;
}

/** The top of both reward forms: the picture to upload and the "Reward Title" field. */
export function RewardPictureAndTitle(props: RewardPictureAndTitleProps) {
  return (
    <>
      <PictureUploadArea
        pickedUri={props.pickedUri}
        imageUrl={props.imageUrl}
        disabled={props.busy}
        onPress={props.onPick}
      />
      <InputTextField
        label="Reward Title"
        hint="Example: Visit a Friend"
        value={props.title}
        onChangeText={props.onTitleChanged}
        form={props.form}
        name="title"
      />
    </>
  );
}
