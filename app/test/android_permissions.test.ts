/*
 * Checks how Android permissions are merged from an app manifest and the manifests of its
 * libraries. Most cases write two small manifests into a shared temporary folder, merge them and
 * compare the names that remain. The last test instead takes the manifests of the packages
 * installed for the app, so it needs those packages in place.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

import { linkedLibraryManifests, mergedPermissions } from '../scripts/android-permissions.mjs';

const APP = join(__dirname, '..');
/**
 * mkdtempSync adds a random ending, so parallel runs don't share a folder. The last test hands the
 * same folder to linkedLibraryManifests.
 */
const folder = mkdtempSync(join(tmpdir(), 'tandrel-permissions-'));
// Runs after the last test, because the merge reads the files from disk while the tests run.
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Numbers the files: the first call writes 1.xml, the next 2.xml. A test has an app and a library
 * manifest at the same time, so a fixed name would let the second overwrite the first.
 */
let files = 0;
/** A manifest file with these permission elements inside <manifest>. */
function manifest(elements: string): string {
  const file = join(folder, `${(files += 1)}.xml`);
  // Both namespaces are declared because the elements use the android: and tools: prefixes, and a
  // prefix without a declaration is not well-formed XML.
  writeFileSync(
    file,
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${elements}<application/></manifest>`,
  );
  return file;
}

/**
 * Adds the android.permission. prefix, so the tables hold short names; extra goes into the element
 * as raw attributes.
 */
const uses = (name: string, extra = '') => `<uses-permission android:name="android.permission.${name}" ${extra}/>`;
const removes = (name: string) => uses(name, 'tools:node="remove"');

describe('the permissions a merged Android manifest declares', () => {
  it.each([
    { case: 'the app declares it', app: uses('CAMERA'), library: '', declared: ['CAMERA'] },
    {
      case: 'a library brings it',
      app: '',
      library: uses('READ_MEDIA_VISUAL_USER_SELECTED'),
      declared: ['READ_MEDIA_VISUAL_USER_SELECTED'],
    },
    {
      case: "the app's remove marker drops a library's declaration",
      app: removes('READ_MEDIA_VISUAL_USER_SELECTED'),
      library: uses('READ_MEDIA_VISUAL_USER_SELECTED') + uses('WAKE_LOCK'),
      declared: ['WAKE_LOCK'],
    },
    {
      case: 'a remove marker alone declares nothing',
      app: removes('READ_MEDIA_IMAGES') + uses('CAMERA'),
      library: '',
      declared: ['CAMERA'],
    },
    {
      case: "a remove marker in a library's manifest declares nothing",
      app: '',
      library: removes('RECORD_AUDIO'),
      declared: [],
    },
    {
      case: 'the Android 6 element declares too',
      app: '',
      library: '<uses-permission-sdk-23 android:name="android.permission.READ_MEDIA_IMAGES"/>',
      declared: ['READ_MEDIA_IMAGES'],
    },
    {
      case: 'a maxSdkVersion declaration is still a declaration',
      app: '',
      library: uses('WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion="32"'),
      declared: ['WRITE_EXTERNAL_STORAGE'],
    },
  ])('$case', async ({ app, library, declared }) => {
    // The app manifest and the library list are separate arguments, because a remove marker in the
    // app's manifest acts on what libraries declare.
    const { merged } = await mergedPermissions(manifest(app), [{ name: 'library', file: manifest(library) }]);
    // Both sides are sorted, so the order of merging doesn't matter.
    expect([...merged].sort()).toEqual(declared.map((name) => `android.permission.${name}`).sort());
  });

  // One declaration without maxSdkVersion is enough to make a permission unbounded, whichever
  // manifest it is in. A bound of 32 on the other side doesn't limit it.
  it.each([
    {
      case: "the app's declaration without a bound",
      app: uses('WRITE_EXTERNAL_STORAGE'),
      library: uses('WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion="32"'),
      unbounded: ['WRITE_EXTERNAL_STORAGE'],
    },
    {
      case: "a library's declaration without a bound",
      app: uses('READ_EXTERNAL_STORAGE', 'android:maxSdkVersion="32"'),
      library: uses('READ_EXTERNAL_STORAGE'),
      unbounded: ['READ_EXTERNAL_STORAGE'],
    },
    {
      case: 'bounded everywhere',
      app: uses('WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion="32"'),
      library: uses('WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion="32"'),
      unbounded: [],
    },
    { case: 'removed by the app', app: removes('RECORD_AUDIO'), library: uses('RECORD_AUDIO'), unbounded: [] },
  ])('unbounded (every Android version): $case', async ({ app, library, unbounded }) => {
    const merged = await mergedPermissions(manifest(app), [{ name: 'library', file: manifest(library) }]);
    // Compared without sorting, which works because no row expects more than one name.
    expect([...merged.unbounded]).toEqual(unbounded.map((name) => `android.permission.${name}`));
  });

  it('reads the manifests of the installed Expo modules, prebuilt ones included, and names who brought what', async () => {
    const libraries = linkedLibraryManifests(APP, folder);
    // A module can appear twice, under its plain name and with "(prebuilt)". arrayContaining lets
    // other installed libraries be in the list too.
    const names = libraries.map((library) => library.name);
    expect(names).toEqual(
      expect.arrayContaining(['expo-media-library', 'expo-media-library (prebuilt)', 'expo-notifications']),
    );
    // The app manifest is empty, so whatever is found here came from a library.
    const { broughtBy } = await mergedPermissions(manifest(''), libraries);
    expect(broughtBy.get('android.permission.READ_MEDIA_VISUAL_USER_SELECTED')).toEqual(
      expect.arrayContaining(['expo-media-library', 'expo-media-library (prebuilt)']),
    );
    expect(broughtBy.get('android.permission.POST_NOTIFICATIONS')).toContain('expo-notifications');
    // Autolinking runs twice over the installed packages: allow it a busy machine.
  }, 60_000);
});
