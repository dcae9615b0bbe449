/*
 * Runs the app's QR code flows end to end: adding a member, saving the code as a picture, signing
 * in from the gallery or the camera, and viewing, changing or deleting profiles. The screens'
 * logic classes are driven directly and talk to a real server that is started once and shared by
 * the tests, with its database open for checks. Each test sets up its own device, whose stack,
 * messages, store and files show what the person would see and what was kept. Navigation and the
 * controller registry are shared by the process, so a device has to be set up before a screen is
 * opened. Tests that need a certain number of parents or sessions seed their own family.
 */
import { until } from '@tandrel/test-kit';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import type { Kysely } from 'kysely';
import { appConfig } from '../src/config';
import { navigation, openWithController } from '../src/core/navigation';
import type { RouteName } from '../src/routes';
import { registry, type ControllerType } from '../src/core/registry';
import { setMemberKind } from '../src/modules/add_family_member/logic';
import { CreateQrCodeLogic } from '../src/modules/create_qr_code/logic';
import { LoginModel } from '../src/modules/login/models/login_model';
import { MailSentDialogLogic } from '../src/modules/mail_sent_dialog/logic';
import { UserData } from '../src/modules/login/models/user_data';
import { HomeLogic } from '../src/modules/nav_bar/home/logic';
import { RoleSelectionLogic } from '../src/modules/role_selection/logic';
import { CameraGalleryScanOptionLogic } from '../src/modules/scan_gallery_qr_code/views/scan_option_logic';
import { ScanGalleryQrCodeLogic } from '../src/modules/scan_gallery_qr_code/logic';
import { readMemberQr, type QrLoginBody } from '../src/modules/scan_qr_code/models/member_qr_code';
import { ScanQrCodeLogic } from '../src/modules/scan_qr_code/logic';
import { UpdateFamilyLogic } from '../src/modules/update_family/logic';
import { UpdateProfileLogic } from '../src/modules/update_profile/logic';
import { SocketError } from '../src/platform/internet_probe';
import { QrCameraChannel } from '../src/platform/qr_camera';
import type { QrBoxDrawing } from '../src/platform/qr_box_saver';
import { StorageKeys } from '../src/platform/storage_keys';
import { FakeAppSettings } from '../src/platform/app_settings';
import { ConfirmationDialogLogic } from '../src/modules/confirmation_dialog/logic';
import { SETTINGS_OFFERS } from '../src/utils/dialog';
import { installPlatformServices, platformServices } from '../src/platform/services';
import { AvatarDialogLogic } from '../src/utils/widgets/avatar_dialog';
import { GALLERY_REFUSED_MESSAGE } from '../src/utils/services/qr_download';
import { encodeQr } from '../src/utils/services/qr_matrix';
import { setDebugSink } from '../src/utils/services/debug_log';
import type { JsonMap } from '../src/utils/services/json_decode';
import { decodePng, pngOfBox } from './support/qr_fakes';
import { startRealServer, type RealServer, type SeededFamily, type SeededMember } from './support/real_server';
import { signInAs } from './support/sign_in_as';
import { installDevice, setUpDevice, type TestDevice } from './support/test_device';

let server: RealServer;
/** The server's tables this test reads. */
type Tables = {
  access_tokens: { id: number; user_id: number; revoked_at: string | null };
  families: { id: number; family_name: string };
  users: { id: number; family_id: number; full_name: string; image: string | null };
};
let db: Kysely<Tables>;
let folder: string;

// The base address has to be set before the first request, since the helpers below read it from
// `appConfig` at each call. The folder holds the pictures that stand for the gallery and is
// removed at the end.
beforeAll(async () => {
  server = await startRealServer();
  appConfig.baseUrl = server.url;
  db = server.db as Kysely<Tables>;
  folder = mkdtempSync(join(tmpdir(), 'tandrel-qr-'));
});

afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Builds the drawing that the QR box would hand to the saver. The margin matches the one used for
 * the blank picture below.
 */
function drawingOf(text: string, side = 240): QrBoxDrawing {
  return { matrix: encodeQr(text).matrix, message: null, side, margin: 16 };
}

let pictureCount = 0;
/** A saved picture of a QR code with this text (or a blank one), as a file in the "gallery". */
function galleryPicture(text: string | null): string {
  // The counter gives each picture its own file name, `picture-1.png`, `picture-2.png` and so on,
  // so no test overwrites a picture another one made.
  pictureCount += 1;
  const drawing: QrBoxDrawing =
    text === null ? { matrix: null, message: null, side: 200, margin: 16 } : drawingOf(text);
  const path = join(folder, `picture-${pictureCount}.png`);
  writeFileSync(path, pngOfBox({ view: null, drawing }));
  return path;
}

/** Opens a screen and registers its controller as the screen does when it is built. */
function showScreen<T extends object>(name: RouteName, type: ControllerType<T>, create: () => T): T {
  return openWithController(name, type, create).controller;
}

/** Adds a member through the API as the parent; the reply as the QR screen receives it. */
async function addMember(parent: SeededMember, roleId: 1 | 2, name: string): Promise<JsonMap> {
  // Form fields are text, hence the conversion of the role id. No content type is set: `fetch`
  // adds it together with the boundary that separates the form's parts.
  const form = new FormData();
  form.append('role_id', String(roleId));
  form.append('profile_name', name);
  const response = await fetch(`${appConfig.baseUrl}/api/auth/add-family`, {
    method: 'POST',
    headers: { authorization: `Bearer ${parent.token}` },
    body: form,
  });
  // A refused member stops the test here, with the status, instead of later with a QR code that
  // holds an error reply.
  expect(response.status).toBe(200);
  return (await response.json()) as JsonMap;
}

/**
 * Returns the status unjudged, because callers use it both for codes that must work and for a code
 * that must be answered with 401.
 */
