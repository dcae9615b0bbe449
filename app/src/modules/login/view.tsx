/*
 * Binds the sign-in form to LoginLogic. Keyboard submit and the Sign In button both lead to
 * onLogin, which clears the server's old texts, validates and sends one request at a time. The
 * other three actions leave for password reset, the QR scan and sign-up; only the password reset
 * empties the form first.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import { useController } from '../../core/use_controller';
import { palette } from '../../utils/constants/colors';
import { useScale } from '../../utils/constants/scale';
import { StyleRefer } from '../../utils/constants/styles';
import { AccountFormScaffold } from '../../utils/forms/account_form_scaffold';
import { AccountPromptLine } from '../../utils/forms/account_prompt_line';
import { CredentialEmailField, CredentialPasswordField } from '../../utils/forms/credential_inputs';
import { AppText } from '../../utils/widgets/app_text';
import { RoundedBorderGradientButton } from '../../utils/widgets/rounded_border_gradient_button';
import { RoundedGradientButton } from '../../utils/widgets/rounded_gradient_button';
import { LoginLogic } from './logic';

/** E-mail sign-in for parents. */
export const LoginPage = observer(function LoginPage() {
  // The answer handler asks the registry for LoginLogic as well, to put the server's refusal into
  // the credentials.
  const logic = useController(LoginLogic, () => new LoginLogic());
  const { h, sp } = useScale();
  // Both fields get the whole credentials object instead of single values, so text, error and eye
  // toggle reach them from one place.
  return (
    <AccountFormScaffold
      title="Welcome Parents"
      subtitle="If your Spouse already has an Account then please click “Join Your Family” and scan the QR Code"
      onSubmit={() => void logic.onLogin()}
    >
      <CredentialEmailField credentials={logic.credentials} />
      <View style={{ height: h(18) }} />
      <CredentialPasswordField credentials={logic.credentials} autoComplete="current-password" />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Forgot Password?"
        onPress={() => logic.onForgotPassword()}
        hitSlop={8}
        style={[styles.forgot, { marginTop: h(12) }]}
      >
        <AppText style={[StyleRefer.mediumTextStyle, { fontSize: sp(12), color: palette.darkText }]}>
          Forgot Password?
        </AppText>
      </Pressable>
      <View style={{ height: h(28) }} />
      <RoundedGradientButton text="Sign In" onPress={() => void logic.onLogin()} />
      <View style={{ height: h(16) }} />
      <RoundedBorderGradientButton text="Join Your Family " showQr onPress={() => logic.onJoinYourFamily()} />
      <View style={[styles.spacer, { minHeight: h(28) }]} />
      <AccountPromptLine question="Don't have an account? " action="Sign Up" onPress={() => logic.onSignUp()} />
    </AccountFormScaffold>
  );
});

/**
 * Aligning to the end keeps the Forgot Password press area as narrow as its text, plus the
 * hitSlop, instead of the full row. The spacer takes spare height above the sign-up line, and its
 * minHeight keeps a gap when there is none.
 */
const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end' },
  spacer: { flex: 1 },
});
