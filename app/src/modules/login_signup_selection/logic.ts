import { navigation } from '../../core/navigation';

/** A parent chooses between creating an account and signing in. */
export class LoginSignupSelectionLogic {
  onBack(): void {
    navigation.goBack();
  }

  onSignUp(): void {
    void navigation.open('SignUpPage');
  }

  onLogin(): void {
    void navigation.open('LoginPage');
  }
}
