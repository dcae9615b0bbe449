import { makeAutoObservable } from 'mobx';

import { postMethod } from '../../api_services/post_service';
import { navigation } from '../../core/navigation';
import { ScanGalleryQrCodeLogic } from '../scan_gallery_qr_code/logic';
import { validatePassword } from '../../utils/validators';
import { FormKey } from '../../utils/widgets/form_key';
import { CredentialFields } from '../../utils/forms/credential_fields';
import { OneSend } from '../../utils/forms/one_send';
import { LoginModel } from './models/login_model';
import { loginPostRepo } from './repos/login_post_repo';

export const LOGIN_PATH = '/api/auth/login';

/** E-mail sign-in of a parent, with the ways to password reset, sign-up and QR sign-in. */
export class LoginLogic {
  readonly loginFormKey = new FormKey();
  readonly credentials = new CredentialFields(this.loginFormKey, validatePassword);
  /** The last decoded answer of the sign-in. */
  loginModel = new LoginModel();
  private readonly request = new OneSend();

  constructor() {
    makeAutoObservable<LoginLogic, 'request'>(this, {
      loginFormKey: false,
      credentials: false,
      loginModel: false,
      request: false,
    });
  }

  /**
   * Validates both fields and, when they pass, signs in with the texts exactly as typed; once at
   * a time, so a double tap does not open two sessions.
   */
  onLogin(): Promise<void> {
    return this.request.send(() => {
      this.credentials.clearFieldErrors();
      if (!this.loginFormKey.validate()) return Promise.resolve();
      const { emailController: email, passwordController: password } = this.credentials;
      return postMethod(LOGIN_PATH, loginPostRepo, { email, password }, { addAuthHeader: false });
    });
  }

  clearValues(): void {
    this.credentials.clear();
    this.loginFormKey.reset();
  }

  onForgotPassword(): void {
    this.clearValues();
    void navigation.open('ForgetPasswordPage');
  }

  onJoinYourFamily(): void {
    void ScanGalleryQrCodeLogic.start();
  }

  onSignUp(): void {
    navigation.replaceWith('SignUpPage');
  }
}
