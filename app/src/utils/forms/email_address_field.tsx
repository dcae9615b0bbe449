import type { FormKey } from '../widgets/form_key';
import { InputTextField } from '../widgets/input_text_field';

export interface EmailAddressFieldProps {
  /** The controller's form; the address is its field "email". */
  form: FormKey;
  value: string;
  onChangeText: (text: string) => void;
  /** The server's text for the address, where the screen shows one. */
  errorText?: string | null;
}

/** The e-mail address field of the account screens. */
export function EmailAddressField({ form, value, onChangeText, errorText }: EmailAddressFieldProps) {
  return (
    <InputTextField
      label=" Email Address"
      form={form}
      name="email"
      value={value}
      onChangeText={onChangeText}
      errorText={errorText}
      prefixIcon="assets/svg/email.svg"
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
    />
  );
}
