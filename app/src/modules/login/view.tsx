import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import { useController } from '../../core/use_controller';
import { palette } from '../../utils/constants/colors';
import { useScale } from '../../utils/constants/scale';
import { StyleRefer } from '../../utils/constants/styles';
import { AppText } from '../../utils/widgets/app_text';
import { RoundedBorderGradientButton } from '../../utils/widgets/rounded_border_gradient_button';
import { RoundedGradientButton } from '../../utils/widgets/rounded_gradient_button';
import { LoginLogic } from './logic';
import { AccountFormScaffold } from './views/account_form_scaffold';
import { AccountPromptLine } from './views/account_prompt_line';
import { EmailAddressField } from './views/email_address_field';
import { PasswordField } from './views/password_field';

/** E-mail sign-in for parents. */
export const LoginPage = observer(function LoginPage() {
  const logic = useController(LoginLogic, () => new LoginLogic());
  const { h, sp } = useScale();
  const { credentials } = logic;
  return (
    <AccountFormScaffold
      title="Welcome Parents"
      subtitle="If your Spouse already has an Account then please click “Join Your Family” and scan the QR Code"
    >
      <EmailAddressField
        form={logic.loginFormKey}
        value={credentials.emailController}
        onChangeText={(text) => credentials.onEmailChanged(text)}
        errorText={credentials.emailError}
      />
      <View style={{ height: h(18) }} />
      <PasswordField
        form={logic.loginFormKey}
        value={credentials.passwordController}
        onChangeText={(text) => credentials.onPasswordChanged(text)}
        errorText={credentials.passwordError}
        obscureText={credentials.togglePassword}
        onToggleObscure={() => credentials.onTogglePassword()}
        autoComplete="current-password"
        onSubmitEditing={() => void logic.onLogin()}
      />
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

const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end' },
  spacer: { flex: 1 },
});
