import { makeAutoObservable } from 'mobx';

import { showSnackBar } from '../services/snack_bar';
import { fieldErrorsOf, otherFieldText, replyMessage, validateEmail, type FieldErrors } from '../validators';
import type { FormKey, Validator } from '../widgets/form_key';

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

  constructor(
    /** The screen's form; the fields are its "email" and "password". */
    readonly form: FormKey,
    validatePassword: Validator,
  ) {
    makeAutoObservable(this, { form: false });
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

  /**
   * A refused account form reply: the server's texts under the fields when it names fields,
   * otherwise its message in the snack bar. A text about a field that has no place for it
   * (a name of blanks, a family name too long) goes to the snack bar as well, or the refusal
   * would show nothing at all.
   */
  showRefusal(body: unknown): void {
    const fields = fieldErrorsOf(body);
    if (!fields) {
      showSnackBar('Error!', replyMessage(body), { darkBackground: true });
      return;
    }
    this.showFieldErrors(fields);
    const other = otherFieldText(body);
    if (other !== null) showSnackBar('Error!', other, { darkBackground: true });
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
