import { observer } from 'mobx-react-lite';

import { InputTextField } from '../widgets/input_text_field';
import type { CredentialFields } from './credential_fields';
import { EmailAddressField } from './email_address_field';

export interface CredentialEmailFieldProps {
  credentials: CredentialFields;
}

/** The e-mail field of an account form, wired to its credentials. */
export const CredentialEmailField = observer(function CredentialEmailField({ credentials }: CredentialEmailFieldProps) {
  return (
    <EmailAddressField
      form={credentials.form}
      value={credentials.emailController}
      onChangeText={(text) => credentials.onEmailChanged(text)}
      errorText={credentials.emailError}
    />
  );
});

export interface CredentialPasswordFieldProps {
  credentials: CredentialFields;
  /** The line above the field. */
  label?: string;
  /** "current-password" where an account signs in, "new-password" where a password is chosen. */
  autoComplete: 'current-password' | 'new-password';
}

/** The password field of an account form with its eye button, wired to its credentials. */
export const CredentialPasswordField = observer(function CredentialPasswordField({
  credentials,
  label = 'Password',
  autoComplete,
}: CredentialPasswordFieldProps) {
  return (
    <InputTextField
      label={label}
      form={credentials.form}
      name="password"
      value={credentials.passwordController}
      onChangeText={(text) => credentials.onPasswordChanged(text)}
      errorText={credentials.passwordError}
      prefixIcon="assets/svg/lock_icon.svg"
      obscureText={credentials.togglePassword}
      onToggleObscure={() => credentials.onTogglePassword()}
      autoComplete={autoComplete}
    />
  );
});
