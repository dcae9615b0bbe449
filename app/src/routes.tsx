import { useEffect, useState, type ComponentType } from 'react';

import { ForgetPasswordPage } from './modules/forget_password/view';
import { GetStartedPage } from './modules/get_started/view';
import { LoginPage } from './modules/login/view';
import { LoginSignupSelectionPage } from './modules/login_signup_selection/view';
import { RoleSelectionPage } from './modules/role_selection/view';
import { SignUpPage } from './modules/sign_up/view';
import { SplashPage } from './modules/splash/view';
import { ConfirmationDialog } from './modules/confirmation_dialog/view';
import { MailSentDialog } from './modules/mail_sent_dialog/view';
import { AppProgressbar } from './utils/app_progress_bar';
import { debugLog } from './utils/services/debug_log';

export interface RouteSpec {
  component: ComponentType;
  /** Dialogs and sheets: shown over the screen below, closed by going back. */
  overlay?: boolean;
  /** A screen in a chunk of its own: starts fetching its code ahead of showing it. */
  preload?: () => Promise<unknown>;
}

/** How long a chunk that failed to arrive waits before the next try, growing to the last value. */
const RETRY_MS = [1000, 2000, 5000, 10000];

/**
 * A screen kept out of the first script: on the web its code is an async chunk fetched the first
 * time the route is shown (or preloaded), and the route shows the app's loader until it arrives;
 * a failed fetch is tried again (the network may come back). Native bundles inline the import, so
 * there the screen is ready at once.
 */
function lazyScreen(load: () => Promise<ComponentType>): RouteSpec {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const preload = (): Promise<ComponentType> => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  function LazyScreen() {
    const [Screen, setScreen] = useState<ComponentType | null>(() => loaded);
    useEffect(() => {
      if (Screen) return;
      let live = true;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const attempt = (tries: number) => {
        preload().then(
          (screen) => {
            if (live) setScreen(() => screen);
          },
          (error: unknown) => {
            debugLog(`A screen's code did not arrive: ${String(error)}`);
            if (live) timer = setTimeout(() => attempt(tries + 1), RETRY_MS[Math.min(tries, RETRY_MS.length - 1)]);
          },
        );
      };
      attempt(0);
      return () => {
        live = false;
        if (timer) clearTimeout(timer);
      };
    }, [Screen]);
    return Screen ? <Screen /> : <AppProgressbar />;
  }
  LazyScreen.displayName = 'LazyScreen';
  return { component: LazyScreen, preload };
}

/** Starts fetching a route's code (a no-op for screens in the first script). */
export function preloadRoute(name: RouteName): void {
  (routes[name] as RouteSpec).preload?.().catch(() => {
    // The screen tries again when it is shown.
  });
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
  SetPasscodePage: { ...lazyScreen(() => import('./modules/set_passcode/view').then((m) => m.SetPasscodePage)) },
  MailSentDialog: { component: MailSentDialog, overlay: true },
  ScanGalleryQrCodePage: {
    ...lazyScreen(() => import('./modules/scan_gallery_qr_code/view').then((m) => m.ScanGalleryQrCodePage)),
  },
  ScanQrCodePage: { ...lazyScreen(() => import('./modules/scan_qr_code/view').then((m) => m.ScanQrCodePage)) },
  CameraGalleryScanOption: {
    ...lazyScreen(() =>
      import('./modules/scan_gallery_qr_code/views/camera_gallery_scan_option').then((m) => m.CameraGalleryScanOption),
    ),
    overlay: true,
  },
  CameraGalleryBottomSheet: {
    ...lazyScreen(() => import('./utils/widgets/camera_gallery_bottom_sheet').then((m) => m.CameraGalleryBottomSheet)),
    overlay: true,
  },
  CropImagePage: { ...lazyScreen(() => import('./utils/widgets/crop_image_view').then((m) => m.CropImagePage)) },
  AvatarDialog: {
    ...lazyScreen(() => import('./utils/widgets/avatar_dialog_view').then((m) => m.AvatarDialog)),
    overlay: true,
  },
  AddFamilyMemberPage: {
    ...lazyScreen(() => import('./modules/add_family_member/view').then((m) => m.AddFamilyMemberPage)),
  },
  AllFamilyPage: { ...lazyScreen(() => import('./modules/all_family/view').then((m) => m.AllFamilyPage)) },
  UpdateFamilyPage: { ...lazyScreen(() => import('./modules/update_family/view').then((m) => m.UpdateFamilyPage)) },
  CreateQrCodePage: { ...lazyScreen(() => import('./modules/create_qr_code/view').then((m) => m.CreateQrCodePage)) },
  ProfilePage: { ...lazyScreen(() => import('./modules/update_profile/view').then((m) => m.ProfilePage)) },
  UpdateProfilePage: {
    ...lazyScreen(() => import('./modules/update_profile/views/update_profile_page').then((m) => m.UpdateProfilePage)),
  },
  AddRewardPage: { ...lazyScreen(() => import('./modules/add_reward/view').then((m) => m.AddRewardPage)) },
  RequestRewardPage: { ...lazyScreen(() => import('./modules/request_reward/view').then((m) => m.RequestRewardPage)) },
  RedeemRewardDialog: {
    ...lazyScreen(() =>
      import('./modules/nav_bar/all_rewards/views/redeem_reward_dialog').then((m) => m.RedeemRewardDialog),
    ),
    overlay: true,
  },
  AllRequestedRewardsPage: {
    ...lazyScreen(() => import('./modules/all_requested_rewards/view').then((m) => m.AllRequestedRewardPage)),
  },
  ConfirmationDialog: { component: ConfirmationDialog, overlay: true },
  NavBarPage: { ...lazyScreen(() => import('./modules/nav_bar/view').then((m) => m.NavBarPage)) },
  NotificationPage: { ...lazyScreen(() => import('./modules/notification/view').then((m) => m.NotificationPage)) },
  TaskCompleteNotificationPage: {
    ...lazyScreen(() =>
      import('./modules/task_complete_notification/view').then((m) => m.TaskCompleteNotificationPage),
    ),
    overlay: true,
  },
  FeedbackPage: { ...lazyScreen(() => import('./modules/feedback/view').then((m) => m.FeedbackPage)) },
  TermsConditionPage: {
    ...lazyScreen(() => import('./modules/terms_condition/view').then((m) => m.TermsConditionPage)),
  },
  PrivacyPolicyPage: { ...lazyScreen(() => import('./modules/privacy_policy/view').then((m) => m.PrivacyPolicyPage)) },
  AddTaskPage: { ...lazyScreen(() => import('./modules/add_task/view').then((m) => m.AddTaskPage)) },
  AssignChildSheet: {
    ...lazyScreen(() => import('./modules/add_task/views/assign_child_sheet').then((m) => m.AssignChildSheet)),
    overlay: true,
  },
  SubTaskListPage: {
    ...lazyScreen(() => import('./modules/nav_bar/all_tasks/views/sub_tasks_list').then((m) => m.SubTaskListPage)),
  },
  AssignedTasksPage: { ...lazyScreen(() => import('./modules/assigned_tasks/view').then((m) => m.AssignedTasksPage)) },
  PointsHistoryPage: { ...lazyScreen(() => import('./modules/points_history/view').then((m) => m.PointsHistoryPage)) },
} satisfies Record<string, RouteSpec>;

export type RouteName = keyof typeof routes;

export function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(routes, name);
}
