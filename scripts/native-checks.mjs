#!/usr/bin/env node
// Proves the Android and iOS builds up to the native compile, offline:
//  1. `expo prebuild` on the pinned SDK template, in a temporary copy of app/ — once with
//     placeholder Firebase project files (written here, never committed) and once without any —
//     then checks the generated manifest, Info.plist, entitlements, Podfile properties and Gradle
//     signing against what the app may use;
//  2. `expo export` of the Android and iOS Hermes bundles, and that neither holds a `.web.`
//     module of ours (a native import that only resolves on web).
// Prints each problem and exits non-zero when there is one.

import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { linkedLibraryManifests, mergedPermissions } from '../app/scripts/android-permissions.mjs';
import { APP_DIR, packTemplate } from '../app/scripts/prebuild.mjs';

const ROOT = join(APP_DIR, '..');
const requireFromApp = createRequire(join(APP_DIR, 'package.json'));
const { AndroidConfig } = requireFromApp('expo/config-plugins');
const plist = requireFromApp('@expo/plist').default;

const PACKAGE = 'app.tandrel';
const IOS_PROJECT = 'Tandrel';
const permission = (name) => `android.permission.${name}`;
const REQUIRED_ANDROID = ['CAMERA', 'POST_NOTIFICATIONS'].map(permission);
/** Never declared: the photo picker and the write-only QR save need no read access to the library. */
const FORBIDDEN_ANDROID = [
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VISUAL_USER_SELECTED',
  'RECORD_AUDIO',
  'READ_MEDIA_VIDEO',
  'READ_MEDIA_AUDIO',
  'SYSTEM_ALERT_WINDOW',
].map(permission);
/** Only Android 12 and older use these (saving pictures); each declaration must say so. */
const LEGACY_STORAGE = ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'].map(permission);
/** Brought by expo-media-library's own manifest: proves the libraries' manifests were read. */
const LIBRARY_DECLARED = permission('READ_MEDIA_VISUAL_USER_SELECTED');
/** What the copy with Firebase files gets in its package.json, to see the versions follow it. */
const RELEASE_PROBE = { version: '9.8.7', buildNumber: 4321 };
const REQUIRED_PURPOSES = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
];
const FORBIDDEN_PURPOSES = ['NSMicrophoneUsageDescription', 'NSFaceIDUsageDescription'];
const FIREBASE_WARNING = 'building without Firebase push messaging';
/** Build settings that a release engineer's shell may hold; the checks run without them. */
const SHELL_BUILD_SETTINGS = ['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST', 'TANDREL_APS_ENVIRONMENT'];

const problems = [];
const expect = (ok, message) => {
  if (!ok) problems.push(message);
};

/** Runs a command and collects its output; resolves with the exit status and the output. */
function run(command, args, cwd) {
  return new Promise((resolve) => {
    // A developer's app/.env and build settings in the shell play no part in what is checked.
    const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_DOTENV: '1' };
    for (const name of SHELL_BUILD_SETTINGS) delete env[name];
    const child = spawn(command, args, { cwd, env });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (status) => resolve({ status, output }));
  });
}

/** A copy of app/ (sources, config, artwork) beside a link to the installed packages. */
function copyApp(work, name) {
  const project = join(work, name, 'app');
  const skipped = new Set(['node_modules', 'android', 'ios', 'dist', '.expo', 'google-services']);
  cpSync(APP_DIR, project, { recursive: true, filter: (source) => !skipped.has(relative(APP_DIR, source)) });
  symlinkSync(join(ROOT, 'node_modules'), join(work, name, 'node_modules'), 'dir');
  if (existsSync(join(APP_DIR, 'node_modules')))
    symlinkSync(join(APP_DIR, 'node_modules'), join(project, 'node_modules'), 'dir');
  return project;
}

/** Sets the version and build number of a copy's package.json. */
function setRelease(project, release) {
  const file = join(project, 'package.json');
  writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), ...release }, null, 2));
}

/** The version and build number the app's package.json gives. */
function releaseOf(project) {
  const { version, buildNumber } = JSON.parse(readFileSync(join(project, 'package.json'), 'utf8'));
  return { version, buildNumber };
}

/** Firebase project files with the right shape and made-up values: enough for prebuild to place them. */
function writePlaceholderFirebaseFiles(project) {
  const folder = join(project, 'google-services');
  mkdirSync(folder);
  const android = {
    project_info: {
      project_number: '000000000000',
      project_id: 'placeholder',
      storage_bucket: 'placeholder.appspot.com',
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:000000000000:android:0000000000000000',
          android_client_info: { package_name: PACKAGE },
        },
        api_key: [{ current_key: 'placeholder' }],
      },
    ],
    configuration_version: '1',
  };
  writeFileSync(join(folder, 'google-services.json'), JSON.stringify(android, null, 2));
  const ios = { BUNDLE_ID: PACKAGE, PROJECT_ID: 'placeholder', GOOGLE_APP_ID: '1:000000000000:ios:0000000000000000' };
  writeFileSync(join(folder, 'GoogleService-Info.plist'), plist.build(ios));
}

