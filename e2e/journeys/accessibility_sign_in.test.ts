import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type RunningServer, startServer } from '@tandrel/test-kit';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

import { openParentChoice, tap, waitForRoute, waitForSnackBar, waitForStack } from '../support/app_page.js';
import { launchBrowser, newPhone } from '../support/browser.js';
import { fakeCameraArgs, writeCameraVideo } from '../support/fake_camera.js';
import { chooseFile, photoJpeg } from '../support/pictures.js';
import { blankPicture } from '../support/qr_pictures.js';
import { auditScreens, type Screen, stayOnShell } from '../support/screen_audit.js';

/**
 * The screens of a device nobody is signed in on, audited with axe-core's WCAG 2.1 A and AA
 * rules at a phone's size and a laptop's: a serious or critical finding fails. The live camera
 * scan runs on a second device whose camera (Chromium's fake capture device) films a picture
 * without a code, so that the scanner stays open.
 */

let server: RunningServer;
let browser: Browser;
let cameraBrowser: Browser;
let folder: string;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tandrel-a11y-camera-'));
  const video = join(folder, 'camera.y4m');
  writeCameraVideo(blankPicture(), video);
  [server, browser, cameraBrowser] = await Promise.all([
    startServer(),
    launchBrowser(),
    launchBrowser(fakeCameraArgs(video)),
  ]);
});

afterAll(async () => {
  await cameraBrowser?.close();
  await browser?.close();
  await server?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** A fresh device on the role choice. */
async function onRoleChoice(target: Browser): Promise<{ page: Page; base: string[] }> {
  const page = await (await newPhone(target)).newPage();
  await openParentChoice(page, server.url);
  await tap(page, 'Back');
  await waitForStack(page, ['/RoleSelectionPage']);
  return { page, base: ['/RoleSelectionPage'] };
}

/** Taps each label in turn, waiting after each for the route given beside it. */
async function tapThrough(page: Page, ...steps: [label: string, routeAfter?: string][]): Promise<void> {
  for (const [label, routeAfter] of steps) {
    await tap(page, label);
    if (routeAfter !== undefined) await waitForRoute(page, routeAfter);
  }
}

const signedOutScreens: Screen[] = [
  { name: 'role-choice', route: '/RoleSelectionPage', open: async () => undefined, leave: stayOnShell },
  {
    name: 'sign-in-choice',
    route: '/LoginSignupSelectionPage',
    open: (page) => tap(page, 'Join as Parent'),
  },
  {
    name: 'sign-up',
    route: '/SignUpPage',
    open: (page) => tapThrough(page, ['Join as Parent', '/LoginSignupSelectionPage'], ['Sign Up']),
  },
  {
    name: 'sign-in',
    route: '/LoginPage',
    open: (page) => tapThrough(page, ['Join as Parent', '/LoginSignupSelectionPage'], ['Login']),
  },
  {
    name: 'password-reset',
    route: '/ForgetPasswordPage',
    open: (page) =>
      tapThrough(page, ['Join as Parent', '/LoginSignupSelectionPage'], ['Login', '/LoginPage'], ['Forgot Password?']),
  },
  {
    name: 'gallery-sign-in',
    route: '/ScanGalleryQrCodePage',
    open: async (page) => {
      await tap(page, 'Join as Child');
      await waitForRoute(page, '/CameraGalleryScanOption');
      // A picture without a code: the screen stays, with the refusal.
      await chooseFile(page, () => tap(page, /^Gallery\b/), {
        name: 'photo.jpg',
        mimeType: 'image/jpeg',
        buffer: await photoJpeg(64, 64),
      });
    },
    shows: 'Invalid user data pick another image.',
  },
  {
    name: 'camera-scan-no-permission',
    route: '/ScanQrCodePage',
    open: async (page) => {
      await tap(page, 'Join as Child');
      await waitForRoute(page, '/CameraGalleryScanOption');
      await tap(page, /^Camera\b/);
      await waitForRoute(page, '/ScanQrCodePage');
      await waitForSnackBar(page, 'no Permission');
    },
  },
  {
    name: 'parent-gallery-sign-in',
    route: '/ScanGalleryQrCodePage',
    open: async (page) => {
      await tapThrough(
        page,
        ['Join as Parent', '/LoginSignupSelectionPage'],
        ['Login', '/LoginPage'],
        ['Join Your Family', '/CameraGalleryScanOption'],
      );
      await chooseFile(page, () => tap(page, /^Gallery\b/), {
        name: 'blank.png',
        mimeType: 'image/png',
        buffer: blankPicture(),
      });
    },
    shows: 'Invalid user data pick another image.',
  },
  {
    name: 'child-scan-choice',
    route: '/CameraGalleryScanOption',
    open: (page) => tap(page, 'Join as Child'),
    leave: (page) => tap(page, 'Close'),
  },
];

const cameraScreens: Screen[] = [
  {
    name: 'camera-scan',
    route: '/ScanQrCodePage',
    open: async (page) => {
      await tap(page, 'Join as Child');
      await waitForRoute(page, '/CameraGalleryScanOption');
      await tap(page, /^Camera\b/);
      await waitForRoute(page, '/ScanQrCodePage');
      await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
    },
    shows: 'Connect With Parents',
  },
];

auditScreens('signed out', signedOutScreens, () => onRoleChoice(browser));

auditScreens('signed out with a camera', cameraScreens, () => onRoleChoice(cameraBrowser));