async function qrLogin(body: QrLoginBody): Promise<{ status: number; message: unknown }> {
  const response = await fetch(`${appConfig.baseUrl}/api/auth/qr-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, message: ((await response.json()) as { message?: unknown }).message };
}

/**
 * Turns QR text into the sign-in body with the app's own reader, so the tests send what a scan
 * would send. Text that is not a member code throws, which also narrows the type for the return.
 */
function memberBody(text: string): QrLoginBody {
  const reading = readMemberQr(text);
  if (reading.kind !== 'member') throw new Error('not a member code');
  return reading.body;
}

/** The gallery way from a fresh device: role chosen, the sheet, the picture picked. */
async function scanFromGallery(device: TestDevice, role: 'child' | 'parent', picture: string): Promise<void> {
  // The picture is queued before the flow begins, so it is waiting when the gallery choice asks
  // for one.
  device.qrPictures.queue.push(picture);
  const roles = new RoleSelectionLogic();
  // A child's choice starts the flow through the role screen's own method. For a parent the flag
  // is set by hand and the flow started directly, as the login screen's join button does.
  if (role === 'child') roles.onJoinAsChild();
  else {
    device.general.chosenRoleIsChild = false;
    void ScanGalleryQrCodeLogic.start();
  }
  // The flow runs on its own until the sheet is on top; choosing the gallery earlier would answer
  // a sheet that is not open yet.
  await until(() => device.stack().at(-1) === 'CameraGalleryScanOption', 'the choice sheet');
  await new CameraGalleryScanOptionLogic().onGallery();
}

/** The member's live sessions: tokens issued and not revoked. */
async function tokensOf(userId: number): Promise<number> {
  // Revoked tokens are left out of the count, so a session that was opened and then taken back
  // brings the number to what it was before.
  const rows = await db
    .selectFrom('access_tokens')
    .select('id')
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
  return rows.length;
}

describe('adding a member and signing in with its QR code', () => {
  it('a parent adds a child without a picture; the saved QR picture signs the child in on another device', async () => {
    const family = await server.seedFamily({ parents: 1, children: 0 });
    const parent = await setUpDevice('NavBarPage');
    signInAs(family.parents[0]!, family);
    // True stands for a child here: the reply further down carries role 2. The kind is set before
    // the form is created.
    setMemberKind(true);
    const form = showScreen('UpdateFamilyPage', UpdateFamilyLogic, () => new UpdateFamilyLogic());
    // The form starts with the family name of the signed-in record, so only the member's name has
    // to be typed.
    expect(form.familyNameController).toBe(family.name);
    form.onProfileNameChanged('Mia');
    await form.onCreateQr();

    // The code page takes the place of the form, so Back from it cannot lead to a form that was
    // already sent.
    expect(parent.stack()).toEqual(['NavBarPage', 'CreateQrCodePage']);
    const qr = registry.find(CreateQrCodeLogic);
    const user = qr.reply.user as JsonMap;
    // The role and family ids are compared as text, the way the reply carries them.
    expect(user).toMatchObject({ full_name: 'Mia', role_id: '2', family_id: String(family.id) });
    expect(typeof user.login_code).toBe('string');
    // No picture chosen: the child's default picture was copied and sent.
    expect([...parent.files.files.keys()]).toEqual(['profilefamily_girl.png']);
    expect(user.image).toEqual(expect.stringContaining('/storage/'));
    // The code holds the entire reply, not a chosen part of it, so the login code travels inside
    // the picture.
    expect(qr.qrText).toBe(JSON.stringify(qr.reply));

    await qr.downloadToGallery(drawingOf(qr.qrText));
    expect(parent.snacks().at(-1)).toEqual(['Success', 'Download Complete']);
    const saved = parent.qrBoxSaver.saved[0]!;
    expect(saved.fileName).toMatch(/^\d{13}\.jpg$/);
    // Decoding the saved picture proves that it still reads as the exact text, not merely that
    // some file was written.
    expect(decodePng(saved.png)).toBe(qr.qrText);
    const savedFile = join(folder, saved.fileName);
    // The file in the temporary folder is the only thing handed from the parent's device to the
    // child's. What the child learns about the member has to come from the picture and the server.
    writeFileSync(savedFile, saved.png);

    const child = await setUpDevice('RoleSelectionPage');
    await scanFromGallery(child, 'child', savedFile);
    // The joined stack equals a single name only when nothing lies beneath it. With the role
    // screen still there the text would be `RoleSelectionPage,NavBarPage` and the wait would go
    // on.
    await until(() => child.stack().join() === 'NavBarPage', 'the shell');
    expect(child.general.loginModel.user?.id).toBe(user.id);
    expect(child.store.read(StorageKeys.userId)).toBe(user.id);
    expect((child.store.read(StorageKeys.userData) as JsonMap).user).toMatchObject({ id: user.id, role_id: '2' });
  });

  it('an avatar chosen in the member form closes only the dialog and becomes the picture that is sent', async () => {
    const family = await server.seedFamily({ parents: 1, children: 0 });
    const device = await setUpDevice('NavBarPage');
    signInAs(family.parents[0]!, family);
    setMemberKind(true);
    const form = showScreen('UpdateFamilyPage', UpdateFamilyLogic, () => new UpdateFamilyLogic());
    // The call is not awaited because the dialog it opens is answered a few lines below.
    void form.onSelectAvatar();
    await until(() => device.stack().at(-1) === 'AvatarDialog', 'the avatar dialog');
    const dialog = registry.find(AvatarDialogLogic);
    dialog.onAvatar('assets/png/avatar/03.png');
    await dialog.onDone();
    // The form is still on the stack: closing the dialog must not take the page under it along.
    expect(device.stack()).toEqual(['NavBarPage', 'UpdateFamilyPage']);
    form.onProfileNameChanged('Ava');
    await form.onCreateQr();
    // The exact list shows that the chosen avatar replaced the default. Had the default been
    // copied too, `profilefamily_girl.png` would stand beside `profile03.png`.
    expect([...device.files.files.keys()]).toEqual(['profile03.png']);
    expect(device.stack()).toEqual(['NavBarPage', 'CreateQrCodePage']);
  });

  it.each([
    {
      outcome: 'a refused save',
      // The setter runs after the device is made, because it changes the saver of that very
      // device.
      set: (device: TestDevice) => (device.qrBoxSaver.refuse = true),
      message: GALLERY_REFUSED_MESSAGE,
    },
    {
      outcome: 'a failed capture',
      set: (device: TestDevice) => (device.qrBoxSaver.captureError = new Error('The view could not be captured.')),
      message: 'The view could not be captured.',
    },
  ])('$outcome says so instead of nothing', async ({ set, message }) => {
    const device = await setUpDevice('NavBarPage');
    set(device);
    // A small hand-made reply is enough here, since the save depends on the drawing and the
    // device's saver and not on a member known to the server.
    const qr = new CreateQrCodeLogic({ user: { id: 4, family_id: 2, login_code: 'k' } }, true);
    await qr.downloadToGallery(drawingOf(qr.qrText));
    // The whole list is compared, so the failure has to be told once and no success message may
    // stand beside it.
    expect(device.snacks()).toEqual([['Error!', message]]);
    expect(device.qrBoxSaver.saved).toEqual([]);
  });

  it('a save the person refused the gallery for offers Settings, where the access is given back', async () => {
    const device = await setUpDevice('NavBarPage');
    device.qrBoxSaver.refuse = true;
    const qr = new CreateQrCodeLogic({ user: { id: 4, family_id: 2, login_code: 'k' } }, true);
    await qr.downloadToGallery(drawingOf(qr.qrText));
    // The download has already returned at this point although nobody has answered the dialog, so
    // the save does not wait for the person's decision.
    await until(() => device.stack().at(-1) === 'ConfirmationDialog', 'the settings offer');
    const dialog = registry.find(ConfirmationDialogLogic);
    expect([dialog.message, dialog.confirmText]).toEqual([SETTINGS_OFFERS.savePictures, 'Open Settings']);
    dialog.onConfirm();
    await until(() => device.appSettings.opened === 1, 'the settings page');
    // The dialog has to be gone as well, so that the person coming back from Settings finds the
    // page and not the old question.
    expect(device.stack()).toEqual(['NavBarPage']);
  });

  it('the member form refuses an empty name and keeps the form when the server refuses the member', async () => {
    // Two parents fill the family from the start, so the parent added below is one too many and
    // the refusal comes from the server's rule, not from the form.
    const family = await server.seedFamily({ parents: 2, children: 0 });
    const device = await setUpDevice('NavBarPage');
    signInAs(family.parents[0]!, family);
    setMemberKind(false);
    const form = showScreen('UpdateFamilyPage', UpdateFamilyLogic, () => new UpdateFamilyLogic());
    await form.onCreateQr();
    expect(form.formKey.messageOf('profileName')).toBe('Profile Name is Required');
    // The empty name is caught before the default picture is copied. A refused form therefore
    // leaves no file behind.
    expect(device.files.files.size).toBe(0);

    form.onProfileNameChanged('Third Parent');
    await form.onCreateQr();
    expect(device.snacks().at(-1)).toEqual(['Error!', 'A family can have at most two parents.']);
    expect(device.stack()).toEqual(['NavBarPage', 'UpdateFamilyPage']);
    // The typed name survives the refusal, so the person can try again without entering it anew.
    expect(form.profileNameController).toBe('Third Parent');
    // The table is read as well as the screen: a member stored despite the error message would
    // make this three.
    const members = await db.selectFrom('users').select('id').where('family_id', '=', family.id).execute();
    expect(members).toHaveLength(2);
  });
});

describe('QR sign-in refusals', () => {
  let family: SeededFamily;
  let childCode: string;
  let spouseCode: string;

  // Runs after the outer setup, so the server is up. The seeded parent plus Sam make two parents,
  // which is why tests that need another spouse seed a family of their own.
  beforeAll(async () => {
    family = await server.seedFamily({ parents: 1, children: 0 });
    childCode = JSON.stringify(await addMember(family.parents[0]!, 2, 'Kid'));
    spouseCode = JSON.stringify(await addMember(family.parents[0]!, 1, 'Sam'));
  });

  // `code` is a function because this table is built while the tests are being collected, before
  // `beforeAll` has filled the two codes. Reading them directly would give undefined.
  const cases: { name: string; role: 'child' | 'parent'; code: () => string | null; message: string }[] = [
    {
      name: "a child's code after Join as Parent",
      role: 'parent',
      code: () => childCode,
      message: 'Children cannot be login as parents',
    },
    {
      name: "a parent's code after Join as Child",
      role: 'child',
      code: () => spouseCode,
      message: 'Parents cannot be login as children',
    },
    {
      name: 'the right ids without the login code',
      role: 'child',
      // Keeps the real ids and drops only the login code, so the refusal can come from nothing but
      // the missing code.
      code: () =>
        JSON.stringify({
          user: { id: (JSON.parse(childCode) as { user: { id: number } }).user.id, family_id: family.id },
        }),
      message: 'This QR code is not valid any more. Ask a parent for a new one.',
    },
    {
      name: 'a code that is not JSON',
      role: 'child',
      code: () => 'hello there',
      message: 'Invalid user data pick another image.',
    },
    {
      name: 'JSON without an id',
      role: 'child',
      code: () => '{"user":{"family_id":3}}',
      message: 'Invalid user data pick another image.',
    },
    {
      name: 'a picture without a code',
      role: 'child',
      // Null asks for a blank picture, a case apart from a readable code with useless text.
      code: () => null,
      message: 'Invalid user data pick another image.',
    },
  ];

  it.each(cases)('$name: "$message", nothing stored, no session left', async ({ role, code, message }) => {
    const text = code();
    const reading = text === null ? null : readMemberQr(text);
    // Only a readable member code names somebody whose sessions can be counted. The id is text in
    // the sign-in body and a number in the table.
    const member = reading?.kind === 'member' ? Number(reading.body.user_id) : null;
    // The family is shared by the cases, so the count is taken beforehand and compared later
    // instead of being expected to be zero.
    const sessionsBefore = member === null ? 0 : await tokensOf(member);
    const device = await setUpDevice('RoleSelectionPage');
    await scanFromGallery(device, role, galleryPicture(text));
    await until(() => device.snacks().length > 0, 'a message');
    expect(device.snacks()).toEqual([['Error!', message]]);
    // The picture page stays open after a refusal, so another picture can be picked from there.
    expect(device.stack()).toEqual(['RoleSelectionPage', 'ScanGalleryQrCodePage']);
    // Neither the token nor the user data may be stored. A token kept from a refused role would
    // leave the device half signed in.
    expect(device.store.hasData(StorageKeys.authToken)).toBe(false);
    expect(device.store.hasData(StorageKeys.userData)).toBe(false);
    // A session the server opened for a refused role is revoked.
    if (member !== null) await until(async () => (await tokensOf(member)) === sessionsBefore, 'no session left');
  });

  it("the spouse's code after Join as Parent leads to the passcode screen with the spouse's token stored", async () => {
    const device = await setUpDevice('RoleSelectionPage');
    // The login screen is opened first because a parent joins from there, and the checks below
    // need it in its place under the page that follows.
    void navigation.open('LoginPage');
    await scanFromGallery(device, 'parent', galleryPicture(spouseCode));
    await until(() => device.stack().at(-1) === 'SetPasscodePage', 'the passcode screen');
    // The passcode screen has replaced the picture page, while the login screen beneath it is
    // untouched.
    expect(device.stack()).toEqual(['RoleSelectionPage', 'LoginPage', 'SetPasscodePage']);
    const spouseId = (JSON.parse(spouseCode) as { user: { id: number } }).user.id;
    expect(device.store.read(StorageKeys.userId)).toBe(spouseId);
    expect(typeof device.store.read(StorageKeys.authToken)).toBe('string');
    // The token is kept because a sign-in did take place, but the user data is still absent while
    // the passcode is not set.
    expect(device.store.hasData(StorageKeys.userData)).toBe(false);
  });

  it('a spouse with an address not yet verified gets the mail-sent dialog; Done closes it and the picture page', async () => {
    // A family of its own is needed: the shared one already has two parents, and a third would be
    // refused.
    const own = await server.seedFamily({ parents: 1, children: 0 });
    const reply = await addMember(own.parents[0]!, 1, 'Ola');
    const code = JSON.stringify(reply);
    // The request is written out because `qrLogin` drops the access token, which the next request
    // needs.
    const signedIn = await fetch(`${appConfig.baseUrl}/api/auth/qr-login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(memberBody(code)),
    });
    const token = ((await signedIn.json()) as { access_token: string }).access_token;
    // Setting a passcode with an address, and not confirming that address, puts the spouse in the
    // state under test before the app signs in at all.
    const passcode = await fetch(`${appConfig.baseUrl}/api/auth/set-passcode`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        user_id: (reply.user as { id: number }).id,
        email: 'ola@example.com',
        password: 'secret9',
      }),
    });
    expect(passcode.status).toBe(200);

    const device = await setUpDevice('RoleSelectionPage');
    void navigation.open('LoginPage');
    await scanFromGallery(device, 'parent', galleryPicture(code));
    await until(() => device.stack().at(-1) === 'MailSentDialog', 'the mail-sent dialog');
    const dialog = registry.find(MailSentDialogLogic);
    expect(dialog.email).toBe('ola@example.com');
    // The same half-way state as for the passcode screen: a token is stored, the user data is not.
    expect(device.store.hasData(StorageKeys.authToken)).toBe(true);
    expect(device.store.hasData(StorageKeys.userData)).toBe(false);
    dialog.onDone();
    // One press removes both the dialog and the picture page, and the login screen is what
    // remains.
    expect(device.stack()).toEqual(['RoleSelectionPage', 'LoginPage']);
  });

  it.each([
    { device: 'a phone', settings: true },
    { device: 'a browser', settings: false },
  ])(
    'a refused camera on $device: the square offers Settings $settings, and the scanner runs once allowed',
    async ({ settings }) => {
      const device = await setUpDevice('RoleSelectionPage');
      // Replaces only the settings service and keeps the rest of the device just set up. It has to
      // happen before the screen is opened, and after `setUpDevice` so that the replacement stays
      // in force.
      installPlatformServices({ ...platformServices(), appSettings: new FakeAppSettings(settings) });
      const logic = showScreen('ScanQrCodePage', ScanQrCodeLogic, () => new ScanQrCodeLogic());
      logic.onPermissionSet(false);
      expect(device.snacks()).toEqual([['Error!', 'no Permission']]);
      expect(logic.offersSettings).toBe(settings);
      // Where Settings cannot be opened there is nothing more to try, so the browser row ends
      // here.
      if (!settings) return;

      await logic.openSettings();
      expect((platformServices().appSettings as FakeAppSettings).opened).toBe(1);
      // Back from Settings with the camera allowed.
      logic.onPermissionSet(true);
      expect(logic.offersSettings).toBe(false);
      const camera = new QrCameraChannel();
      logic.onQRViewCreated(camera);
      // A code that is no member's is enough to show that the scanner is listening: its answer
      // appears at once, without a sign-in.
      camera.deliver({ text: '{"nothing":1}', format: 'qr' });
      expect(device.snacks().at(-1)).toEqual(['Error!', 'Invalid user scan different image.']);
    },
  );

  it('the camera sends one request a second after the first valid scan, however often the code is seen', async () => {
    const kid = await addMember(family.parents[0]!, 2, 'Cam');
    const kidId = (kid.user as { id: number }).id;
    const device = await setUpDevice('RoleSelectionPage');
    device.general.chosenRoleIsChild = true;
    const logic = showScreen('ScanQrCodePage', ScanQrCodeLogic, () => new ScanQrCodeLogic());
    const camera = new QrCameraChannel();
    logic.onQRViewCreated(camera);
    // The refusal and the useless code come first, so the test also shows that neither of them
    // blocks the valid scan that follows.
    logic.onPermissionSet(false);
    camera.deliver({ text: '{"nothing":1}', format: 'qr' });
    expect(device.snacks()).toEqual([
      ['Error!', 'no Permission'],
      ['Error!', 'Invalid user scan different image.'],
    ]);

    // The second is the screen's own timer: the test's clock runs it.
    const code = JSON.stringify(kid);
    // Only the two timeout functions are replaced. The other timer functions and the clock stay
    // real, so the requests to the server are not held up by more than the screen's own second.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Five scans, each followed by 100 ms, bring the clock to 500 ms after the first one.
      // Another 499 ms makes 999, still without a session, and one more reaches the full second. A
      // timer restarted by each scan would be due at 1400 ms instead.
      for (let scan = 0; scan < 5; scan += 1) {
        camera.deliver({ text: code, format: 'qr' });
        await vi.advanceTimersByTimeAsync(100);
      }
      await vi.advanceTimersByTimeAsync(499);
      expect(await tokensOf(kidId)).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
    } finally {
      // Real time returns even when a check above fails, and it has to be back before the waits
      // below, which depend on the server's answer.
      vi.useRealTimers();
    }
    await until(() => device.stack().join() === 'NavBarPage', 'the shell');
    // One token proves one request: five scans that each sent their own would have left more than
    // one session.
    expect(await tokensOf(kidId)).toBe(1);
    expect(logic.requestPending).toBe(false);
  });
});

