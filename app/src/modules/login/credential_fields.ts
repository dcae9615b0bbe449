import { makeAutoObservable } from 'mobx';

import type { FieldErrors } from '../../utils/validators';
import { validateEmail } from '../../utils/validators';
import type { FormKey, Validator } from '../../utils/widgets/form_key';

/**
 * The e-mail and password fields of an account form (sign-in, sign-up, setting a passcode): the
 * texts as typed, the eye toggle of the password and the server's texts for both fields. The
 * screen's controller holds one and names its own form, in which both fields are declared.
 */
export class CredentialFields {
  /** The password is shown masked while true. */
  togglePassword = true;
  emailController = '';
  passwordController = '';
  /** The server's text for the password field. */
  passwordError: string | null = null;
  /** The server's text for the e-mail field. */
  emailError: string | null = null;

  constructor(form: FormKey, validatePassword: Validator) {
    makeAutoObservable(this);
    form.field('email', () => this.emailController, validateEmail);
    form.field('password', () => this.passwordController, validatePassword);
  }

  onEmailChanged(text: string): void {
    this.emailController = text;
  }

  onPasswordChanged(text: string): void {
    this.passwordController = text;
  }

  onTogglePassword(): void {
    this.togglePassword = !this.togglePassword;
  }

  /** Shows the server's texts; a field the server said nothing about keeps its text. */
  showFieldErrors({ email, password }: FieldErrors): void {
    if (email !== undefined) this.emailError = email;
    if (password !== undefined) this.passwordError = password;
  }

  clearFieldErrors(): void {
    this.emailError = null;
    this.passwordError = null;
  }

  /** Empties both fields and forgets the server's texts; the eye toggle stays as it is. */
  clear(): void {
    this.emailController = '';
    this.passwordController = '';
    this.clearFieldErrors();
  }
}
