/*
 * Shows the form where a member without an e-mail address sets one with a password. Both fields
 * write to the same credentials object, which the logic validates and then posts with the stored
 * user id. The keyboard's submit and the button lead to the same call, and the logic lets only one
 * request run at a time.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { useController } from '../../core/use_controller';
import { useScale } from '../../utils/constants/scale';
import { AccountFormScaffold } from '../../utils/forms/account_form_scaffold';
import { AccountPromptLine } from '../../utils/forms/account_prompt_line';
import { CredentialEmailField, CredentialPasswordField } from '../../utils/forms/credential_inputs';
import { RoundedGradientButton } from '../../utils/widgets/rounded_gradient_button';
import { SetPasscodeLogic } from './logic';

/** A spouse who signed in by QR code sets an e-mail address and a password. */
export const SetPasscodePage = observer(function SetPasscodePage() {
  // The QR sign-in record is kept on this controller; one without it makes the answer handler
  // build the record from the answer and the stored token.
  const logic = useController(SetPasscodeLogic, () => new SetPasscodeLogic());
  const { h } = useScale();
  return (
    <AccountFormScaffold
      title="Welcome Parents"
      subtitle="Please set your Passcode"
      onSubmit={() => void logic.setPassword()}
    >
      <CredentialEmailField credentials={logic.credentials} />
      <View style={{ height: h(18) }} />
      <CredentialPasswordField credentials={logic.credentials} label="Set your Password" autoComplete="new-password" />
      <View style={{ height: h(32) }} />
      <RoundedGradientButton text="Verify" onPress={() => void logic.setPassword()} />
      <View style={[styles.spacer, { minHeight: h(28) }]} />
      <AccountPromptLine question="Don't have an account? " action="Sign Up" onPress={() => logic.onSignUp()} />
    </AccountFormScaffold>
  );
});

/**
 * The spacer takes the free height and pushes the sign-up line down, but never shrinks below its
 * `minHeight`.
 */
const styles = StyleSheet.create({
  spacer: { flex: 1 },
});
