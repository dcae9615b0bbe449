/*
 * Drives a browser nobody is signed in on through the screens that come before the sign-in and
 * hands them, as two lists of `Screen` entries, to `auditScreens`: one list for an ordinary
 * browser, one for a browser with a filmed camera. Each entry tells how to reach its screen from
 * the role choice, where `onRoleChoice` puts a new device. The last test sends the sign-up form
 * empty and reads the accessibility tree and the computed colours itself, using `contrast` for the
 * ratio. The server and both browsers are shared by the whole file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type RunningServer, startServer } from '@tandrel/test-kit';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import {
  openParentChoice,
  tap,
  waitForRoute,
  waitForSnackBar,
  waitForStack,
  waitForText,
} from '../support/app_page.js';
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
  // The video has to be on disk before the second browser starts, because its launch arguments
  // carry the path.
  writeCameraVideo(blankPicture(), video);
  [server, browser, cameraBrowser] = await Promise.all([
    startServer(),
    launchBrowser(),
    launchBrowser(fakeCameraArgs(video)),
  ]);
});

afterAll(async () => {
  // The `?.` lets the clean-up run after a `beforeAll` that failed halfway, when some of these are
  // still undefined. The camera browser closes before its folder goes, since it films from the
  // file in there.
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
    // Steps run strictly one after the other, as a label may exist only on the screen the step
    // before opened. A step without a route returns right after its tap; the sign-up entry ends
    // that way and names its last route in `route`.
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
      // A `readyState` of 2 or more means the video has a frame to show; a page without a video
      // element counts as 0 and keeps waiting.
      await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
    },
    shows: 'Connect With Parents',
  },
];

// The browser is passed inside a function because this line runs while the tests are being
// collected, before `beforeAll` has assigned it.
auditScreens('signed out', signedOutScreens, () => onRoleChoice(browser));

auditScreens('signed out with a camera', cameraScreens, () => onRoleChoice(cameraBrowser));

/** WCAG's contrast ratio of two CSS colours ("rgb(…)" or "rgba(…)", taken as opaque). */
function contrast(first: string, second: string): number {
  const luminance = (colour: string) => {
    // The first three numbers are red, green and blue; `slice` drops an alpha value. Each is
    // scaled to 0..1 and made linear: 10 gives 0.0392 and takes the division, 11 gives 0.0431 and
    // takes the power.
    const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
      const channel = Number(part) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
  };
  // Sorting puts the lighter colour on top, so the order of the arguments does not matter and the
  // ratio is at least 1. White with black gives 1.05 / 0.05 = 21; rgb(119, 119, 119) on white has
  // luminance 0.184 and gives about 4.48, just short of the 4.5 asked for below.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

describe('the sign-up form sent empty', () => {
  test("each field's message is what a screen reader says for the field; the hints read at 4.5:1", async () => {
    const { page } = await onRoleChoice(browser);
    await tap(page, 'Join as Parent');
    await waitForRoute(page, '/LoginSignupSelectionPage');
    await tap(page, 'Sign Up');
    await waitForRoute(page, '/SignUpPage');
    await tap(page, 'Sign Up');
    await waitForText(page, 'Email is Required');

    // Chromium's own accessibility tree: what a screen reader is given for each field.
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: {
        ignored: boolean;
        role?: { value: string };
        name?: { value: string };
        description?: { value: string };
      }[];
    };
    // Keyed by accessible name, so two fields of the same name would collapse into one; a missing
    // description becomes an empty string and fails the comparison. `toEqual` also fails on a
    // field beyond the four.
    const fields = Object.fromEntries(
      nodes
        .filter((node) => !node.ignored && node.role?.value === 'textbox')
        .map((node) => [node.name?.value ?? '', node.description?.value ?? '']),
    );
    expect(fields).toEqual({
      'Full Name': 'Name is Required',
      'Email Address': 'Email is Required',
      'Name your Family': 'Family name is Required',
      Password: 'Password is Required',
    });

    const hints = await page.evaluate(() =>
      Array.from(document.querySelectorAll('input, textarea'))
        .filter((field) => field.getClientRects().length > 0 && field.closest('[inert], [aria-hidden="true"]') === null)
        .map((field) => {
          let ground = 'rgb(255, 255, 255)';
          // A field may have no background of its own: the walk goes up from the field and stops
          // at the first element that paints one, and white stands if none does.
          for (let element: Element | null = field; element; element = element.parentElement) {
            const colour = getComputedStyle(element).backgroundColor;
            if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') {
              ground = colour;
              break;
            }
          }
          return {
            field: field.getAttribute('aria-label') ?? '',
            hint: getComputedStyle(field, '::placeholder').color,
            ground,
          };
        }),
    );
    const faint = hints
      .filter(({ hint, ground }) => contrast(hint, ground) < 4.5)
      .map(({ field, hint, ground }) => `${field}: ${hint} on ${ground}, ${contrast(hint, ground).toFixed(2)}:1`);
    // Without this, a page on which no field was found would pass with an empty `faint`.
    expect(hints.length).toBeGreaterThan(0);
    expect(faint).toEqual([]);
  });
});
