/**
 * Every screen but the splash, the welcome screen and the two choices after it (role, then sign-in
 * or sign-up): the forms of the way in and everything after it. The route table loads this module
 * on demand, so on the web they travel as one chunk after the first script (with the form fields,
 * the task editor's calendar, the web cropper and the QR renderer), fetched once when the first of
 * them is shown or preloaded (the splash asks for it: at once for the shell, once the welcome
 * screen shows for the way in); every later one opens without a fetch.
 */
export { AddFamilyMemberPage } from './modules/add_family_member/view';
export { AddRewardPage } from './modules/add_reward/view';
export { AddTaskPage } from './modules/add_task/view';
export { AssignChildSheet } from './modules/add_task/views/assign_child_sheet';
export { AllFamilyPage } from './modules/all_family/view';
export { AllRequestedRewardPage } from './modules/all_requested_rewards/view';
export { AssignedTasksPage } from './modules/assigned_tasks/view';
export { CreateQrCodePage } from './modules/create_qr_code/view';
export { FeedbackPage } from './modules/feedback/view';
export { ForgetPasswordPage } from './modules/forget_password/view';
export { LoginPage } from './modules/login/view';
export { MailSentDialog } from './modules/mail_sent_dialog/view';
export { RedeemRewardDialog } from './modules/nav_bar/all_rewards/views/redeem_reward_dialog';
export { SubTaskListPage } from './modules/nav_bar/all_tasks/views/sub_tasks_list';
export { NavBarPage } from './modules/nav_bar/view';
export { NotificationPage } from './modules/notification/view';
export { PointsHistoryPage } from './modules/points_history/view';
export { TimeZonePage } from './modules/time_zone/view';
export { PrivacyPolicyPage } from './modules/privacy_policy/view';
export { RequestRewardPage } from './modules/request_reward/view';
export { ScanGalleryQrCodePage } from './modules/scan_gallery_qr_code/view';
export { CameraGalleryScanOption } from './modules/scan_gallery_qr_code/views/camera_gallery_scan_option';
export { ScanQrCodePage } from './modules/scan_qr_code/view';
export { SetPasscodePage } from './modules/set_passcode/view';
export { SignUpPage } from './modules/sign_up/view';
export { TaskCompleteNotificationPage } from './modules/task_complete_notification/view';
export { TermsConditionPage } from './modules/terms_condition/view';
export { UpdateFamilyPage } from './modules/update_family/view';
export { ProfilePage } from './modules/update_profile/view';
export { UpdateProfilePage } from './modules/update_profile/views/update_profile_page';
export { AvatarDialog } from './utils/widgets/avatar_dialog_view';
export { CameraGalleryBottomSheet } from './utils/widgets/camera_gallery_bottom_sheet';
export { CropImagePage } from './utils/widgets/crop_image_view';
