import { makeAutoObservable } from 'mobx';

import { postMethod } from '../../api_services/post_service';
import { validateEmail } from '../../utils/validators';
import { FormKey } from '../../utils/widgets/form_key';
import { OneSend } from '../../utils/forms/one_send';
import { resetPasswordPostRepo } from './repos/reset_password_post_repo';

export const RESET_PASSWORD_PATH = '/api/auth/password/email';

/** Asks for an e-mail with a password-reset link. */
export class ForgetPasswordLogic {
  readonly resetFormKey = new FormKey();
  emailController = '';
  private readonly request = new OneSend();

  constructor() {
    makeAutoObservable<ForgetPasswordLogic, 'request'>(this, { resetFormKey: false, request: false });
    this.resetFormKey.field('email', () => this.emailController, validateEmail);
  }

  onEmailChanged(text: string): void {
    this.emailController = text;
  }

  /** Asks for the reset mail, once at a time: a double tap sends one mail and goes back once. */
  onResetPassword(): Promise<void> {
    return this.request.send(() => {
      if (!this.resetFormKey.validate()) return Promise.resolve();
      return postMethod(
        RESET_PASSWORD_PATH,
        resetPasswordPostRepo,
        { email: this.emailController },
        { addAuthHeader: false },
      );
    });
  }
}
