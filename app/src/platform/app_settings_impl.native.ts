import { Linking } from 'react-native';

import type { AppSettings } from './app_settings';

/** The app's page in the phone's Settings (Android's app details, iOS's app settings). */
export function createAppSettings(): AppSettings {
  return {
    available: true,
    open: () => Linking.openSettings(),
  };
}
