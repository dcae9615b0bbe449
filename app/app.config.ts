import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest, withAppBuildGradle } from 'expo/config-plugins';

/** Colours of the artwork: the brand purple and the deep purple the splash starts from. */
const BRAND = '#9A89DC';
const SPLASH_BACKGROUND = '#5B45AC';

/**
 * Purpose strings the system shows when it asks for a permission. The gallery needs none (the
 * system photo picker runs outside the app on Android 13+ and iOS 14+); `photos` stays only
 * because the libraries' plugins write the key, and no code path asks for read access.
 */
const PURPOSES = {
  camera: 'Tandrel uses the camera to scan family member QR codes and to take profile and reward pictures.',
  photos: 'Tandrel lets you choose pictures from your library for profiles, rewards and QR sign-in.',
  savePhotos: 'Tandrel saves member QR codes to your photo library.',
} as const;

/**
 * Permissions the app never uses; blocked so that no library's manifest brings them in. The
 * photo ones: the system photo picker needs no permission, and saving a QR code only writes
 * (no permission on Android 13+, WRITE_EXTERNAL_STORAGE up to Android 12); Google Play refuses
 * apps that declare them without a core need for the whole library.
 */
const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
];

/**
 * The one place the store versions come from: `version` of app/package.json is the version
 * people see (versionName, CFBundleShortVersionString), its `buildNumber` the whole number
 * every store upload must raise (versionCode, CFBundleVersion).
 */
function releaseVersion(): { version: string; buildNumber: number } {
  const manifest = JSON.parse(readFileSync(join(__dirname, 'package.json'), 'utf8')) as {
    version?: unknown;
    buildNumber?: unknown;
  };
  const { version, buildNumber } = manifest;
  if (typeof version !== 'string' || !/^\d+\.\d+\.\d+$/.test(version)) {
    throw new Error(`app/package.json: version must be major.minor.patch, not ${JSON.stringify(version)}`);
  }
  // Google Play's upper bound for versionCode.
  if (
    typeof buildNumber !== 'number' ||
    !Number.isInteger(buildNumber) ||
    buildNumber < 1 ||
    buildNumber > 2100000000
  ) {
    throw new Error(`app/package.json: buildNumber must be a whole number from 1, not ${JSON.stringify(buildNumber)}`);
  }
  return { version, buildNumber };
}

/**
 * The Firebase project files are per deployment and never committed. A build uses them from
 * app/google-services/, or from the paths in GOOGLE_SERVICES_JSON and GOOGLE_SERVICE_INFO_PLIST
 * (EAS file environment variables); without both of them the Firebase plugins are left out
 * (one warning), so the build runs without Firebase push messaging.
 */
function firebaseFiles(): { android: string; ios: string } | null {
  const folder = join(__dirname, 'google-services');
  const files = {
    android: process.env.GOOGLE_SERVICES_JSON || join(folder, 'google-services.json'),
    ios: process.env.GOOGLE_SERVICE_INFO_PLIST || join(folder, 'GoogleService-Info.plist'),
  };
  const missing = Object.values(files).filter((file) => !existsSync(file));
  if (missing.length === 0) return files;
  // Expo evaluates this file several times per command; one warning per process is enough.
  const warned = globalThis as { tandrelFirebaseWarned?: boolean };
  if (warned.tandrelFirebaseWarned) return null;
  warned.tandrelFirebaseWarned = true;
  console.warn(
    `No ${missing.map((file) => basename(file)).join(' or ')} in app/google-services/: ` +
      'building without Firebase push messaging (the Firebase plugins are left out).',
  );
  return null;
}

/** iOS push environment of the build: TANDREL_APS_ENVIRONMENT=production for store and TestFlight builds. */
function apsEnvironment(): 'development' | 'production' {
  const value = process.env.TANDREL_APS_ENVIRONMENT ?? 'development';
  if (value !== 'development' && value !== 'production') {
    throw new Error(`TANDREL_APS_ENVIRONMENT must be development or production, not "${value}"`);
  }
  return value;
}

/** Host names that never name a real server (RFC 2606 and 6761), like the placeholder in eas.json. */
const PLACEHOLDER_HOST = /(^|\.)(example|test|invalid|localhost)$|^example\.(com|net|org)$/;

/**
 * A store build (TANDREL_APS_ENVIRONMENT=production) bakes in its deployment: it must name a
 * real server over https and carry that server's push key (at least 16 characters, as the
 * server requires). Refusing here keeps a placeholder or a development address out of a store.
 */
function checkStoreBuildSettings(env: NodeJS.ProcessEnv): void {
  if (apsEnvironment() !== 'production') return;
  const problems: string[] = [];
  let host = '';
  try {
    const url = new URL(env.EXPO_PUBLIC_BASE_URL ?? '');
    host = url.protocol === 'https:' ? url.hostname : '';
  } catch {
    // Not a URL: refused below.
  }
  if (host === '' || PLACEHOLDER_HOST.test(host)) {
    problems.push(
      `EXPO_PUBLIC_BASE_URL must be the deployment's https:// address, not "${env.EXPO_PUBLIC_BASE_URL ?? ''}"`,
    );
  }
  if ((env.EXPO_PUBLIC_PUSH_SERVER_KEY ?? '').length < 16) {
    problems.push("EXPO_PUBLIC_PUSH_SERVER_KEY must be the deployment's push server key (16 characters or more)");
  }
  if (problems.length > 0)
    throw new Error(`A store build (TANDREL_APS_ENVIRONMENT=production): ${problems.join('; ')}`);
}

