/*
 * Drives the app in browser pages through the life of a family: sign-up, adding a child and a
 * spouse, signing in by QR code, resetting a code, editing and deleting profiles. One mailed stack
 * and one temporary folder serve all the tests, and each test opens its own phones. QR codes leave
 * the app as a screenshot or a downloaded picture and come back through a fake camera or the
 * gallery chooser, so both ends of the sign-in are exercised. The tests of the Costa family build
 * on one another and depend on running in their written order.
 */
import { type MailReceiver, type RunningServer, seedFamily, type SignedInFamily } from '@tandrel/test-kit';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import {
  fill,
  openParentChoice,
  openScanChoice,
  signIn,
  signUp,
  tap,
  waitForRoute,
  waitForSnackBar,
  waitForStack,
  waitForText,
} from '../support/app_page.js';
import { readStore } from '../support/app_store.js';
import { launchBrowser, newPhone, ScreenRecorder } from '../support/browser.js';
import { fakeCameraArgs, writeCameraVideo } from '../support/fake_camera.js';
import { openSignedIn } from '../support/family.js';
import { startMailedStack, type MailedStack } from '../support/mailed_stack.js';
import { chooseFile, photoJpeg } from '../support/pictures.js';
import { readQrPicture } from '../support/qr_pictures.js';

let stack: MailedStack;
let server: RunningServer;
let mail: MailReceiver;
let browser: Browser;
let folder: string;

beforeAll(async () => {
  // The module variables stay undefined until this hook has run, so they may be read inside hooks
  // and test bodies but not while the describe blocks are being collected.
  stack = await startMailedStack();
  ({ server, mail, browser } = stack);
  folder = mkdtempSync(join(tmpdir(), 'tandrel-family-journey-'));
});

