/*
 * Binds the request form's widgets to its logic object. Input flows from the widgets into the
 * logic, and the observer wrapper brings changed values back as props.
 */
import { observer } from 'mobx-react-lite';

import { navigation } from '../../core/navigation';
import { useController } from '../../core/use_controller';
import { RewardPictureAndTitle } from '../add_reward/views/reward_picture_and_title';
import { RoundedBorderGradientButton } from '../../utils/widgets/rounded_border_gradient_button';
import { RoundedGradientButton } from '../../utils/widgets/rounded_gradient_button';
import { RewardFormScaffold } from '../add_reward/views/reward_form_scaffold';
import { RequestRewardLogic } from './logic';

/** A child's request for a personalised reward: a photo and a title. */
export const RequestRewardPage = observer(function RequestRewardPage() {
  const logic = useController(RequestRewardLogic, () => new RequestRewardLogic());
  // The requesting flag disables the main button and marks the picture and title part busy, while
  // Cancel stays usable. The form key goes down to the fields so that the validation started by
  // the main button concerns the same form the user sees.
  return (
    <RewardFormScaffold
      title="Request a New Reward"
      main={<RoundedGradientButton text="Request" disabled={logic.requesting} onPress={() => void logic.onRequest()} />}
      secondary={<RoundedBorderGradientButton text="Cancel" onPress={() => navigation.goBack()} />}
    >
      <RewardPictureAndTitle
        pickedUri={logic.pickedImagePath}
        busy={logic.requesting}
        onPick={() => void logic.pickRewardImage()}
        title={logic.titleController}
        onTitleChanged={(text) => logic.onTitleChanged(text)}
        form={logic.formKey}
      />
    </RewardFormScaffold>
  );
});