describe('going back from the picture page', () => {
  it.each([
    {
      name: 'before its picture is read: nothing is sent and the login screen stays',
      holdSignIn: false,
      lands: ['RoleSelectionPage', 'LoginPage'],
      sessions: 0,
    },
    {
      name: 'while the sign-in is on its way: the passcode screen opens over the login screen',
      holdSignIn: true,
      lands: ['RoleSelectionPage', 'LoginPage', 'SetPasscodePage'],
      sessions: 1,
    },
  ])('$name', async ({ holdSignIn, lands, sessions }) => {
    // A fresh family has room for the second parent, and the spouse starts with no sessions, so
    // the final count is exactly what this flow created.
    const own = await server.seedFamily({ parents: 1, children: 0 });
    const spouse = await addMember(own.parents[0]!, 1, 'Sam');
    const spouseId = (spouse.user as { id: number }).id;
    // The request's connection check waits here until Back has been pressed.
    const gate: { release: (() => void) | null } = { release: null };
    const device = await setUpDevice('RoleSelectionPage', {
      probe: {
        // When the sign-in is held, the lookup stores its own release function and stays
        // unanswered. That the function exists is therefore the sign that the request has begun.
        // Otherwise it answers at once with the local address.
        lookup: () =>
          holdSignIn
            ? new Promise((resolve) => (gate.release = () => resolve(['127.0.0.1'])))
            : Promise.resolve(['127.0.0.1']),
      },
    });
    device.general.chosenRoleIsChild = false;
    void navigation.open('LoginPage');
    device.qrPictures.queue.push(galleryPicture(JSON.stringify(spouse)));
    // "Join Your Family" on the login screen, then the gallery.
    const flow = ScanGalleryQrCodeLogic.start();
    await until(() => device.stack().at(-1) === 'CameraGalleryScanOption', 'the choice sheet');
    await new CameraGalleryScanOptionLogic().onGallery();
    await until(() => device.stack().at(-1) === 'ScanGalleryQrCodePage', 'the picture page');
    // Back pressed before this point would test the other row again, because the sign-in would not
    // have started.
    if (holdSignIn) await until(() => gate.release !== null, 'the sign-in on its way');

    navigation.systemBack();
    expect(device.stack()).toEqual(['RoleSelectionPage', 'LoginPage']);
    // In the first row nothing was held, so there is no function to call.
    gate.release?.();
    // Waiting for the whole flow matters most where nothing should happen: the checks below would
    // pass too early if the flow could still open a screen or sign in.
    await flow;
    expect(device.stack()).toEqual(lands);
    expect(device.snacks()).toEqual([]);
    // The first row expects that no request went out. In the second the server has already been
    // asked, so its session stands and the person is led on to the passcode.
    expect(await tokensOf(spouseId)).toBe(sessions);
  });
});

