import type { ComponentType } from 'react';

import { FeedbackPage } from './modules/feedback/view';
import { AddTaskPage } from './modules/add_task/view';
import { AssignChildSheet } from './modules/add_task/views/assign_child_sheet';
import { AssignedTasksPage } from './modules/assigned_tasks/view';
import { ForgetPasswordPage } from './modules/forget_password/view';
import { GetStartedPage } from './modules/get_started/view';
import { LoginPage } from './modules/login/view';
import { LoginSignupSelectionPage } from './modules/login_signup_selection/view';
import { PendingFeaturePage } from './modules/pending_feature/view';
import { PrivacyPolicyPage } from './modules/privacy_policy/view';
import { RoleSelectionPage } from './modules/role_selection/view';
import { SubTaskListPage } from './modules/nav_bar/all_tasks/views/sub_tasks_list';
import { SetPasscodePage } from './modules/set_passcode/view';
import { SignUpPage } from './modules/sign_up/view';
import { SplashPage } from './modules/splash/view';
import { ConfirmationDialog } from './modules/confirmation_dialog/view';
import { MailSentDialog } from './modules/mail_sent_dialog/view';
import { NavBarPage } from './modules/nav_bar/view';
import { NotificationPage } from './modules/notification/view';
import { PointsHistoryPage } from './modules/points_history/view';
import { TaskCompleteNotificationPage } from './modules/task_complete_notification/view';
import { TermsConditionPage } from './modules/terms_condition/view';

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
  ConfirmationDialog: { component: ConfirmationDialog, overlay: true },
  NavBarPage: { component: NavBarPage },
  NotificationPage: { component: NotificationPage },
  TaskCompleteNotificationPage: { component: TaskCompleteNotificationPage, overlay: true },
  FeedbackPage: { component: FeedbackPage },
  TermsConditionPage: { component: TermsConditionPage },
  PrivacyPolicyPage: { component: PrivacyPolicyPage },
  AddTaskPage: { component: AddTaskPage },
  AssignChildSheet: { component: AssignChildSheet, overlay: true },
  SubTaskListPage: { component: SubTaskListPage },
  AssignedTasksPage: { component: AssignedTasksPage },
  PointsHistoryPage: { component: PointsHistoryPage },
  // Screens that arrive in later versions.
  ScanGalleryQrCodePage: { component: PendingFeaturePage },
  AddRewardPage: { component: PendingFeaturePage },
  RequestRewardPage: { component: PendingFeaturePage },
  AllRequestedRewardsPage: { component: PendingFeaturePage },
  AddFamilyMemberPage: { component: PendingFeaturePage },
  AllFamilyPage: { component: PendingFeaturePage },
  UpdateFamilyPage: { component: PendingFeaturePage },
  UpdateProfilePage: { component: PendingFeaturePage },
  CreateQrCodePage: { component: PendingFeaturePage },
} satisfies Record<string, RouteSpec>;

export type RouteName = keyof typeof routes;

export function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(routes, name);
}
