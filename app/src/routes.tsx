import type { ComponentType } from 'react';

import { GetStartedPage } from './modules/get_started/view';
import { LoginSignupSelectionPage } from './modules/login_signup_selection/view';
import { PendingFeaturePage } from './modules/pending_feature/view';
import { RoleSelectionPage } from './modules/role_selection/view';
import { SplashPage } from './modules/splash/view';

export interface RouteSpec {
  component: ComponentType;
  /** Dialogs and sheets: shown over the screen below, closed by going back. */
  overlay?: boolean;
}

/** Every route of the app by screen class name; the route is named "/" + that name. */
export const routes: Record<string, RouteSpec> = {
  SplashPage: { component: SplashPage },
  GetStartedPage: { component: GetStartedPage },
  RoleSelectionPage: { component: RoleSelectionPage },
  LoginSignupSelectionPage: { component: LoginSignupSelectionPage },
  // Screens that arrive in later versions.
  SignUpPage: { component: PendingFeaturePage },
  LoginPage: { component: PendingFeaturePage },
  ScanGalleryQrCodePage: { component: PendingFeaturePage },
  NavBarPage: { component: PendingFeaturePage },
};

export type RouteName = keyof typeof routes;
