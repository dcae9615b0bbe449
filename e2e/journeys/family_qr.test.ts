/*
 * Checks signing in by QR code from both directions: codes that must be refused with a message and
 * leave nothing stored, and codes that must open the shell through the camera or the gallery. The
 * family and its extra members are made through the API, and their codes are drawn as pictures by
 * the test instead of being taken from the app's screens. All tests share one stack, one seeded
 * family and one temporary folder, which the first hook prepares in that order of need.
 */
import { type MailReceiver, type RunningServer, seedFamily, type SignedInFamily } from '@tandrel/test-kit';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { openScanChoice, tap, waitForRoute, waitForSnackBar, waitForStack } from '../support/app_page.js';
import { readStore } from '../support/app_store.js';
import { launchBrowser, newPhone, ScreenRecorder } from '../support/browser.js';
import { fakeCameraArgs, writeCameraVideo } from '../support/fake_camera.js';
import { addMember, memberCode } from '../support/member_codes.js';
import { chooseFile } from '../support/pictures.js';
import { startMailedStack, type MailedStack } from '../support/mailed_stack.js';
import { blankPicture, qrPicture } from '../support/qr_pictures.js';

let stack: MailedStack;
let server: RunningServer;
let mail: MailReceiver;
let browser: Browser;
let folder: string;
/** A family made through the API, for the checks that are not about adding members. */
let family: SignedInFamily;

beforeAll(async () => {
  stack = await startMailedStack();
  ({ server, mail, browser } = stack);
  folder = mkdtempSync(join(tmpdir(), 'tandrel-qr-journey-'));
  // Comes after the destructuring above, because seeding needs the running server and its callback
  // reads the mail receiver.
  family = await seedFamily(server, {
    parentName: 'Lena',
    childName: 'Tom',
    familyName: 'Moreau',
    email: 'lena@tandrel.test',
    verificationLink: (address) => mail.waitForLink(address, '/email/verify'),
  });
});

afterAll(async () => {
  await stack?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The default is read when the function is called, after beforeAll has assigned the shared
 * browser.
 */
async function phone(target: Browser = browser): Promise<Page> {
  return (await newPhone(target)).newPage();
}

/** The gallery way: the picture goes through the file chooser. */
async function scanPicture(page: Page, picture: Buffer): Promise<void> {
  await chooseFile(page, () => tap(page, /^Gallery\b/), { name: 'qr.png', mimeType: 'image/png', buffer: picture });
}

describe('QR codes that do not sign in', () => {
  let childCode: string;
  let spouseCode: string;

  beforeAll(async () => {
    // The two codes come by different ways: the seeded child's is requested for an existing
    // member, while the spouse's is the whole reply of addMember turned into JSON.
    childCode = await memberCode(server, family.parent, family.child);
    spouseCode = JSON.stringify(
      await addMember(server, family.parent, { roleId: 1, name: 'Paul', picture: blankPicture() }),
    );
  });

  // The table is built while tests are collected, before any beforeAll has run. The codes are
  // therefore wrapped in functions; plain values would be undefined here.
  test.each([
    { name: 'child-as-parent', role: 'parent', code: () => childCode, message: 'Children cannot be login as parents' },
    { name: 'parent-as-child', role: 'child', code: () => spouseCode, message: 'Parents cannot be login as children' },
    { name: 'no-code', role: 'child', code: () => null, message: 'Invalid user data pick another image.' },
  ] as const)('$name: "$message", nothing stored', async ({ name, role, code, message }) => {
    const shots = new ScreenRecorder(`qr-refused-${name}`);
    const page = await phone();
    await openScanChoice(page, server.url, role);
    await shots.shot(page, 'choice-sheet');
    const text = code();
    // A null code stands for a picture without any QR code, so the "no-code" row sends the blank
    // picture and the other two rows send a readable code for the wrong role.
    await scanPicture(page, text === null ? blankPicture() : await qrPicture(text));
    await waitForRoute(page, '/ScanGalleryQrCodePage');
    await waitForSnackBar(page, message);
    await shots.shot(page, 'refused');
    const stored = await readStore(page);
    // Checked after the message has appeared, so the refusal has been decided by then. Token and
    // user data are both tested, as either one left behind would be a half-finished sign-in.
    expect(stored.authToken ?? null).toBeNull();
    expect(stored.userData ?? null).toBeNull();
  });
});

describe('signing in with the camera', () => {
  test('a child scans the code with the camera and lands on the shell', async () => {
    const reply = await addMember(server, family.parent, { roleId: 2, name: 'Rui', picture: blankPicture() });
    const video = join(folder, 'camera.y4m');
    writeCameraVideo(await qrPicture(JSON.stringify(reply)), video);
    // The camera picture is fixed by launch arguments, so the video file must exist first and a
    // separate browser is needed.
    const cameraBrowser = await launchBrowser(fakeCameraArgs(video));
    try {
      const shots = new ScreenRecorder('qr-camera');
      const page = await phone(cameraBrowser);
      await openScanChoice(page, server.url, 'child');
      await tap(page, /^Camera\b/);
      await waitForRoute(page, '/ScanQrCodePage');
      // Waits until the video element has a current frame (readyState 2 or more); a missing
      // element counts as 0.
      await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
      await shots.shot(page, 'camera');
      await waitForStack(page, ['/NavBarPage'], 20_000);
      const stored = await readStore(page);
      // Comparing ids proves that the scanned member was signed in, not merely that some child
      // reached the shell.
      expect((stored.userData as { user: { id: number } }).user.id).toBe((reply.user as { id: number }).id);
    } finally {
      // Runs on failure too, so the extra browser does not outlive the test.
      await cameraBrowser.close();
    }
  });
});

test('without camera access the scan page says "no Permission", and the gallery way still signs in', async () => {
  const shots = new ScreenRecorder('qr-no-camera');
  // Uses the shared browser, without the fake camera arguments of the test above.
  const page = await phone();
  await openScanChoice(page, server.url, 'child');
  await tap(page, /^Camera\b/);
  await waitForRoute(page, '/ScanQrCodePage');
  await waitForSnackBar(page, 'no Permission');
  await shots.shot(page, 'no-permission');
  await tap(page, 'Back');
  // "Back" leaves the scan page for role selection, so the role has to be chosen again before the
  // gallery can be offered.
  await waitForStack(page, ['/RoleSelectionPage']);
  await tap(page, 'Join as Child');
  await waitForRoute(page, '/CameraGalleryScanOption');
  await scanPicture(page, await qrPicture(await memberCode(server, family.parent, family.child)));
  await waitForStack(page, ['/NavBarPage'], 15_000);
});
