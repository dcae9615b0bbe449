/*
 * Collects one e-mail address and passes it to ForgetPasswordLogic, which validates it and posts
 * the request. The form's own submit and the button run the same method, and its one-at-a-time
 * guard covers both. On success the answer handler goes back a screen.
 */
import { observer } from 'mobx-react-lite';
import { View } from 'react-native';

import { useController } from '../../core/use_controller';
import { useScale } from '../../utils/constants/scale';
import { AccountFormScaffold } from '../../utils/forms/account_form_scaffold';
import { EmailAddressField } from '../../utils/forms/email_address_field';
import { RoundedGradientButton } from '../../utils/widgets/rounded_gradient_button';
import { ForgetPasswordLogic } from './logic';

/** Asks for a password-reset link by e-mail. */
export const ForgetPasswordPage = observer(function ForgetPasswordPage() {
  // Reading emailController below makes this observer render again on each keystroke, which keeps
  // the input's value current.
  const logic = useController(ForgetPasswordLogic, () => new ForgetPasswordLogic());
  const { h } = useScale();
  return (
    <AccountFormScaffold
      title="Forgot Your Password?"
      subtitle="Enter your email address and we'll send you a link to reset your password."
      onSubmit={() => void logic.onResetPassword()}
    >
      <EmailAddressField
        form={logic.resetFormKey}
        value={logic.emailController}
        onChangeText={(text) => logic.onEmailChanged(text)}
      />
      <View style={{ height: h(32) }} />
      <RoundedGradientButton text="Reset Password" onPress={() => void logic.onResetPassword()} />
    </AccountFormScaffold>
  );
});
