import type { ComponentType } from 'react';

import { ForgetPasswordPage } from './modules/forget_password/view';
import { GetStartedPage } from './modules/get_started/view';
import { LoginPage } from './modules/login/view';
import { LoginSignupSelectionPage } from './modules/login_signup_selection/view';
import { PendingFeaturePage } from './modules/pending_feature/view';
import { RoleSelectionPage } from './modules/role_selection/view';
import { SetPasscodePage } from './modules/set_passcode/view';
import { SignUpPage } from './modules/sign_up/view';
import { SplashPage } from './modules/splash/view';
import { MailSentDialog } from './modules/mail_sent_dialog/view';

export interface RouteSpec {
  component: ComponentType;
  /** Dialogs and sheets: shown over the screen below, closed by going back. */
  overlay?: boolean;
}

/**
 * Every route of the app by screen class name; the route is named "/" + that name. This table
 * is the one place a new screen is added: its key becomes a `RouteName`, the only names that
 * `navigation` accepts.
 */
export const routes = {
  SplashPage: { component: SplashPage },
  GetStartedPage: { component: GetStartedPage },
  RoleSelectionPage: { component: RoleSelectionPage },
  LoginSignupSelectionPage: { component: LoginSignupSelectionPage },
  SignUpPage: { component: SignUpPage },
  LoginPage: { component: LoginPage },
  ForgetPasswordPage: { component: ForgetPasswordPage },
  SetPasscodePage: { component: SetPasscodePage },
  MailSentDialog: { component: MailSentDialog, overlay: true },
  // Screens that arrive in later versions.
  ScanGalleryQrCodePage: { component: PendingFeaturePage },
  NavBarPage: { component: PendingFeaturePage },
} satisfies Record<string, RouteSpec>;

export type RouteName = keyof typeof routes;

export function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(routes, name);
}