function prebuild(project, template) {
  return run('npx', ['expo', 'prebuild', '--no-install', '--clean', '--template', template], project);
}

async function checkAndroid(project, work) {
  const main = join(project, 'android/app/src/main');
  const libraries = linkedLibraryManifests(project, work);
  const { merged, broughtBy, unbounded } = await mergedPermissions(join(main, 'AndroidManifest.xml'), libraries);
  for (const name of LEGACY_STORAGE) {
    expect(!unbounded.has(name), `Android: ${name} is declared without maxSdkVersion (asked for on Android 13+)`);
  }
  expect(
    broughtBy.has(LIBRARY_DECLARED),
    `Android: the linked libraries' manifests were not read (none declares ${LIBRARY_DECLARED})`,
  );
  for (const name of REQUIRED_ANDROID) expect(merged.has(name), `Android: ${name} is not in the merged manifest`);
  for (const name of FORBIDDEN_ANDROID) {
    const from = broughtBy.get(name);
    expect(
      !merged.has(name),
      `Android: ${name} reaches the merged manifest${from ? ` (from ${from.join(', ')})` : ''}`,
    );
  }

  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(main, 'AndroidManifest.xml'));
  const metaData = manifest.manifest.application?.[0]?.['meta-data'] ?? [];
  const meta = (name) => metaData.find((entry) => entry.$['android:name'] === name)?.$;
  expect(
    meta('com.google.firebase.messaging.default_notification_color')?.['tools:replace'] === 'android:resource',
    'Android: the Firebase default_notification_color does not replace the library value',
  );
  expect(
    meta('expo.modules.notifications.default_notification_icon')?.['android:resource'] ===
      '@drawable/notification_icon',
    'Android: notifications do not use our notification icon',
  );
  // Pushes that arrive while the app is not in front are shown by Firebase itself.
  expect(
    meta('com.google.firebase.messaging.default_notification_icon')?.['android:resource'] ===
      '@drawable/notification_icon',
    'Android: pushes the system shows do not use our notification icon',
  );
  expect(existsSync(join(project, 'android/app/google-services.json')), 'Android: google-services.json was not placed');

  const gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
  const releaseType = gradle.slice(gradle.indexOf('buildTypes'));
  const releaseSigning = /release\s*\{[^}]*?signingConfig\s+signingConfigs\.(\w+)/.exec(releaseType)?.[1];
  expect(releaseSigning === 'release', `Android: release builds sign with signingConfigs.${releaseSigning}`);
}

function readPlist(file) {
  return plist.parse(readFileSync(file, 'utf8'));
}

/** Values of an Xcode build setting in the project file (one per build configuration). */
const buildSetting = (pbxproj) => (name) =>
  [...pbxproj.matchAll(new RegExp(`\\b${name} = "?([^";]*)"?;`, 'g'))].map((match) => match[1]);

/** Both platforms' store versions come from the copy's package.json (`label` names the copy). */
function checkVersions(project, label) {
  const gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
  const { version, buildNumber } = releaseOf(project);
  const versionCode = /\n\s*versionCode\s+(\d+)/.exec(gradle)?.[1];
  const versionName = /\n\s*versionName\s+"([^"]*)"/.exec(gradle)?.[1];
  expect(
    versionCode === String(buildNumber) && versionName === version,
    `${label}: Android versionCode ${versionCode} / versionName ${versionName} are not package.json's ${buildNumber} / ${version}`,
  );
  const ios = join(project, 'ios');
  const info = readPlist(join(ios, IOS_PROJECT, 'Info.plist'));
  const setting = buildSetting(readFileSync(join(ios, `${IOS_PROJECT}.xcodeproj`, 'project.pbxproj'), 'utf8'));
  // The plist may name a build setting; the project file then holds its values.
  const resolved = (key, name) => (info[key] === `$(${name})` ? setting(name) : [info[key]]);
  const shortVersions = resolved('CFBundleShortVersionString', 'MARKETING_VERSION');
  const bundleVersions = resolved('CFBundleVersion', 'CURRENT_PROJECT_VERSION');
  expect(
    shortVersions.length > 0 && shortVersions.every((value) => value === version),
    `${label}: iOS CFBundleShortVersionString ${shortVersions.join(', ')} is not package.json's ${version}`,
  );
  expect(
    bundleVersions.length > 0 && bundleVersions.every((value) => value === String(buildNumber)),
    `${label}: iOS CFBundleVersion ${bundleVersions.join(', ')} is not package.json's build number ${buildNumber}`,
  );
}