describe('the camera after an attempt that did not sign in', () => {
  let family: SeededFamily;
  let spouseCode: string;

  // The spouse takes the second parent's place here. The tests below add children, each with its
  // own count of sessions.
  beforeAll(async () => {
    family = await server.seedFamily({ parents: 1, children: 0 });
    spouseCode = JSON.stringify(await addMember(family.parents[0]!, 1, 'Sam'));
  });

  /** The camera page on a fresh device after the role choice; its probe finds the server while `connection.online`. */
  async function cameraPage(
    joinAsChild: boolean,
    connection = { online: true },
  ): Promise<{ device: TestDevice; logic: ScanQrCodeLogic; camera: QrCameraChannel }> {
    const device = await setUpDevice('RoleSelectionPage', {
      probe: {
        // The connection object is read at each lookup, so a test can go offline and back online
        // on the same device and the same camera.
        lookup: () => (connection.online ? Promise.resolve(['127.0.0.1']) : Promise.reject(new SocketError('offline'))),
      },
    });
    device.general.chosenRoleIsChild = joinAsChild;
    const logic = showScreen('ScanQrCodePage', ScanQrCodeLogic, () => new ScanQrCodeLogic());
    const camera = new QrCameraChannel();
    logic.onQRViewCreated(camera);
    return { device, logic, camera };
  }

  it.each([
    {
      name: 'without a connection',
      // Causes the failure and returns the function that undoes it. The other row has the same
      // shape, as `hideTable` also gives back its own undo.
      fail: async (connection: { online: boolean }) => {
        connection.online = false;
        return async () => {
          connection.online = true;
        };
      },
      shown: [['Message', 'Please check Internet Connection']],
    },
    {
      name: 'answered with a server error',
      fail: () => server.hideTable('member_login_codes'),
      shown: [['Server Error', 'Internal Server Error']],
    },
  ])('a scan $name: the same code held up again signs the child in', async ({ fail, shown }) => {
    const kid = await addMember(family.parents[0]!, 2, 'Kim');
    const kidId = (kid.user as { id: number }).id;
    const code = JSON.stringify(kid);
    const connection = { online: true };
    const { device, logic, camera } = await cameraPage(true, connection);

    const restore = await fail(connection);
    try {
      camera.deliver({ text: code, format: 'qr' });
      // The scan is marked as pending at once, although the request itself follows only after the
      // second's delay.
      expect(logic.requestPending).toBe(true);
      // The limit is set wider because the attempt includes that delay before anything is sent.
      await until(() => !logic.requestPending, { what: 'the attempt to end', timeoutMs: 4000 });
    } finally {
      // The undo runs even when the attempt fails the test. The server is shared, so a table left
      // hidden would break the tests after this one.
      await restore();
    }
    expect(device.snacks()).toEqual(shown);
    expect(device.stack()).toEqual(['RoleSelectionPage', 'ScanQrCodePage']);
    expect(await tokensOf(kidId)).toBe(0);

    // The very same text is accepted again, since this attempt ended without a verdict on the
    // code. A code the server or the role check refused is treated differently, as the next test
    // shows.
    camera.deliver({ text: code, format: 'qr' });
    await until(() => device.stack().join() === 'NavBarPage', { what: 'the shell', timeoutMs: 4000 });
    expect(await tokensOf(kidId)).toBe(1);
  });

  it.each([
    {
      name: "a child's code after Join as Parent",
      joinAsChild: false,
      refused: (kid: JsonMap) => JSON.stringify(kid),
      message: 'Children cannot be login as parents',
      // Read through a function for the same reason as the codes above: the spouse's code does not
      // exist yet when the table is built.
      other: (): string => spouseCode,
      lands: 'SetPasscodePage',
    },
    {
      name: 'a code without its login code',
      joinAsChild: true,
      // The ids are genuine and the login code is missing, so the server turns it down. The second
      // code of this row is the same child's complete one.
      refused: (kid: JsonMap) => JSON.stringify({ user: { id: (kid.user as JsonMap).id, family_id: family.id } }),
      message: 'This QR code is not valid any more. Ask a parent for a new one.',
      other: (kid: JsonMap) => JSON.stringify(kid),
      lands: 'NavBarPage',
    },
  ])('$name is refused once while it stays in view, leaves no session, and another code is sent', async (item) => {
    const kid = await addMember(family.parents[0]!, 2, 'Rex');
    const kidId = (kid.user as { id: number }).id;
    const refused = item.refused(kid);
    const { device, logic, camera } = await cameraPage(item.joinAsChild);

    camera.deliver({ text: refused, format: 'qr' });
    await until(() => device.snacks().length > 0, { what: 'the refusal', timeoutMs: 4000 });
    expect(device.snacks()).toEqual([['Error!', item.message]]);
    expect(logic.requestPending).toBe(false);
    // The child's code in the first row is valid, so the server may have opened a session before
    // the role was refused. Its revoking is waited for because it can finish after the message is
    // shown.
    await until(async () => (await tokensOf(kidId)) === 0, 'no session left for the refused code');

    // The scanner goes on seeing the code while the message is read: nothing more is sent.
    for (let scan = 0; scan < 5; scan += 1) {
      camera.deliver({ text: refused, format: 'qr' });
      // Checked directly after each scan: since an accepted scan sets the flag at once, a false
      // flag means that nothing was scheduled.
      expect(logic.requestPending).toBe(false);
    }

    // It is the refused text that is remembered, not a stop of the scanner, so a different code
    // goes through on the same camera.
    camera.deliver({ text: item.other(kid), format: 'qr' });
    expect(logic.requestPending).toBe(true);
    await until(() => device.stack().at(-1) === item.lands, { what: 'the next screen', timeoutMs: 4000 });
    // Still a single message: the five repeated scans did not add their own, and neither did the
    // code that worked.
    expect(device.snacks()).toEqual([['Error!', item.message]]);
  });
});

