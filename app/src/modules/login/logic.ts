import { makeAutoObservable } from 'mobx';

import { postMethod } from '../../api_services/post_service';
import { navigation } from '../../core/navigation';
import type { FieldErrors } from '../../utils/validators';
import { validateEmail, validatePassword } from '../../utils/validators';
import { FormKey } from '../../utils/widgets/form_key';
import { LoginModel } from './models/login_model';
import { loginPostRepo } from './repos/login_post_repo';

export const LOGIN_PATH = '/api/auth/login';

/** E-mail sign-in of a parent, with the ways to password reset, sign-up and QR sign-in. */
export class LoginLogic {
  /** The password is shown masked while true. */
  togglePassword = true;
  readonly loginFormKey = new FormKey();
  emailController = '';
  passwordController = '';
  /** The last decoded answer of the sign-in. */
  loginModel = new LoginModel();
  /** The server's text for the password field. */
  passwordError: string | null = null;
  /** The server's text for the e-mail field. */
  emailError: string | null = null;

  constructor() {
    makeAutoObservable(this, { loginFormKey: false, loginModel: false });
    this.loginFormKey.field('email', () => this.emailController, validateEmail);
    this.loginFormKey.field('password', () => this.passwordController, validatePassword);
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

  showFieldErrors({ email, password }: FieldErrors): void {
    if (email !== undefined) this.emailError = email;
    if (password !== undefined) this.passwordError = password;
  }

  /** Validates both fields and, when they pass, signs in with the texts exactly as typed. */
  onLogin(): Promise<void> {
    this.emailError = null;
    this.passwordError = null;
    if (!this.loginFormKey.validate()) return Promise.resolve();
    return postMethod(
      LOGIN_PATH,
      loginPostRepo,
      { email: this.emailController, password: this.passwordController },
      { addAuthHeader: false },
    );
  }

  clearValues(): void {
    this.emailController = '';
    this.passwordController = '';
    this.emailError = null;
    this.passwordError = null;
    this.loginFormKey.reset();
  }

  onForgotPassword(): void {
    this.clearValues();
    void navigation.open('ForgetPasswordPage');
  }

  onJoinYourFamily(): void {
    void navigation.open('ScanGalleryQrCodePage');
  }

  onSignUp(): void {
    navigation.replaceWith('SignUpPage');
  }
}
