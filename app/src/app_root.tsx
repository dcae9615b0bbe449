import {
  CommonActions,
  DefaultTheme,
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
  type Theme,
} from '@react-navigation/native';
import { useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installBrowserBack } from './core/browser_back';
import { navigation, type NavigationDriver, type StackRoute } from './core/navigation';
import { createAppStackNavigator } from './core/stack_navigator';
import { bootstrap } from './bootstrap';
import { announceRoutes } from './platform/route_announcer';
import { SplashArt } from './modules/splash/views/splash_art';
import { onEscapeKey } from './platform/escape_key';
import { isRouteName, routes, type RouteName, type RouteSpec } from './routes';
import { AppLoadingWidget } from './utils/app_progress_bar';
import { palette } from './utils/constants/colors';
import { AppColumn } from './utils/widgets/app_column';
import { framedRoute } from './utils/widgets/route_frame';
import { debugLog } from './utils/services/debug_log';
import { InAppBannerHost } from './utils/widgets/in_app_banner_host';
import { SnackBarHost } from './utils/widgets/snack_bar_host';

type StackParams = Record<RouteName, object | undefined>;

const Stack = createAppStackNavigator<StackParams>();
const navigationRef = createNavigationContainerRef<StackParams>();

const theme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: { ...DefaultTheme.colors, primary: palette.primary, background: '#FFFFFF', card: '#FFFFFF' },
};

/** Shows the service's stack through React Navigation, keeping the service's route keys. */
const driver: NavigationDriver = {
  show(stack: readonly StackRoute[]) {
    announceRoutes(stack.map((route) => `/${route.name}`));
    if (!navigationRef.isReady()) return;
    navigationRef.dispatch(
      CommonActions.reset({
        index: stack.length - 1,
        routes: stack.map((route) => ({ key: route.key, name: route.name, params: route.params })),
      }),
    );
  },
};

function syncStack(state: NavigationState | undefined): void {
  if (!state) return;
  const stack = state.routes.flatMap((route) =>
    isRouteName(route.name) ? [{ key: route.key, name: route.name, params: route.params as object | undefined }] : [],
  );
  navigation.syncFromDriver(stack);
  announceRoutes(navigation.routes().map((route) => `/${route.name}`));
}

/** Each route's screen, framed once so that React keeps the same component between renders. */
const screens = Object.fromEntries(
  Object.entries<RouteSpec>(routes).map(([name, spec]) => [name, framedRoute(spec.component)]),
) as Record<RouteName, ComponentType>;

/** Escape (a laptop's "back") closes the dialog or sheet in front; it leaves screens alone. */
function closeOverlayInFront(): void {
  const top = navigation.routes().at(-1);
  if (top && (routes[top.name] as RouteSpec).overlay) navigation.goBack();
}

/**
 * The app root: one light theme, the stack of screens, the snack bar and the loader on top, all
 * inside the app's column.
 */
export function MyApp() {
  const [ready, setReady] = useState(false);

  useEffect(() => onEscapeKey(closeOverlayInFront), []);
  useEffect(() => installBrowserBack(navigation), []);

  // Started as soon as the splash picture is in the page, not after the browser has drawn it: on a
  // slow phone that frame is time the start-up steps can already use.
  useLayoutEffect(() => {
    bootstrap()
      .then(() => {
        navigation.resetTo('SplashPage');
        setReady(true);
      })
      .catch((error: unknown) => debugLog(`Start-up failed: ${String(error)}`));
  }, []);

  // The splash picture from the first frame: it has no text, so it waits for neither the fonts nor the deployment values.
  if (!ready) {
    return (
      <AppColumn>
        <SplashArt />
      </AppColumn>
    );
  }

  const initial = navigation.routes();
  return (
    <SafeAreaProvider>
      <AppColumn>
        <NavigationContainer
          ref={navigationRef}
          theme={theme}
          documentTitle={{ formatter: () => 'Tandrel' }}
          initialState={{ index: initial.length - 1, routes: initial.map((route) => ({ ...route })) }}
          onReady={() => navigation.attach(driver)}
          onStateChange={syncStack}
        >
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'slide_from_right' }}>
            {Object.entries<RouteSpec>(routes).map(([name, spec]) => (
              <Stack.Screen
                key={name}
                name={name as RouteName}
                component={screens[name as RouteName]}
                options={spec.overlay ? { presentation: 'transparentModal', animation: 'fade' } : undefined}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <AppLoadingWidget.loadingBar />
        <InAppBannerHost />
        <SnackBarHost />
      </AppColumn>
    </SafeAreaProvider>
  );
}
