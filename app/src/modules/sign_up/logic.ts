import { makeAutoObservable } from 'mobx';

import { postMethod } from '../../api_services/post_service';
import { navigation } from '../../core/navigation';
import { validateFamilyName, validateFullName, validateNewPassword } from '../../utils/validators';
import { FormKey } from '../../utils/widgets/form_key';
import { CredentialFields } from '../../utils/forms/credential_fields';
import { OneSend } from '../../utils/forms/one_send';
import { LoginModel } from '../login/models/login_model';
import { signUpPostRepo } from './repos/signup_post_repo';
import { deviceTimeZone } from '../../utils/services/device_time_zone';

export const SIGN_UP_PATH = '/api/auth/signup';

export type ParentType = 'Dad' | 'Mom';

/** Every account made here is a parent's. */
const PARENT_ROLE_ID = 1;

/** A new parent creates the account and the family in one step. */
export class SignUpLogic {
  readonly signupFormKey = new FormKey();
  readonly credentials = new CredentialFields(this.signupFormKey, validateNewPassword);
  familyNameController = '';
  fullNameController = '';
  /** The highlighted parent button; it only changes the look, not the request. */
  parentType: ParentType = 'Dad';
  /** The last decoded answer of the sign-up. */
  signupModel = new LoginModel();
  private readonly request = new OneSend();

  /** `moveFocusAway` closes the keyboard before the request leaves (the screen supplies it). */
  constructor(private readonly moveFocusAway: () => void = () => undefined) {
    makeAutoObservable<SignUpLogic, 'moveFocusAway' | 'request'>(this, {
      signupFormKey: false,
      credentials: false,
      signupModel: false,
      moveFocusAway: false,
      request: false,
    });
    this.signupFormKey.field('fullName', () => this.fullNameController, validateFullName);
    this.signupFormKey.field('familyName', () => this.familyNameController, validateFamilyName);
  }

  onFullNameChanged(text: string): void {
    this.fullNameController = text;
  }

  onFamilyNameChanged(text: string): void {
    this.familyNameController = text;
  }

  selectParent(type: ParentType): void {
    this.parentType = type;
  }

  /** Sends the sign-up, once at a time: a double tap makes one account and one mail. */
  signUp(): Promise<void> {
    return this.request.send(() => this.sendSignUp());
  }

  private sendSignUp(): Promise<void> {
    this.credentials.clearFieldErrors();
    if (!this.signupFormKey.validate()) return Promise.resolve();
    const body = {
      full_name: this.fullNameController,
      email: this.credentials.emailController,
      family_name: this.familyNameController,
      password: this.credentials.passwordController,
      role_id: PARENT_ROLE_ID,
      // The family's days, boards and reminders follow this device's zone.
      time_zone: deviceTimeZone(),
    };
    this.moveFocusAway();
    return postMethod(SIGN_UP_PATH, signUpPostRepo, body, { addAuthHeader: false });
  }

  clearValues(): void {
    this.credentials.clear();
    this.familyNameController = '';
    this.fullNameController = '';
    this.parentType = 'Dad';
    this.signupFormKey.reset();
  }

  onLogin(): void {
    this.clearValues();
    navigation.replaceWith('LoginPage');
  }
}
