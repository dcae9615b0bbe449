import { makeAutoObservable } from 'mobx';

import { postMethod } from '../../api_services/post_service';
import { navigation, openWithController } from '../../core/navigation';
import { generalController } from '../../general_controllers/general_controller';
import { StorageKeys } from '../../platform/storage_keys';
import { validatePassword } from '../../utils/validators';
import { FormKey } from '../../utils/widgets/form_key';
import { CredentialFields } from '../../utils/forms/credential_fields';
import { OneSend } from '../../utils/forms/one_send';
import { LoginModel } from '../login/models/login_model';
import { setPasswordRepo } from './repos/set_passcode_post_repo';

export const SET_PASSCODE_PATH = '/api/auth/set-passcode';

/**
 * A spouse who signed in by QR code and has no e-mail yet sets an address and a password here,
 * so later sign-ins can use them. The QR sign-in hands over its record with `open`.
 */
export class SetPasscodeLogic {
  readonly passcodeFormKey = new FormKey();
  readonly credentials = new CredentialFields(this.passcodeFormKey, validatePassword);
  /** The decoded answer of setting the passcode. */
  qrLoginModel = new LoginModel();
  /**
   * The sign-in record of the QR sign-in that led here (its token is already stored). When the
   * address turns out verified, the answer's user replaces this record's user and the record
   * becomes the signed-in one.
   */
  qrSignIn: LoginModel | null = null;
  private readonly request = new OneSend();

  /**
   * Opens SetPasscodePage for the member of this QR sign-in record, the way QR sign-in (camera
   * or picture) leads here. The promise settles when the page has left the stack.
   */
  static open(qrSignIn: LoginModel): Promise<unknown> {
    const { controller, closed } = openWithController(
      'SetPasscodePage',
      SetPasscodeLogic,
      () => new SetPasscodeLogic(),
    );
    controller.receiveQrSignIn(qrSignIn);
    return closed;
  }

  constructor() {
    makeAutoObservable<SetPasscodeLogic, 'request'>(this, {
      passcodeFormKey: false,
      credentials: false,
      qrLoginModel: false,
      qrSignIn: false,
      request: false,
    });
  }

  receiveQrSignIn(record: LoginModel): void {
    this.qrSignIn = record;
  }

  /**
   * Sends the new address and password for the member whose id the QR sign-in stored, once at
   * a time: a double tap opens one confirmation.
   */
  setPassword(): Promise<void> {
    return this.request.send(() => {
      if (!this.passcodeFormKey.validate()) return Promise.resolve();
      const body = {
        user_id: generalController().storage.read(StorageKeys.userId),
        email: this.credentials.emailController,
        password: this.credentials.passwordController,
      };
      return postMethod(SET_PASSCODE_PATH, setPasswordRepo, body);
    });
  }

  onSignUp(): void {
    navigation.replaceWith('SignUpPage');
  }
}
