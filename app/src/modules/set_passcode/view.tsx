import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { useController } from '../../core/use_controller';
import { useScale } from '../../utils/constants/scale';
import { RoundedGradientButton } from '../../utils/widgets/rounded_gradient_button';
import { AccountFormScaffold } from '../login/views/account_form_scaffold';
import { AccountPromptLine } from '../login/views/account_prompt_line';
import { EmailAddressField } from '../login/views/email_address_field';
import { PasswordField } from '../login/views/password_field';
import { SetPasscodeLogic } from './logic';

/** A spouse who signed in by QR code sets an e-mail address and a password. */
export const SetPasscodePage = observer(function SetPasscodePage() {
  const logic = useController(SetPasscodeLogic, () => new SetPasscodeLogic());
  const { h } = useScale();
  const { credentials } = logic;
  return (
    <AccountFormScaffold title="Welcome Parents" subtitle="Please set your Passcode">
      <EmailAddressField
        form={logic.passcodeFormKey}
        value={credentials.emailController}
        onChangeText={(text) => credentials.onEmailChanged(text)}
        errorText={credentials.emailError}
      />
      <View style={{ height: h(18) }} />
      <PasswordField
        label="Set your Password"
        form={logic.passcodeFormKey}
        value={credentials.passwordController}
        onChangeText={(text) => credentials.onPasswordChanged(text)}
        errorText={credentials.passwordError}
        obscureText={credentials.togglePassword}
        onToggleObscure={() => credentials.onTogglePassword()}
        autoComplete="new-password"
        onSubmitEditing={() => void logic.setPassword()}
      />
      <View style={{ height: h(32) }} />
      <RoundedGradientButton text="Verify" onPress={() => void logic.setPassword()} />
      <View style={[styles.spacer, { minHeight: h(28) }]} />
      <AccountPromptLine question="Don't have an account? " action="Sign Up" onPress={() => logic.onSignUp()} />
    </AccountFormScaffold>
  );
});

const styles = StyleSheet.create({
  spacer: { flex: 1 },
});
