import type { FormKey } from '../../../utils/widgets/form_key';
import { InputTextField } from '../../../utils/widgets/input_text_field';

export interface PasswordFieldProps {
  /** The line above the field. */
  label?: string;
  /** The controller's form; the password is its field "password". */
  form: FormKey;
  value: string;
  onChangeText: (text: string) => void;
  /** The server's text for the password. */
  errorText: string | null;
  /** The text is masked while true; the eye button flips it. */
  obscureText: boolean;
  onToggleObscure: () => void;
  /** "current-password" where an account signs in, "new-password" where a password is chosen. */
  autoComplete: 'current-password' | 'new-password';
  onSubmitEditing?: () => void;
}

/** The password field of the account screens, with its eye button. */
export function PasswordField({ label = 'Password', ...props }: PasswordFieldProps) {
  return (
    <InputTextField
      label={label}
      form={props.form}
      name="password"
      value={props.value}
      onChangeText={props.onChangeText}
      errorText={props.errorText}
      prefixIcon="assets/svg/lock_icon.svg"
      obscureText={props.obscureText}
      onToggleObscure={props.onToggleObscure}
      autoComplete={props.autoComplete}
      onSubmitEditing={props.onSubmitEditing}
    />
  );
}
