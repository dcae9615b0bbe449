import { useEffect, useState, type ComponentType } from 'react';

import { GetStartedPage } from './modules/get_started/view';
import { LoginSignupSelectionPage } from './modules/login_signup_selection/view';
import { RoleSelectionPage } from './modules/role_selection/view';
import { SplashPage } from './modules/splash/view';
import { ConfirmationDialog } from './modules/confirmation_dialog/view';
import { setRoutePreloader } from './core/route_preload';
import { AppProgressbar } from './utils/app_progress_bar';
import { debugLog } from './utils/services/debug_log';

export interface RouteSpec {
  component: ComponentType;
  /** Dialogs and sheets: shown over the screen below, closed by going back. */
  overlay?: boolean;
  /** A screen outside the first script: starts fetching its code ahead of showing it. */
  preload?: () => Promise<unknown>;
}

/** How long a chunk that failed to arrive waits before the next try, growing to the last value. */
const RETRY_MS = [1000, 2000, 5000, 10000];

/**
 * A screen kept out of the first script: on the web its code is in the one async chunk of the
 * later screens (later_screens.ts), fetched the first time any of them is shown or preloaded; the
 * route shows the app's loader until it arrives, and a failed fetch is tried again (the network
 * may come back). Native bundles inline the import, so there the screen is ready at once.
 */
function lazyScreen(pick: (screens: typeof import('./later_screens')) => ComponentType): RouteSpec {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const preload = (): Promise<ComponentType> => {
    loading ??= import('./later_screens').then(
      (screens) => (loaded = pick(screens)),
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
  SignUpPage: lazyScreen((screens) => screens.SignUpPage),
  LoginPage: lazyScreen((screens) => screens.LoginPage),
  ForgetPasswordPage: lazyScreen((screens) => screens.ForgetPasswordPage),
  SetPasscodePage: lazyScreen((screens) => screens.SetPasscodePage),
  MailSentDialog: {
    ...lazyScreen((screens) => screens.MailSentDialog),
    overlay: true,
  },
  ScanGalleryQrCodePage: lazyScreen((screens) => screens.ScanGalleryQrCodePage),
  ScanQrCodePage: lazyScreen((screens) => screens.ScanQrCodePage),
  CameraGalleryScanOption: {
    ...lazyScreen((screens) => screens.CameraGalleryScanOption),
    overlay: true,
  },
  CameraGalleryBottomSheet: {
    ...lazyScreen((screens) => screens.CameraGalleryBottomSheet),
    overlay: true,
  },
  CropImagePage: lazyScreen((screens) => screens.CropImagePage),
  AvatarDialog: {
    ...lazyScreen((screens) => screens.AvatarDialog),
    overlay: true,
  },
  AddFamilyMemberPage: lazyScreen((screens) => screens.AddFamilyMemberPage),
  AllFamilyPage: lazyScreen((screens) => screens.AllFamilyPage),
  UpdateFamilyPage: lazyScreen((screens) => screens.UpdateFamilyPage),
  CreateQrCodePage: lazyScreen((screens) => screens.CreateQrCodePage),
  ProfilePage: lazyScreen((screens) => screens.ProfilePage),
  UpdateProfilePage: lazyScreen((screens) => screens.UpdateProfilePage),
  AddRewardPage: lazyScreen((screens) => screens.AddRewardPage),
  RequestRewardPage: lazyScreen((screens) => screens.RequestRewardPage),
  RedeemRewardDialog: {
    ...lazyScreen((screens) => screens.RedeemRewardDialog),
    overlay: true,
  },
  AllRequestedRewardsPage: lazyScreen((screens) => screens.AllRequestedRewardPage),
  ConfirmationDialog: { component: ConfirmationDialog, overlay: true },
  NavBarPage: lazyScreen((screens) => screens.NavBarPage),
  NotificationPage: lazyScreen((screens) => screens.NotificationPage),
  TaskCompleteNotificationPage: {
    ...lazyScreen((screens) => screens.TaskCompleteNotificationPage),
    overlay: true,
  },
  FeedbackPage: lazyScreen((screens) => screens.FeedbackPage),
  TermsConditionPage: lazyScreen((screens) => screens.TermsConditionPage),
  PrivacyPolicyPage: lazyScreen((screens) => screens.PrivacyPolicyPage),
  AddTaskPage: lazyScreen((screens) => screens.AddTaskPage),
  AssignChildSheet: {
    ...lazyScreen((screens) => screens.AssignChildSheet),
    overlay: true,
  },
  SubTaskListPage: lazyScreen((screens) => screens.SubTaskListPage),
  AssignedTasksPage: lazyScreen((screens) => screens.AssignedTasksPage),
  PointsHistoryPage: lazyScreen((screens) => screens.PointsHistoryPage),
  TimeZonePage: lazyScreen((screens) => screens.TimeZonePage),
} satisfies Record<string, RouteSpec>;

export type RouteName = keyof typeof routes;

setRoutePreloader((name) => {
  (routes[name] as RouteSpec).preload?.().catch(() => {
    // The screen tries again when it is shown.
  });
});

export function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(routes, name);
}
