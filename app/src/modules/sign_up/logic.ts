import { makeAutoObservable } from 'mobx';

import { postMethod } from '../../api_services/post_service';
import { navigation } from '../../core/navigation';
import type { FieldErrors } from '../../utils/validators';
import { validateEmail, validateFamilyName, validateFullName, validateNewPassword } from '../../utils/validators';
import { FormKey } from '../../utils/widgets/form_key';
import { SignupModel } from './models/signup_model';
import { signUpPostRepo } from './repos/signup_post_repo';

export const SIGN_UP_PATH = '/api/auth/signup';

export type ParentType = 'Dad' | 'Mom';

/** Every account made here is a parent's. */
const PARENT_ROLE_ID = 1;

/** A new parent creates the account and the family in one step. */
export class SignUpLogic {
  /** The password is shown masked while true. */
  togglePassword = true;
  readonly signupFormKey = new FormKey();
  emailController = '';
  familyNameController = '';
  fullNameController = '';
  passwordController = '';
  /** The server's text for the password field. */
  passwordError: string | null = null;
  /** The server's text for the e-mail field. */
  emailError: string | null = null;
  /** The highlighted parent button; it only changes the look, not the request. */
  parentType: ParentType = 'Dad';
  /** The last decoded answer of the sign-up. */
  signupModel = new SignupModel();

  /** `moveFocusAway` closes the keyboard before the request leaves (the screen supplies it). */
  constructor(private readonly moveFocusAway: () => void = () => undefined) {
    makeAutoObservable<SignUpLogic, 'moveFocusAway'>(this, {
      signupFormKey: false,
      signupModel: false,
      moveFocusAway: false,
    });
    this.signupFormKey.field('fullName', () => this.fullNameController, validateFullName);
    this.signupFormKey.field('email', () => this.emailController, validateEmail);
    this.signupFormKey.field('familyName', () => this.familyNameController, validateFamilyName);
    this.signupFormKey.field('password', () => this.passwordController, validateNewPassword);
  }

  onFullNameChanged(text: string): void {
    this.fullNameController = text;
  }

  onEmailChanged(text: string): void {
    this.emailController = text;
  }

  onFamilyNameChanged(text: string): void {
    this.familyNameController = text;
  }

  onPasswordChanged(text: string): void {
    this.passwordController = text;
  }

  onTogglePassword(): void {
    this.togglePassword = !this.togglePassword;
  }

  selectParent(type: ParentType): void {
    this.parentType = type;
  }

  showFieldErrors({ email, password }: FieldErrors): void {
    if (email !== undefined) this.emailError = email;
    if (password !== undefined) this.passwordError = password;
  }

  signUp(): Promise<void> {
    this.emailError = null;
    this.passwordError = null;
    if (!this.signupFormKey.validate()) return Promise.resolve();
    const body = {
      full_name: this.fullNameController,
      email: this.emailController,
      family_name: this.familyNameController,
      password: this.passwordController,
      role_id: PARENT_ROLE_ID,
    };
    this.moveFocusAway();
    return postMethod(SIGN_UP_PATH, signUpPostRepo, body, { addAuthHeader: false });
  }

  clearValues(): void {
    this.emailController = '';
    this.familyNameController = '';
    this.fullNameController = '';
    this.passwordController = '';
    this.parentType = 'Dad';
    this.passwordError = null;
    this.emailError = null;
    this.signupFormKey.reset();
  }

  onLogin(): void {
    this.clearValues();
    navigation.replaceWith('LoginPage');
  }
}
