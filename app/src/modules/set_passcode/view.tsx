import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { useController } from '../../core/use_controller';
import { useScale } from '../../utils/constants/scale';
import { InputTextField } from '../../utils/widgets/input_text_field';
import { RoundedGradientButton } from '../../utils/widgets/rounded_gradient_button';
import { AccountFormScaffold } from '../login/views/account_form_scaffold';
import { AccountPromptLine } from '../login/views/account_prompt_line';
import { SetPasscodeLogic } from './logic';

/** A spouse who signed in by QR code sets an e-mail address and a password. */
export const SetPasscodePage = observer(function SetPasscodePage() {
  const logic = useController(SetPasscodeLogic, () => new SetPasscodeLogic());
  const { h } = useScale();
  return (
    <AccountFormScaffold title="Welcome Parents" subtitle="Please set your Passcode">
      <InputTextField
        label=" Email Address"
        form={logic.passcodeFormKey}
        name="email"
        value={logic.emailController}
        onChangeText={(text) => logic.onEmailChanged(text)}
        errorText={logic.emailError}
        prefixIcon="assets/svg/email.svg"
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
      />
      <View style={{ height: h(18) }} />
      <InputTextField
        label="Set your Password"
        form={logic.passcodeFormKey}
        name="password"
        value={logic.passwordController}
        onChangeText={(text) => logic.onPasswordChanged(text)}
        errorText={logic.passwordError}
        prefixIcon="assets/svg/lock_icon.svg"
        obscureText={logic.togglePassword}
        onToggleObscure={() => logic.onTogglePassword()}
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