describe('profiles', () => {
  // Builds the record a profile page is opened with. The ids of family and role are text, as in
  // the server's replies, and `extra` comes last so that it can replace a field.
  function recordOf(member: SeededMember, extra: Record<string, unknown> = {}): UserData {
    return UserData.fromJson({
      id: member.id,
      full_name: member.name,
      family_id: String(member.familyId),
      role_id: String(member.roleId),
      ...extra,
    });
  }

  function openProfilePage(member: UserData): UpdateProfileLogic {
    return showScreen('ProfilePage', UpdateProfileLogic, () => new UpdateProfileLogic(member));
  }

  /** Answers the confirmation dialog that the action opens. */
  async function confirm(device: TestDevice, action: Promise<void>, answer: boolean): Promise<void> {
    // The action is already running when it arrives here, as its promise is the argument. It waits
    // on the dialog, so the answer has to be given before the promise is awaited; the other order
    // would never end.
    await until(() => device.stack().at(-1) === 'ConfirmationDialog', 'the confirmation');
    navigation.goBack(answer);
    await action;
  }

  it("a parent sees a child's working code and resets it: the old code stops working, the new one signs in", async () => {
    const family = await server.seedFamily({ parents: 1, children: 1 });
    const device = await setUpDevice('NavBarPage');
    signInAs(family.parents[0]!, family);
    const profile = openProfilePage(recordOf(family.children[0]!));
    // Opening the page starts the fetch by itself; nothing here asks for the code.
    await until(() => profile.qrState.kind === 'shown', 'the QR code');
    expect(profile.canEdit && profile.canResetCode).toBe(true);
    const state = profile.qrState;
    // Narrows the state so that its text can be read, and stops with a clear message if the code
    // is gone.
    if (state.kind !== 'shown') throw new Error('no code');
    const before = memberBody(state.text);
    expect(before).toMatchObject({ user_id: String(family.children[0]!.id), family_id: String(family.id) });
    // The profile's code is the member's record plus the login code, so it can be read the same
    // way as the one made when a member is added.
    expect(JSON.parse(state.text)).toEqual({
      user: { ...recordOf(family.children[0]!).toJson(), login_code: before.login_code },
    });
    // The old code is used successfully before the reset, so its refusal afterwards can be blamed
    // on the reset alone.
    expect((await qrLogin(before)).status).toBe(200);

    await confirm(device, profile.onResetQrCode(), false);
    // Answering no must leave the code as it was, since printed or saved pictures of it depend on
    // it.
    expect(profile.loginCode).toBe(before.login_code);
    await confirm(device, profile.onResetQrCode(), true);
    const after = profile.qrState;
    if (after.kind !== 'shown') throw new Error('no code after reset');
    const renewed = memberBody(after.text);
    expect(renewed.login_code).not.toBe(before.login_code);
    expect(await qrLogin(before)).toEqual({
      status: 401,
      message: 'This QR code is not valid any more. Ask a parent for a new one.',
    });
    expect((await qrLogin(renewed)).status).toBe(200);
  });

  it.each([
    { who: "a child on a parent's profile", viewer: 'child', shown: 'parent', edit: false, code: false },
    { who: "a child on a sibling's profile", viewer: 'child', shown: 'sibling', edit: false, code: false },
    { who: 'a child on its own profile', viewer: 'child', shown: 'self', edit: true, code: true },
    { who: 'a parent on its own profile', viewer: 'parent', shown: 'self', edit: true, code: true },
  ] as const)('$who: edit $edit, QR code $code', async ({ viewer, shown, edit, code }) => {
    const family = await server.seedFamily({ parents: 1, children: 2 });
    await setUpDevice('NavBarPage');
    const me = viewer === 'child' ? family.children[0]! : family.parents[0]!;
    signInAs(me, family);
    // The viewer is the first child, so the sibling has to be the second one; the first would be
    // the child's own profile.
    const member = shown === 'self' ? me : shown === 'parent' ? family.parents[0]! : family.children[1]!;
    const profile = openProfilePage(recordOf(member));
    expect(profile.canEdit).toBe(edit);
    if (code) await until(() => profile.qrState.kind === 'shown', 'the QR code');
    else {
      // Checked right after opening and without a wait: the page must not even start to fetch a
      // code the viewer may not see.
      expect(profile.qrState.kind).toBe('hidden');
      expect(profile.loginCodeLoading).toBe(false);
    }
    // Seeing a code and resetting it are separate rights. A child on its own profile has the first
    // and not the second.
    expect(profile.canResetCode).toBe(viewer === 'parent');
  });

  it('a code that cannot be fetched shows the reason in the QR area instead of a code', async () => {
    const family = await server.seedFamily({ parents: 1, children: 0 });
    // The page is opened for a child of another family, which makes the server refuse the code
    // while the connection itself is fine.
    const other = await server.seedFamily({ parents: 1, children: 1 });
    await setUpDevice('NavBarPage');
    signInAs(family.parents[0]!, family);
    const profile = openProfilePage(recordOf(other.children[0]!));
    await until(() => profile.qrState.kind === 'failed', 'the failure');
    expect(profile.qrState).toEqual({ kind: 'failed', message: 'Family member not found.' });
  });

  it("a parent changes a child's name and picture; a member without a picture cannot be updated", async () => {
    const family = await server.seedFamily({ parents: 1, children: 1 });
    const device = await setUpDevice('NavBarPage');
    signInAs(family.parents[0]!, family);
    const child = family.children[0]!;
    const profile = openProfilePage(recordOf(child));
    // The child has no picture and the name is filled in, so the missing picture is what stops the
    // save.
    await profile.onUpdate();
    expect(device.snacks().at(-1)).toEqual(['Error!', 'Profile image is required']);

    // With a picture in place the next attempt gets as far as the name, which is emptied to bring
    // up the form's own message.
    profile.setPickedImage(await device.files.copyAsset('assets/png/avatar/03.png', 'profile03.png'));
    profile.onProfileNameChanged('');
    await profile.onUpdate();
    expect(profile.formKey.messageOf('profileName')).toBe('Profile Name is Required');
    profile.onProfileNameChanged('Mia Rose');
    await profile.onUpdate();
    expect(device.snacks().at(-1)).toEqual(['Success', 'Profile updated successfully.']);
    expect(device.stack()).toEqual(['NavBarPage']);
    // The row is read from the table because a success message alone does not show what was
    // stored.
    const row = await db
      .selectFrom('users')
      .select(['full_name', 'image'])
      .where('id', '=', child.id)
      .executeTakeFirstOrThrow();
    expect(row.full_name).toBe('Mia Rose');
    expect(row.image).not.toBeNull();
  });

  async function storedFamilyName(family: SeededFamily): Promise<string> {
    const row = await db
      .selectFrom('families')
      .select('family_name')
      .where('id', '=', family.id)
      .executeTakeFirstOrThrow();
    return row.family_name;
  }

  /** The first parent renames the family through its own profile form. */
  async function renameOnFirstPhone(family: SeededFamily, name: string): Promise<void> {
    // Sets up a device of its own. The caller has to set up the second phone after this, since the
    // device set up last is the one in use.
    const device = await setUpDevice('NavBarPage');
    signInAs(family.parents[0]!, family);
    const profile = openProfilePage(recordOf(family.parents[0]!));
    profile.openForm();
    profile.setPickedImage(await device.files.copyAsset('assets/png/avatar/03.png', 'first.png'));
    profile.onFamilyNameChanged(name);
    await profile.onUpdate();
    expect(device.snacks().at(-1)).toEqual(['Success', 'Profile updated successfully.']);
    expect(await storedFamilyName(family)).toBe(name);
    expect(device.general.loginModel.userFamily?.familyName).toBe(name);
  }

  it.each([
    { who: 'its own profile', member: (family: SeededFamily) => family.parents[1]! },
    { who: "a child's profile", member: (family: SeededFamily) => family.children[0]! },
  ])(
    "the other parent's phone, still holding the old family name, saves $who without undoing a rename",
    async ({ member }) => {
      const family = await server.seedFamily({ parents: 2, children: 1 });
      // The rename reaches the server but not the `family` object, which still holds the seeded
      // name. Signing in from that object gives the second phone its outdated copy.
      await renameOnFirstPhone(family, 'The Rivera Crew');

      // Signed in since before the rename, and no board read since: its copy is the old name.
      const device = await setUpDevice('NavBarPage');
      signInAs(family.parents[1]!, family);
      const profile = openProfilePage(recordOf(member(family)));
      profile.openForm();
      // Confirms the starting point: if the form already showed the new name, the test would prove
      // nothing.
      expect(profile.familyNameController).toBe(family.name);
      profile.setPickedImage(await device.files.copyAsset('assets/png/avatar/05.png', 'second.png'));
      // Only the name and the picture are touched. The family name in the form is old but
      // unedited, and saving must not send it back over the new one.
      profile.onProfileNameChanged('Mia');
      await profile.onUpdate();
      expect(device.snacks().at(-1)).toEqual(['Success', 'Profile updated successfully.']);

      expect(await storedFamilyName(family)).toBe('The Rivera Crew');
      // The reply names the family as it stands, and this phone keeps that.
      expect(device.general.loginModel.userFamily?.familyName).toBe('The Rivera Crew');
      // The stored record is checked beside the one in memory, because a restart would read the
      // stored one and bring the old name back.
      expect(LoginModel.fromJson(device.store.read(StorageKeys.userData)).userFamily?.familyName).toBe(
        'The Rivera Crew',
      );
    },
  );

  it("the other parent's phone takes the family's new name from its next board", async () => {
    const family = await server.seedFamily({ parents: 2, children: 1 });
    await renameOnFirstPhone(family, 'The Rivera Crew');
    const device = await setUpDevice('NavBarPage');
    signInAs(family.parents[1]!, family);
    // No screen is opened through the helper here, so the controller is registered by hand under
    // the key of the route that is showing.
    const home = registry.put(HomeLogic, () => new HomeLogic(), { routeKey: navigation.currentRouteKey() });
    // A board number of at least one means that a board has arrived; before that the record still
    // holds the old name.
    await until(() => home.shownBoardNumber >= 1, 'the board');

    // The home screen's title, the family page and the profile page read the signed-in record.
    expect(device.general.loginModel.userFamily?.familyName).toBe('The Rivera Crew');
    expect(LoginModel.fromJson(device.store.read(StorageKeys.userData)).userFamily?.familyName).toBe('The Rivera Crew');
    const profile = openProfilePage(recordOf(family.parents[1]!));
    expect(profile.savedFamilyName).toBe('The Rivera Crew');
    // The form is checked as well as the page, since it fills its fields when it is opened.
    profile.openForm();
    expect(profile.familyNameController).toBe('The Rivera Crew');
  });

  it('edits left with Back are not shown as saved, and the form opens again from what is saved', async () => {
    const family = await server.seedFamily({ parents: 1, children: 1 });
    const device = await setUpDevice('NavBarPage');
    signInAs(family.parents[0]!, family);
    const parent = family.parents[0]!;
    const profile = openProfilePage(recordOf(parent));
    profile.openForm();
    expect(device.stack()).toEqual(['NavBarPage', 'ProfilePage', 'UpdateProfilePage']);
    profile.onProfileNameChanged('Not Saved');
    profile.onFamilyNameChanged('Not Saved Either');
    profile.setPickedImage(await device.files.copyAsset('assets/png/avatar/03.png', 'unsaved.png'));
    // The empty name is there to raise a validation message. Without one, the check that reopening
    // clears it would pass for no reason.
    profile.onProfileNameChanged('');
    await profile.onUpdate();
    expect(profile.formKey.messageOf('profileName')).toBe('Profile Name is Required');
    profile.onProfileNameChanged('Not Saved');
    navigation.systemBack();
    expect(device.stack()).toEqual(['NavBarPage', 'ProfilePage']);

    // What the profile page shows under the picture.
    expect({ name: profile.member.fullName, family: profile.savedFamilyName }).toEqual({
      name: parent.name,
      family: family.name,
    });
    // Reopening resets four things together: both names, the picked picture and the validation
    // message. The controller outlives the form, so anything not reset would come back.
    profile.openForm();
    expect({
      name: profile.profileNameController,
      family: profile.familyNameController,
      picked: profile.pickedImagePath,
      message: profile.formKey.messageOf('profileName'),
    }).toEqual({ name: parent.name, family: family.name, picked: '', message: null });
    // The server's copy is untouched too; leaving with Back sends nothing about the family name.
    expect(await storedFamilyName(family)).toBe(family.name);
  });

  it('a QR area whose first load found no connection offers a retry, which shows the code once back online', async () => {
    const family = await server.seedFamily({ parents: 1, children: 1 });
    let online = false;
    // Debug output is dropped for this test, which provokes failed connections on purpose.
    setDebugSink(() => undefined);
    const { general } = await installDevice({
      probe: {
        // The variable is read at each lookup, so setting it to true later is enough to bring the
        // device back online.
        lookup: () => (online ? Promise.resolve(['127.0.0.1']) : Promise.reject(new SocketError('offline'))),
      },
    });
    // With `installDevice` the test brings navigation to its starting page itself, before signing
    // in and opening the profile.
    navigation.attach(null);
    navigation.resetTo('NavBarPage');
    signInAs(family.parents[0]!, family);
    const profile = openProfilePage(recordOf(family.children[0]!));
    await until(() => profile.qrState.kind === 'failed', 'the failed load');
    expect(profile.qrState).toEqual({ kind: 'failed', message: 'The QR code could not be loaded.' });
    // Both indicators have to be off after the failure; one left on would keep the screen waiting
    // beside the offered retry.
    expect({ loading: profile.loginCodeLoading, loader: general.loaderCheck }).toEqual({
      loading: false,
      loader: false,
    });

    // "Try again" while still offline fails again; once online it shows the member's code.
    await profile.fetchLoginCode();
    expect(profile.qrState.kind).toBe('failed');
    online = true;
    await profile.fetchLoginCode();
    const state = profile.qrState;
    // Names the state that was found, so a failed retry tells whether the code was hidden, loading
    // or refused.
    if (state.kind !== 'shown') throw new Error(`no code: ${state.kind}`);
    expect(memberBody(state.text)).toMatchObject({ user_id: String(family.children[0]!.id) });
    expect((await qrLogin(memberBody(state.text))).status).toBe(200);
  });

  it('deleting: another member returns to the shell, the last parent is refused, oneself signs the device out', async () => {
    // One parent and two children allow the three deletions in a row: a sibling goes first, the
    // parent's own attempt is refused, and the other child is still there for the last step.
    const family = await server.seedFamily({ parents: 1, children: 2 });
    const device = await setUpDevice('NavBarPage');
    signInAs(family.parents[0]!, family);
    const sibling = openProfilePage(recordOf(family.children[1]!));
    await confirm(device, sibling.onDeleteProfile(), true);
    expect(device.stack()).toEqual(['NavBarPage']);
    expect(device.snacks().at(-1)).toEqual(['Success', 'Profile deleted successfully.']);

    const self = openProfilePage(recordOf(family.parents[0]!));
    await confirm(device, self.onDeleteProfile(), true);
    // Only the title is compared, so the wording of the server's refusal may change without
    // breaking this test.
    expect(device.snacks().at(-1)?.[0]).toBe('Error!');
    expect(device.stack()).toEqual(['NavBarPage', 'ProfilePage']);
    // The refused deletion must not sign the parent out: the token stays and so does the profile
    // page.
    expect(device.store.hasData(StorageKeys.authToken)).toBe(true);

    // A new device for the child, so the sign-out seen below is that of the one whose profile was
    // deleted and not a remainder of the parent's session.
    const childDevice = await setUpDevice('NavBarPage');
    signInAs(family.children[0]!, family);
    const own = openProfilePage(recordOf(family.children[0]!));
    await confirm(childDevice, own.onDeleteProfile(), true);
    expect(childDevice.stack()).toEqual(['RoleSelectionPage']);
    expect(childDevice.store.hasData(StorageKeys.authToken)).toBe(false);
    expect(childDevice.store.hasData(StorageKeys.userData)).toBe(false);
    // The record in memory is cleared along with the store, so no screen can go on showing the
    // deleted member as signed in.
    expect(childDevice.general.loginModel.user).toBeNull();
  });
});
