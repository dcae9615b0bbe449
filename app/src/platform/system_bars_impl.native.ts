/*
 * Hides or shows the status bar with a fade and, on Android only, the navigation bar along with
 * it.
 */
import * as NavigationBar from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';
import { Platform } from 'react-native';

import type { SystemBars } from './system_bars';

export function createSystemBars(): SystemBars {
  const setNavigationBar = (visible: boolean) => {
    // Callers do not wait for the change, and a failure is swallowed so it cannot surface as an
    // unhandled rejection.
    if (Platform.OS === 'android')
      void NavigationBar.setVisibilityAsync(visible ? 'visible' : 'hidden').catch(() => undefined);
  };
  return {
    hide() {
      setStatusBarHidden(true, 'fade');
      setNavigationBar(false);
    },
    show() {
      setStatusBarHidden(false, 'fade');
      setNavigationBar(true);
    },
  };
}
