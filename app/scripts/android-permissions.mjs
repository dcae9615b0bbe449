// The Android permissions a build ends up declaring, read without Gradle: the app's generated
// manifest and the manifests of every native library that autolinking links into it (Expo
// modules and React Native libraries, from their sources or from the prebuilt AAR an Expo
// module ships in its local Maven repository). The native build checks use it.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const APP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const requireFromApp = createRequire(join(APP_DIR, 'package.json'));
const { AndroidConfig } = requireFromApp('expo/config-plugins');
const AUTOLINKING = requireFromApp.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js');

/** Elements that declare a permission (the second one only from Android 6). */
const PERMISSION_ELEMENTS = ['uses-permission', 'uses-permission-sdk-23'];

/**
 * Permission names of one manifest: `declared` by a uses-permission element, `removed` by one
 * marked tools:node="remove" (which declares nothing: the manifest merger drops the name), and
 * `unbounded`, those declared without a maxSdkVersion (asked for on every Android version).
 */
export async function manifestPermissions(file) {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
  const declared = [];
  const removed = [];
  const unbounded = [];
  for (const element of PERMISSION_ELEMENTS) {
    for (const entry of manifest.manifest[element] ?? []) {
      const name = entry.$?.['android:name'];
      if (typeof name !== 'string') continue;
      const removes = entry.$['tools:node'] === 'remove';
      (removes ? removed : declared).push(name);
      if (!removes && entry.$['android:maxSdkVersion'] === undefined) unbounded.push(name);
    }
  }
  return { declared, removed, unbounded };
}

/**
 * What the merged manifest declares: the app's own declarations and every library's, less the
 * names the app's manifest removes. `libraries` lists { name, file } manifests; the result also
 * tells which libraries brought each name, and which names end up without a maxSdkVersion.
 */
export async function mergedPermissions(appManifest, libraries) {
  const app = await manifestPermissions(appManifest);
  const merged = new Set(app.declared);
  const unbounded = new Set(app.unbounded);
  const broughtBy = new Map();
  for (const library of libraries) {
    const permissions = await manifestPermissions(library.file);
    for (const name of permissions.declared) {
      merged.add(name);
      broughtBy.set(name, [...(broughtBy.get(name) ?? []), library.name]);
    }
    // Counted as unbounded when any declaration lacks the bound, whichever the merge keeps.
    for (const name of permissions.unbounded) unbounded.add(name);
  }
  for (const name of app.removed) {
    merged.delete(name);
    unbounded.delete(name);
  }
  return { merged, broughtBy, removed: new Set(app.removed), unbounded };
}

function autolinking(project, command) {
  const result = spawnSync(process.execPath, [AUTOLINKING, command, '--platform', 'android', '--json'], {
    cwd: project,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) throw new Error(`expo-modules-autolinking ${command} failed:\n${result.stderr}`);
  return JSON.parse(result.stdout);
}

function aarsUnder(folder) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true })
    .map((entry) => join(folder, String(entry)))
    .filter((file) => file.endsWith('.aar') && statSync(file).isFile());
}

/**
 * The manifests of the Android libraries autolinked into `project` (a folder with the app's
 * package.json): each library's manifests of its main, debug and release source sets, and the manifest inside each AAR of
 * its local Maven repository (what Gradle links when the module is published prebuilt). AAR
 * manifests are unpacked under `scratch`.
 */
export function linkedLibraryManifests(project, scratch) {
  const sourceDirs = new Map();
  for (const module of autolinking(project, 'resolve').modules ?? []) {
    for (const linked of module.projects ?? []) sourceDirs.set(module.packageName, linked.sourceDir);
  }
  for (const [name, dependency] of Object.entries(autolinking(project, 'react-native-config').dependencies ?? {})) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) sourceDirs.set(name, sourceDir);
  }
  const folder = mkdtempSync(join(scratch, 'aar-manifests-'));
  const manifests = [];
  for (const [name, sourceDir] of sourceDirs) {
    // The debug and release source sets add to main in those builds.
    for (const sourceSet of ['main', 'debug', 'release']) {
      const source = join(sourceDir, 'src', sourceSet, 'AndroidManifest.xml');
      if (existsSync(source))
        manifests.push({ name: sourceSet === 'main' ? name : `${name} (${sourceSet})`, file: source });
    }
    for (const aar of aarsUnder(join(sourceDir, '..', 'local-maven-repo'))) {
      const unpacked = spawnSync('unzip', ['-p', aar, 'AndroidManifest.xml'], { encoding: 'utf8' });
      if (unpacked.status !== 0 || !unpacked.stdout.includes('<manifest')) continue;
      const file = join(folder, `${manifests.length}.xml`);
      writeFileSync(file, unpacked.stdout);
      manifests.push({ name: `${name} (prebuilt)`, file });
    }
  }
  return manifests;
}
