import type { ComponentType } from 'react';

import { AddFamilyMemberPage } from './modules/add_family_member/view';
import { AllFamilyPage } from './modules/all_family/view';
import { CreateQrCodePage } from './modules/create_qr_code/view';
import { UpdateFamilyPage } from './modules/update_family/view';
import { ProfilePage } from './modules/update_profile/view';
import { UpdateProfilePage } from './modules/update_profile/views/update_profile_page';
import { AddRewardPage } from './modules/add_reward/view';
import { FeedbackPage } from './modules/feedback/view';
import { AddTaskPage } from './modules/add_task/view';
import { AssignChildSheet } from './modules/add_task/views/assign_child_sheet';
import { AllRequestedRewardPage } from './modules/all_requested_rewards/view';
import { AssignedTasksPage } from './modules/assigned_tasks/view';
import { ForgetPasswordPage } from './modules/forget_password/view';
import { GetStartedPage } from './modules/get_started/view';
import { LoginPage } from './modules/login/view';
import { LoginSignupSelectionPage } from './modules/login_signup_selection/view';
import { RedeemRewardDialog } from './modules/nav_bar/all_rewards/views/redeem_reward_dialog';
import { RequestRewardPage } from './modules/request_reward/view';
import { PrivacyPolicyPage } from './modules/privacy_policy/view';
import { RoleSelectionPage } from './modules/role_selection/view';
import { ScanGalleryQrCodePage } from './modules/scan_gallery_qr_code/view';
import { CameraGalleryScanOption } from './modules/scan_gallery_qr_code/views/camera_gallery_scan_option';
import { ScanQrCodePage } from './modules/scan_qr_code/view';
import { SubTaskListPage } from './modules/nav_bar/all_tasks/views/sub_tasks_list';
import { SetPasscodePage } from './modules/set_passcode/view';
import { SignUpPage } from './modules/sign_up/view';
import { SplashPage } from './modules/splash/view';
import { ConfirmationDialog } from './modules/confirmation_dialog/view';
import { MailSentDialog } from './modules/mail_sent_dialog/view';
import { AvatarDialog } from './utils/widgets/avatar_dialog_view';
import { CameraGalleryBottomSheet } from './utils/widgets/camera_gallery_bottom_sheet';
import { CropImagePage } from './utils/widgets/crop_image_view';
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
  ScanGalleryQrCodePage: { component: ScanGalleryQrCodePage },
  ScanQrCodePage: { component: ScanQrCodePage },
  CameraGalleryScanOption: { component: CameraGalleryScanOption, overlay: true },
  CameraGalleryBottomSheet: { component: CameraGalleryBottomSheet, overlay: true },
  CropImagePage: { component: CropImagePage },
  AvatarDialog: { component: AvatarDialog, overlay: true },
  AddFamilyMemberPage: { component: AddFamilyMemberPage },
  AllFamilyPage: { component: AllFamilyPage },
  UpdateFamilyPage: { component: UpdateFamilyPage },
  CreateQrCodePage: { component: CreateQrCodePage },
  ProfilePage: { component: ProfilePage },
  UpdateProfilePage: { component: UpdateProfilePage },
  AddRewardPage: { component: AddRewardPage },
  RequestRewardPage: { component: RequestRewardPage },
  RedeemRewardDialog: { component: RedeemRewardDialog, overlay: true },
  AllRequestedRewardsPage: { component: AllRequestedRewardPage },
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
} satisfies Record<string, RouteSpec>;

export type RouteName = keyof typeof routes;

export function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(routes, name);
}
