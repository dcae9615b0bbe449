import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

// The Firebase project files are per deployment and never committed: a development
// build picks them up from app/google-services/ when they are there.
const googleServices = join(__dirname, 'google-services');
const androidFile = join(googleServices, 'google-services.json');
const iosFile = join(googleServices, 'GoogleService-Info.plist');

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  android: {
    ...config.android,
    ...(existsSync(androidFile) ? { googleServicesFile: androidFile } : {}),
  },
  ios: {
    ...config.ios,
    ...(existsSync(iosFile) ? { googleServicesFile: iosFile } : {}),
  },
});