/** Gradle properties (or ORG_GRADLE_PROJECT_<name> variables) that hold the release upload key. */
const RELEASE_SIGNING_PROPERTIES = {
  storeFile: 'tandrelUploadStoreFile',
  storePassword: 'tandrelUploadStorePassword',
  keyAlias: 'tandrelUploadKeyAlias',
  keyPassword: 'tandrelUploadKeyPassword',
} as const;

const MARKER = '// Release signing: the upload key named by the tandrelUpload* settings.';

const releaseSigningConfig = `        release {
            ${MARKER}
            // Without them a release build stops at signing; it never falls back to the debug key.
            if (findProperty('${RELEASE_SIGNING_PROPERTIES.storeFile}')) {
                storeFile file(findProperty('${RELEASE_SIGNING_PROPERTIES.storeFile}'))
                storePassword findProperty('${RELEASE_SIGNING_PROPERTIES.storePassword}')
                keyAlias findProperty('${RELEASE_SIGNING_PROPERTIES.keyAlias}')
                keyPassword findProperty('${RELEASE_SIGNING_PROPERTIES.keyPassword}')
            }
        }
`;

/**
 * Rewrites android/app/build.gradle so the release build type signs with the upload key from the
 * build settings. The template signs release builds with the debug keystore, which a store
 * refuses and which anyone can sign with.
 */
function setReleaseSigning(gradle: string): string {
  if (gradle.includes(MARKER)) return gradle;
  const signingConfigs = /(\n\s*signingConfigs\s*\{\n)/;
  const releaseType = /(\n\s*release\s*\{\n)(?:\s*\/\/[^\n]*\n)*(\s*)signingConfig signingConfigs\.debug/;
  if (!signingConfigs.test(gradle) || !releaseType.test(gradle)) {
    throw new Error('android/app/build.gradle: the signingConfigs block or the release build type was not found');
  }
  return gradle
    .replace(signingConfigs, `$1${releaseSigningConfig}`)
    .replace(releaseType, '$1$2signingConfig signingConfigs.release');
}

const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = setReleaseSigning(gradleConfig.modResults.contents);
    return gradleConfig;
  });

/** Storage permissions that only Android 12 and older use (the media libraries' writes). */
const LEGACY_STORAGE_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * The media-library plugin declares the storage permissions in the app's manifest without the
 * `maxSdkVersion` that the libraries' own manifests give them; this bounds them to Android 12
 * there too (Android 13+ saves pictures without any permission), so no declaration asks for
 * them on newer systems.
 */
const withLegacyStorageUpToAndroid12: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    for (const entry of manifestConfig.modResults.manifest['uses-permission'] ?? []) {
      const name = entry.$['android:name'];
      if (LEGACY_STORAGE_PERMISSIONS.includes(name) && entry.$['tools:node'] !== 'remove') {
        (entry.$ as Record<string, string>)['android:maxSdkVersion'] = '32';
      }
    }
    return manifestConfig;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  checkStoreBuildSettings(process.env);
  const firebase = firebaseFiles();
  const base = config as ExpoConfig;
  const { version, buildNumber } = releaseVersion();
  const app: ExpoConfig = {
    ...base,
    version,
    icon: './assets/native/icon.png',
    android: {
      ...base.android,
      versionCode: buildNumber,
      adaptiveIcon: {
        foregroundImage: './assets/native/adaptive_icon.png',
        monochromeImage: './assets/native/adaptive_icon.png',
        backgroundImage: './assets/native/adaptive_icon_background.png',
        backgroundColor: BRAND,
      },
      permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      ...(firebase ? { googleServicesFile: firebase.android } : {}),
    },
    ios: {
      ...base.ios,
      buildNumber: String(buildNumber),
      // Phone layouts only: on an iPad the app runs in the iPhone window, portrait.
      supportsTablet: false,
      ...(firebase ? { googleServicesFile: firebase.ios } : {}),
    },
    plugins: [
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-system-ui',
      [
        'expo-splash-screen',
        { image: './assets/native/splash_icon.png', imageWidth: 200, backgroundColor: SPLASH_BACKGROUND },
      ],
      [
        'expo-build-properties',
        // Firebase's iOS SDK comes as Swift packages, which link only as dynamic frameworks.
        { ios: { useFrameworks: 'dynamic' } },
      ],
      // Before Firebase messaging, whose plugin takes the icon and colour from this entry and
      // marks its default_notification_color as replacing the library's.
      [
        'expo-notifications',
        {
          icon: './assets/png/notification_icon.png',
          color: BRAND,
          enableBackgroundRemoteNotifications: true,
          mode: apsEnvironment(),
        },
      ],
      ...(firebase ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
      ['expo-camera', { cameraPermission: PURPOSES.camera, microphonePermission: false, recordAudioAndroid: false }],
      [
        'expo-image-picker',
        { photosPermission: PURPOSES.photos, cameraPermission: PURPOSES.camera, microphonePermission: false },
      ],
      [
        'expo-media-library',
        // No granular read permission: the QR code is saved write-only.
        { photosPermission: PURPOSES.photos, savePhotosPermission: PURPOSES.savePhotos, granularPermissions: [] },
      ],
    ],
  };
  return withLegacyStorageUpToAndroid12(withReleaseSigning(app));
};