function checkIos(project) {
  const ios = join(project, 'ios');
  const info = readPlist(join(ios, IOS_PROJECT, 'Info.plist'));
  const pbxproj = readFileSync(join(ios, `${IOS_PROJECT}.xcodeproj`, 'project.pbxproj'), 'utf8');
  const setting = buildSetting(pbxproj);
  const families = setting('TARGETED_DEVICE_FAMILY');
  expect(
    families.length > 0 && families.every((value) => value === '1'),
    `iOS: the app targets device families ${families.join(', ')}, not the iPhone only`,
  );
  // Portrait only ("portrait" also allows the upside-down portrait): no landscape, on no device.
  const orientations = [
    ...(info.UISupportedInterfaceOrientations ?? []),
    ...(info['UISupportedInterfaceOrientations~ipad'] ?? []),
  ];
  expect(
    orientations.length > 0 && orientations.every((value) => value.startsWith('UIInterfaceOrientationPortrait')),
    `iOS: orientations other than portrait are allowed (${JSON.stringify(orientations)})`,
  );
  for (const key of REQUIRED_PURPOSES) {
    const text = info[key];
    expect(
      typeof text === 'string' && text.startsWith('Tandrel ') && !text.includes('$(PRODUCT_NAME)'),
      `iOS: ${key} is not our purpose string (${text})`,
    );
  }
  for (const key of FORBIDDEN_PURPOSES) expect(!(key in info), `iOS: Info.plist asks for ${key}`);
  expect(
    Array.isArray(info.UIBackgroundModes) && info.UIBackgroundModes.includes('remote-notification'),
    'iOS: UIBackgroundModes lacks remote-notification',
  );

  const entitlements = readPlist(join(ios, IOS_PROJECT, `${IOS_PROJECT}.entitlements`));
  expect(entitlements['aps-environment'] === 'development', 'iOS: aps-environment is not development by default');
  const podfileProperties = JSON.parse(readFileSync(join(ios, 'Podfile.properties.json'), 'utf8'));
  expect(
    podfileProperties['ios.useFrameworks'] === 'dynamic',
    'iOS: Podfile properties do not link frameworks dynamically',
  );
  expect(
    existsSync(join(ios, IOS_PROJECT, 'GoogleService-Info.plist')),
    'iOS: GoogleService-Info.plist was not placed',
  );
}

/** Checks the prebuild without Firebase project files: it succeeds, says so once, and places none. */
function checkWithoutFirebase(project, result) {
  const warnings = result.output.split(FIREBASE_WARNING).length - 1;
  expect(
    warnings === 1,
    `without Firebase files: prebuild warned ${warnings} times that Firebase is left out, not once`,
  );
  expect(
    !existsSync(join(project, 'android/app/google-services.json')),
    'without Firebase files: a google-services.json appeared',
  );
  expect(
    !existsSync(join(project, 'ios', IOS_PROJECT, 'GoogleService-Info.plist')),
    'without Firebase files: a GoogleService-Info.plist appeared',
  );
}

/** The platform's Hermes bundle lists our modules (paths from the repository root) and no .web. one among them. */
function checkBundle(output, platform) {
  const folder = join(output, '_expo/static/js', platform);
  const map = existsSync(folder) ? readdirSync(folder).find((name) => name.endsWith('.hbc.map')) : undefined;
  if (!map) return expect(false, `export: no ${platform} Hermes bundle with a source map`);
  const { sources } = JSON.parse(readFileSync(join(folder, map), 'utf8'));
  const ours = sources.filter((source) => source.startsWith('/app/') && !source.includes('/node_modules/'));
  expect(ours.includes('/app/src/main.tsx'), `export: the ${platform} source map does not list our modules`);
  const web = ours.filter((source) => /\.web\.[cm]?[jt]sx?$/.test(source));
  expect(web.length === 0, `export: the ${platform} bundle contains web modules: ${web.join(', ')}`);
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'tandrel-native-'));
  try {
    const template = packTemplate(work);
    const withFirebase = copyApp(work, 'with-firebase');
    writePlaceholderFirebaseFiles(withFirebase);
    setRelease(withFirebase, RELEASE_PROBE);
    const withoutFirebase = copyApp(work, 'without-firebase');
    const exportDir = join(work, 'export');

    const [full, bare, exported] = await Promise.all([
      prebuild(withFirebase, template),
      prebuild(withoutFirebase, template),
      run(
        'npx',
        ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--source-maps', '--output-dir', exportDir],
        APP_DIR,
      ),
    ]);

    expect(full.status === 0, `prebuild with Firebase files failed:\n${full.output}`);
    expect(!full.output.includes(FIREBASE_WARNING), 'with Firebase files: prebuild still left Firebase out');
    if (full.status === 0) {
      await checkAndroid(withFirebase, work);
      checkIos(withFirebase);
      checkVersions(withFirebase, 'with a raised version');
    }
    expect(bare.status === 0, `prebuild without Firebase files failed:\n${bare.output}`);
    if (bare.status === 0) {
      checkWithoutFirebase(withoutFirebase, bare);
      checkVersions(withoutFirebase, "with the repository's version");
    }
    expect(exported.status === 0, `expo export for android and ios failed:\n${exported.output}`);
    if (exported.status === 0) {
      checkBundle(exportDir, 'android');
      checkBundle(exportDir, 'ios');
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }

  if (problems.length > 0) {
    console.error(`Native build checks failed:\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  console.log(`Native build checks passed (prebuild android + ios with and without Firebase files, Hermes exports).`);
}

await main();