afterAll(async () => {
  // If start-up failed and stack was never assigned, the optional call does nothing instead of
  // throwing a second error.
  await stack?.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The default is evaluated at call time, so a call inside a test gets the browser that beforeAll
 * assigned. The camera test passes its own browser instead.
 */
async function phone(target: Browser = browser): Promise<Page> {
  return (await newPhone(target)).newPage();
}

/** True once every picture of the page has been fetched and decoded. */
function picturesLoaded(page: Page): Promise<boolean> {
  // An image that failed to load also reports complete, so naturalWidth > 0 is what rejects broken
  // pictures. A page with no images yields true, because every() on an empty array does; a test
  // that needs one particular picture has to wait for it first, as the reset test does.
  return page.evaluate(() => Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0));
}

/** In the avatar dialog: the avatar, then "Done" (scrolled into view, as on a short screen). */
async function chooseAvatar(page: Page, avatar: string): Promise<void> {
  await tap(page, avatar);
  // The last match in document order is taken, because more than one "Done" button may be in the
  // page at once.
  const done = page.getByRole('button', { name: 'Done', exact: true }).last();
  await done.scrollIntoViewIfNeeded();
  await done.click();
}

/**
 * Hands a saved QR picture to the app through the gallery. The tap is passed as a callback so that
 * chooseFile decides when the file chooser gets opened.
 */
async function scanFile(page: Page, path: string): Promise<void> {
  await chooseFile(page, () => tap(page, /^Gallery\b/), {
    name: 'qr.jpg',
    mimeType: 'image/png',
    buffer: readFileSync(path),
  });
}

/** "Download QR Code" on the screen: the file the browser receives, kept in the journey folder. */
async function downloadCode(page: Page): Promise<{ path: string; name: string; text: string }> {
  // The wait is started before the tap and awaited after it; the other way round, a quick download
  // could fire its event before anyone listens.
  const download = page.waitForEvent('download');
  await tap(page, 'Download QR Code');
  const file = await download;
  const name = file.suggestedFilename();
  // The timestamp prefix keeps downloads apart in the shared folder even if the browser suggests
  // the same name twice. The reset test relies on this, as it scans the old picture after the new
  // one has been saved.
  const path = join(folder, `${Date.now()}-${name}`);
  await file.saveAs(path);
  // Decoding here proves that the saved picture itself is readable, and gives callers the text to
  // parse or compare.
  const text = readQrPicture(readFileSync(path));
  if (text === null) throw new Error('The downloaded picture holds no QR code');
  return { path, name, text };
}

describe('a family set up from nothing', () => {
  test('a parent signs up, adds a child with avatar 03, and the child signs in by scanning the code', async () => {
    const shots = new ScreenRecorder('add-child-camera');
    const parent = await phone();
    const email = 'nora@tandrel.test';
    await openParentChoice(parent, server.url);
    await signUp(parent, { name: 'Nora', email, family: 'Lindqvist', password: 'secret1' });
    await waitForRoute(parent, '/MailSentDialog');
    await tap(parent, 'Done');
    await waitForRoute(parent, '/LoginPage');
    // The link is opened by the test process, not by the parent's page, so the page stays on the
    // login screen. waitForLink has to resolve first, since the mail may arrive later than the
    // dialog.
    const verified = await fetch(await mail.waitForLink(email, '/email/verify'));
    expect(verified.status).toBe(200);
    await signIn(parent, email, 'secret1');
    await waitForStack(parent, ['/NavBarPage'], 15_000);

    await tap(parent, 'Add');
    await waitForRoute(parent, '/AddFamilyMemberPage');
    await shots.shot(parent, 'choice');
    await tap(parent, 'Add Child');
    await waitForStack(parent, ['/NavBarPage', '/UpdateFamilyPage']);
    await tap(parent, 'Choose a picture');
    await waitForRoute(parent, '/AvatarDialog');
    await chooseAvatar(parent, 'Avatar 03');
    await waitForRoute(parent, '/UpdateFamilyPage');
    await fill(parent, 'Profile Name', 'Mia');
    // Polled because the picture loads on its own time; without it the screenshot could show an
    // empty avatar.
    await expect.poll(() => picturesLoaded(parent)).toBe(true);
    await shots.shot(parent, 'member-form');
    await tap(parent, 'Generate QR Code');
    await waitForStack(parent, ['/NavBarPage', '/CreateQrCodePage']);
    await shots.shot(parent, 'qr-screen');

    const video = join(folder, 'child-camera.y4m');
    // The child's camera is fed with the code exactly as the parent's screen renders it, so a code
    // drawn too small or too faint to scan would fail this test.
    writeCameraVideo(await parent.getByRole('img', { name: 'Member QR code' }).last().screenshot(), video);
    // The fake camera is set by launch arguments, which a running browser can't take any more,
    // hence a second browser. The video must be written before it starts.
    const cameraBrowser = await launchBrowser(fakeCameraArgs(video));
    try {
      const child = await phone(cameraBrowser);
      await openScanChoice(child, server.url, 'child');
      await tap(child, /^Camera\b/);
      await waitForRoute(child, '/ScanQrCodePage');
      // A readyState of 2 or more means the video has a current frame to show. While the element
      // is missing the expression gives 0, so the wait goes on instead of throwing.
      await child.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
      await shots.shot(child, 'child-camera');
      // Nothing is tapped after the camera opens: recognising the code is enough to sign the child
      // in. The longer limit leaves time for the scan and the sign-in.
      await waitForStack(child, ['/NavBarPage'], 20_000);
      const stored = (await readStore(child)).userData as { user: Record<string, unknown> };
      // The stored role_id is the string '2' for a child; the spouse test below expects '1' for a
      // parent. A numeric 2 would not match.
      expect(stored.user).toMatchObject({ full_name: 'Mia', role_id: '2' });
      await shots.shot(child, 'child-board');
    } finally {
      // This browser is launched by the test, so it is closed here even when an expectation fails.
      await cameraBrowser.close();
    }
    // The parent's page has stayed on the QR screen during the child's sign-in; "Next" must lead
    // back to the board.
    await tap(parent, 'Next');
    await waitForStack(parent, ['/NavBarPage']);
  });
});

describe('a family with a parent and a child', () => {
  // Seeded once and changed by the tests in turn: the first adds Paul, the second expects to see
  // him, the third replaces Tom's code, and the last renames Tom to Tommy and deletes him. Running
  // one alone or reordering them can break the later ones.
  let family: SignedInFamily;

  beforeAll(async () => {
    family = await seedFamily(server, {
      parentName: 'Ana',
      childName: 'Tom',
      familyName: 'Costa',
      email: 'ana@tandrel.test',
      // Gives seedFamily the verification link from the received mail.
      verificationLink: (address) => mail.waitForLink(address, '/email/verify'),
    });
  });

  test('the spouse, added with a chosen photo, signs in from the saved picture and sets an e-mail and password', async () => {
    const shots = new ScreenRecorder('add-spouse-gallery');
    const parent = await phone();
    await openSignedIn(parent, server, family.parent);
    await tap(parent, 'Add');
    await waitForRoute(parent, '/AddFamilyMemberPage');
    await tap(parent, 'Add Spouse');
    await waitForStack(parent, ['/NavBarPage', '/UpdateFamilyPage']);
    await tap(parent, 'Choose a picture');
    await waitForRoute(parent, '/AvatarDialog');
    await tap(parent, /^Camera\b/);
    await waitForRoute(parent, '/CameraGalleryBottomSheet');
    await chooseFile(parent, () => tap(parent, /^Gallery\b/), {
      name: 'paul.jpg',
      mimeType: 'image/jpeg',
      buffer: await photoJpeg(1200, 900),
    });
    // A photo passes through a crop step before the form comes back, whereas choosing an avatar
    // returns to the form directly.
    await waitForRoute(parent, '/CropImagePage');
    await expect.poll(() => picturesLoaded(parent)).toBe(true);
    await tap(parent, 'Crop picture');
    await waitForRoute(parent, '/UpdateFamilyPage');
    await fill(parent, 'Profile Name', 'Paul');
    await expect.poll(() => picturesLoaded(parent)).toBe(true);
    await shots.shot(parent, 'spouse-form');
    await tap(parent, 'Generate QR Code');
    await waitForRoute(parent, '/CreateQrCodePage');
    // The file is saved and decoded before the snack bar is checked, so the message is tested
    // apart from the download itself.
    const saved = await downloadCode(parent);
    await waitForSnackBar(parent, 'Download Complete');
    await shots.shot(parent, 'downloaded');
    // This checks the name suggested to the browser, not the prefixed path on disk. The pattern is
    // anchored at both ends: 1234567890123.jpg passes, while qr-1234567890123.jpg or a .png fails.
    expect(saved.name).toMatch(/^\d{13}\.jpg$/);
    const code = JSON.parse(saved.text) as { user: Record<string, unknown> };
    expect(code.user).toMatchObject({ full_name: 'Paul', role_id: '1' });
    // The path part is enough here, so the check does not depend on the host or on the generated
    // file name.
    expect(code.user.image).toEqual(expect.stringContaining('/storage/'));
    // The code differs from run to run, so its type is checked and not its value.
    expect(typeof code.user.login_code).toBe('string');

    const spouse = await phone();
    await openScanChoice(spouse, server.url, 'parent');
    await scanFile(spouse, saved.path);
    // Unlike a scanned child, who lands on the board, a new spouse is first asked for an e-mail
    // and password. The board opens after the address is verified and a normal sign-in follows.
    await waitForRoute(spouse, '/SetPasscodePage', 15_000);
    await shots.shot(spouse, 'passcode');
    await fill(spouse, 'Email Address', 'paul@tandrel.test');
    await fill(spouse, 'Set your Password', 'secret2');
    await tap(spouse, 'Verify');
    await waitForRoute(spouse, '/MailSentDialog');
    await tap(spouse, 'Done');
    await waitForRoute(spouse, '/LoginPage');
    const verified = await fetch(await mail.waitForLink('paul@tandrel.test', '/email/verify'));
    expect(verified.status).toBe(200);
    await signIn(spouse, 'paul@tandrel.test', 'secret2');
    await waitForStack(spouse, ['/NavBarPage'], 15_000);

    // Two parents now: the board's "Add" goes straight to the child form.
    await parent.goto(server.url);
    await waitForStack(parent, ['/NavBarPage'], 15_000);
    await waitForText(parent, 'Paul');
    await tap(parent, 'Add');
    await waitForStack(parent, ['/NavBarPage', '/UpdateFamilyPage']);
    await waitForText(parent, "Add Child's Information");
  });

  test('the family list shows both parents and the child, with an add tile for children only', async () => {
    const shots = new ScreenRecorder('family-list');
    const parent = await phone();
    await openSignedIn(parent, server, family.parent);
    await tap(parent, 'See All, My Family');
    await waitForStack(parent, ['/NavBarPage', '/AllFamilyPage']);
    // isVisible() and count() below answer at once without retrying, so the list has to be
    // rendered before they are used.
    await parent.getByText('Children', { exact: true }).last().waitFor();
    await expect.poll(() => picturesLoaded(parent)).toBe(true);
    await shots.shot(parent, 'family-list');
    for (const name of ['Parents', 'Children', 'Ana', 'Paul', 'Tom']) {
      expect(await parent.getByText(name, { exact: true }).last().isVisible()).toBe(true);
    }
    // A count of 0 would also hold on a page that is still empty; it means something here because
    // the names above were found first. The tile is gone since Paul already fills the second
    // parent's place.
    expect(await parent.getByRole('button', { name: 'Add Spouse', exact: true }).count()).toBe(0);
    await tap(parent, 'Add Child');
    await waitForStack(parent, ['/NavBarPage', '/AllFamilyPage', '/UpdateFamilyPage']);
  });

  test("a parent resets the child's QR code: the old picture is refused, the new one signs the child in", async () => {
    const shots = new ScreenRecorder('reset-qr-code');
    const parent = await phone();
    await openSignedIn(parent, server, family.parent);
    await tap(parent, 'Tom');
    await waitForStack(parent, ['/NavBarPage', '/ProfilePage']);
    await parent.getByRole('img', { name: 'Member QR code' }).last().waitFor();
    await expect.poll(() => picturesLoaded(parent)).toBe(true);
    await shots.shot(parent, 'child-profile');
    // Has to be taken before the reset, because the old picture is needed later to show that it is
    // refused.
    const old = await downloadCode(parent);

    await tap(parent, 'Reset QR Code');
    await waitForRoute(parent, '/ConfirmationDialog');
    await shots.shot(parent, 'reset-confirmation');
    await tap(parent, 'Reset');
    // Waiting for the confirmation keeps the second download from capturing the code as it was
    // before the reset finished.
    await waitForSnackBar(parent, 'A new QR code has been made. Earlier QR codes of this member no longer work.');
    const renewed = await downloadCode(parent);
    // The decoded texts are compared, since two pictures could differ in bytes and still carry the
    // same code.
    expect(renewed.text).not.toBe(old.text);

    const child = await phone();
    await openScanChoice(child, server.url, 'child');
    await scanFile(child, old.path);
    await waitForSnackBar(child, 'This QR code is not valid any more. Ask a parent for a new one.');
    // A key that is absent and one that holds null both count as signed out.
    expect((await readStore(child)).authToken ?? null).toBeNull();
    // The retry runs on the same phone, so it also shows that a refused code does not block a
    // later sign-in.
    await tap(child, 'Pick another picture');
    await waitForRoute(child, '/CameraGalleryScanOption');
    await scanFile(child, renewed.path);
    await waitForStack(child, ['/NavBarPage'], 15_000);
  });

  test("profiles: a parent edits the child's name and picture, a child edits only its own, deleting a member signs its device out", async () => {
    const shots = new ScreenRecorder('profiles');
    const parent = await phone();
    await openSignedIn(parent, server, family.parent);
    await tap(parent, 'Tom');
    await waitForRoute(parent, '/ProfilePage');
    await tap(parent, 'Edit profile');
    await waitForRoute(parent, '/UpdateProfilePage');
    await tap(parent, 'Choose a picture');
    await waitForRoute(parent, '/AvatarDialog');
    await chooseAvatar(parent, 'Avatar 05');
    await waitForRoute(parent, '/UpdateProfilePage');
    await fill(parent, 'Your Name', 'Tommy');
    await expect.poll(() => picturesLoaded(parent)).toBe(true);
    await shots.shot(parent, 'profile-form');
    await tap(parent, 'Update');
    await waitForStack(parent, ['/NavBarPage']);
    await waitForText(parent, 'Tommy');

    // The child's own device shows the new name after a refresh, and its own profile is editable.
    const child = await phone();
    await openSignedIn(child, server, family.child);
    await waitForText(child, 'Tommy');
    await tap(child, 'Menu');
    // The pattern matches a button whose label begins with the name, so further text after it is
    // accepted; \b keeps a longer name such as "Tommyson" out.
    await child
      .getByRole('button', { name: /^Tommy\b/ })
      .last()
      .click();
    await waitForStack(child, ['/NavBarPage', '/ProfilePage']);
    await child.getByRole('img', { name: 'Member QR code' }).last().waitFor();
    expect(await child.getByRole('button', { name: 'Edit profile', exact: true }).count()).toBe(1);
    // Both counts are read without retrying, after the QR image has appeared. The child may edit
    // its own profile but gets no button to replace its code.
    expect(await child.getByRole('button', { name: 'Reset QR Code', exact: true }).count()).toBe(0);
    await expect.poll(() => picturesLoaded(child)).toBe(true);
    await shots.shot(child, 'own-profile-child');

    // Deleting the child: the parent is back on the board; the child's next request signs it out.
    await parent.getByRole('button', { name: 'Tommy', exact: true }).last().click();
    await waitForRoute(parent, '/ProfilePage');
    await tap(parent, 'Edit profile');
    await waitForRoute(parent, '/UpdateProfilePage');
    await tap(parent, 'Delete Profile');
    await waitForRoute(parent, '/ConfirmationDialog');
    await shots.shot(parent, 'delete-confirmation');
    await tap(parent, 'Delete');
    await waitForStack(parent, ['/NavBarPage']);
    await waitForSnackBar(parent, 'Profile deleted successfully.');
    // The child's page does not learn of the deletion by itself in this test; the reload makes it
    // send a request, and the app then drops the session and returns to role selection.
    await child.reload();
    await waitForStack(child, ['/RoleSelectionPage'], 15_000);
    expect((await readStore(child)).authToken ?? null).toBeNull();
  });
});

// Needs a family of its own, because the Costa family has two parents by now and the refusal
// applies to a sole parent.
test('the only parent of a family cannot delete its own profile', async () => {
  const alone = await seedFamily(server, {
    parentName: 'Ines',
    childName: 'Rui',
    familyName: 'Silva',
    email: 'ines@tandrel.test',
    verificationLink: (address) => mail.waitForLink(address, '/email/verify'),
  });
  const shots = new ScreenRecorder('last-parent');
  const parent = await phone();
  await openSignedIn(parent, server, alone.parent);
  await tap(parent, 'Menu');
  await parent
    .getByRole('button', { name: /^Ines\b/ })
    .last()
    .click();
  await waitForRoute(parent, '/ProfilePage');
  await tap(parent, 'Edit profile');
  await waitForRoute(parent, '/UpdateProfilePage');
  await tap(parent, 'Delete Profile');
  await waitForRoute(parent, '/ConfirmationDialog');
  await tap(parent, 'Delete');
  // The refusal comes after the confirmation, so the dialog still opens for a sole parent and the
  // message follows "Delete".
  await waitForSnackBar(
    parent,
    'You are the only parent of this family. Add another parent, or delete the children\u2019s profiles first.',
  );
  await shots.shot(parent, 'refused');
  await waitForStack(parent, ['/NavBarPage', '/ProfilePage', '/UpdateProfilePage']);
  // Besides the unchanged page stack, the stored token must equal the seeded one: a refused
  // deletion must not sign the parent out.
  expect((await readStore(parent)).authToken).toBe(alone.parent.token);
});
