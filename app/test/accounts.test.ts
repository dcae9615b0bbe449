/**
 * The account flows (e-mail sign-in, sign-up with the verification mail dialog, setting a
 * passcode after a QR sign-in, password reset) against the real server: accounts are signed up
 * through its API or seeded into its database, refusals are the ones it really gives, and the
 * mails it sends are read from its outbox.
 */
import { api, until } from '@tandrel/test-kit';
import type { Kysely } from 'kysely';
import { autorun } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { appConfig } from '../src/config';
import { navigation, type RouteName } from '../src/core/navigation';
import { registry, type ControllerType } from '../src/core/registry';
import type { GeneralController } from '../src/general_controllers/general_controller';
import { ForgetPasswordLogic, RESET_PASSWORD_PATH } from '../src/modules/forget_password/logic';
import { LOGIN_PATH, LoginLogic } from '../src/modules/login/logic';
import { LoginModel } from '../src/modules/login/models/login_model';
import { MailSentDialogLogic, RESEND_VERIFICATION_PATH } from '../src/modules/mail_sent_dialog/logic';
import { SET_PASSCODE_PATH, SetPasscodeLogic } from '../src/modules/set_passcode/logic';
import { SIGN_UP_PATH, SignUpLogic } from '../src/modules/sign_up/logic';
import { CachedKeyValueStore, MemoryStoreBackend } from '../src/platform/key_value_store';
import { StorageKeys } from '../src/platform/storage_keys';
import { setDebugSink } from '../src/utils/services/debug_log';
import { snackBar } from '../src/utils/services/snack_bar';
import { startRealServer, type RealServer, type SeededMember } from './support/real_server';
import { installDevice } from './support/test_device';

/** Attempts of each kind (sign-in, sign-up, mails) the server takes per address in one window. */
const ATTEMPTS_PER_ADDRESS = 3;
/** The attempt limits count in fixed windows of a minute of wall-clock time. */
const ATTEMPT_WINDOW_MS = 60_000;

/** The server's tables this test reads. */
interface Tables {
  users: { id: number; family_id: number; role_id: number; full_name: string; email: string | null };
  families: { id: number; family_name: string; time_zone: string | null };
}

interface OutboxMail {
  to: string;
  subject: string;
  text: string;
}

let server: RealServer;
let db: Kysely<Tables>;

beforeAll(async () => {
  server = await startRealServer({
    // Every request of this file comes from the one loopback address: only the budget per
    // e-mail address counts, and each case uses addresses of its own.
    RATE_LIMIT_PER_CLIENT: '0',
    RATE_LIMIT_PER_ADDRESS: String(ATTEMPTS_PER_ADDRESS),
  });
  appConfig.baseUrl = server.url;
  db = server.db as Kysely<Tables>;
});

afterAll(async () => server?.close());

let backend: MemoryStoreBackend;
let store: CachedKeyValueStore;
let general: GeneralController;
let snacksBefore = 0;
/** What the app wrote to its debug log in this case ("POST <path>", "<path> answered <status>"). */
let logged: string[] = [];

beforeEach(async () => {
  logged = [];
  setDebugSink((line) => logged.push(line));
  backend = new MemoryStoreBackend();
  ({ general, store } = await installDevice({ backend }));
  navigation.attach(null);
  navigation.resetTo('RoleSelectionPage');
  void navigation.open('LoginSignupSelectionPage');
  snacksBefore = snackBar.history.length;
});

/** Opens a screen and registers its controller the way the screen does when it is built. */
function showScreen<T extends object>(name: RouteName, type: ControllerType<T>, create: () => T): T {
  void navigation.open(name);
  return registry.put(type, create, { routeKey: navigation.currentRouteKey() });
}

function stack(): string[] {
  return navigation.routes().map((route) => route.name);
}

function snacks() {
  return snackBar.history.slice(snacksBefore).map(({ title, message, darkBackground }) => ({
    title,
    message,
    darkBackground,
  }));
}

/** The paths the app posted to in this case, in order. */
function posted(): string[] {
  return logged.filter((line) => line.startsWith('POST ')).map((line) => line.slice('POST '.length));
}

/** The mail-sent dialog on top of the stack. */
function dialogOnTop(): MailSentDialogLogic {
  expect(stack().at(-1)).toBe('MailSentDialog');
  return registry.find(MailSentDialogLogic);
}

let addressCount = 0;
/** An address no other case uses, so no two cases share an account or an attempt budget. */
function freshAddress(name: string): string {
  addressCount += 1;
  return `${name}.${addressCount}@example.com`;
}

/** The mails the server wrote to `address` (lower case, as it stores addresses), newest first. */
async function mailsTo(address: string): Promise<OutboxMail[]> {
  const reply = await fetch(`${server.url}/dev/outbox.json`);
  const { mails } = (await reply.json()) as { mails: OutboxMail[] };
  return mails.filter((mail) => mail.to === address.toLowerCase());
}

/** The one link to `pathname` in the mail. */
function linkIn(mail: OutboxMail, pathname: string): URL {
  const links = (mail.text.match(/https?:\/\/\S+/g) ?? []).map((link) => new URL(link));
  const found = links.filter((link) => link.pathname === pathname);
  expect(found, `one ${pathname} link in "${mail.subject}"`).toHaveLength(1);
  return found[0]!;
}

/** The one verification mail to `address`, with the account id its link is for. */
async function theVerificationMail(address: string): Promise<{ subject: string; linkId: string | null; link: URL }> {
  const mails = await mailsTo(address);
  expect(mails).toHaveLength(1);
  const link = linkIn(mails[0]!, '/email/verify');
  return { subject: mails[0]!.subject, linkId: link.searchParams.get('id'), link };
}

interface Account {
  id: number;
  familyId: number;
  email: string;
  password: string;
}

/** A parent's account signed up through the server's API; verified through its mailed link when asked. */
async function signedUpAccount({ verified }: { verified: boolean }): Promise<Account> {
  const email = freshAddress('ann');
  const password = ' pass word ';
  const signedUp = await api(server, SIGN_UP_PATH, { full_name: 'Ann Lee', email, family_name: 'Lee', password });
  expect(signedUp.status).toBe(200);
  const {
    user,
    user_family: family,
    access_token: token,
  } = signedUp.body as {
    user: { id: number };
    user_family: { id: number };
    access_token: string;
  };
  if (verified) {
    expect((await api(server, RESEND_VERIFICATION_PATH, { id: user.id }, token)).status).toBe(200);
    const { link } = await theVerificationMail(email);
    expect((await fetch(link)).status).toBe(200);
  }
  return { id: user.id, familyId: family.id, email, password };
}

/** A second parent added to a new family and signed in with its QR code: no address or password yet. */
async function spouseSignedInByQr(): Promise<{ id: number; record: LoginModel }> {
  const family = await server.seedFamily({ parents: 1, children: 0 });
  const form = new FormData();
  form.set('role_id', '1');
  form.set('profile_name', 'Sam Lee');
  const added = await api(server, '/api/auth/add-family', form, family.parents[0]!.token);
  expect(added.status).toBe(200);
  const spouse = added.body.user as { id: number; login_code: string };
  const signedIn = await api(server, '/api/auth/qr-login', {
    user_id: spouse.id,
    family_id: family.id,
    login_code: spouse.login_code,
  });
  expect(signedIn.status).toBe(200);
  return { id: spouse.id, record: LoginModel.fromJson(signedIn.body) };
}

/** The device as a sign-in leaves it: the member's token and id stored. */
async function holdSignIn(token: string | null, userId: number): Promise<void> {
  await store.write(StorageKeys.authToken, token);
  await store.write(StorageKeys.userId, userId);
}

/** The server's answer to signing in with these credentials. */
async function serverSignIn(email: string, password: string) {
  const reply = await api(server, LOGIN_PATH, { email, password });
  return { status: reply.status, body: LoginModel.fromJson(reply.body) };
}

describe('e-mail sign-in', () => {
  function loginScreen(email: string, password: string): LoginLogic {
    const logic = showScreen('LoginPage', LoginLogic, () => new LoginLogic());
    logic.credentials.onEmailChanged(email);
    logic.credentials.onPasswordChanged(password);
    return logic;
  }

  it('both fields empty: both messages at once and no request', async () => {
    const logic = loginScreen('', '');
    await logic.onLogin();
    expect([logic.loginFormKey.messageOf('email'), logic.loginFormKey.messageOf('password')]).toEqual([
      'Email is Required',
      'Password is Required',
    ]);
    expect(posted()).toEqual([]);
    expect(general.loaderCheck).toBe(false);
  });

  it('a verified account is stored with its new token and the app resets to the shell', async () => {
    const account = await signedUpAccount({ verified: true });
    await store.write(StorageKeys.authToken, 'older');
    // The password as typed, blanks included: the server matches it only untrimmed.
    const logic = loginScreen(account.email, account.password);

    await logic.onLogin();

    expect(posted()).toEqual([LOGIN_PATH]);
    expect(stack()).toEqual(['NavBarPage']);
    expect(general.loaderCheck).toBe(false);
    expect(snacks()).toEqual([]);
    const record = general.loginModel;
    expect(record.message).toBe('You are signed in.');
    expect([record.user?.id, record.user?.email, record.user?.fullName]).toEqual([
      account.id,
      account.email,
      'Ann Lee',
    ]);
    expect(record.user?.emailVerifiedAt).toEqual(expect.any(String));
    expect([record.userFamily?.id, record.userFamily?.familyName]).toEqual([account.familyId, 'Lee']);
    await until(() => backend.entries.has(StorageKeys.userData));
    expect(Object.fromEntries(backend.entries)).toEqual({
      authToken: JSON.stringify(record.accessToken),
      userId: JSON.stringify(account.id),
      userData: JSON.stringify(record.toJson()),
    });
    // The stored token is a session the server gave this sign-in.
    const board = await api(server, '/api/auth/home-screen', { family_id: account.familyId }, record.accessToken!);
    expect(board.status).toBe(200);
  });

  it('an unverified address: the mail-sent dialog, token and id kept, the record not', async () => {
    const account = await signedUpAccount({ verified: false });
    const logic = loginScreen(account.email.toUpperCase(), account.password);
    const before = general.loginModel;

    await logic.onLogin();

    const dialog = dialogOnTop();
    expect([dialog.email, dialog.userIdText]).toEqual([account.email, String(account.id)]);
    expect(store.read(StorageKeys.userId)).toBe(account.id);
    expect(store.hasData(StorageKeys.userData)).toBe(false);
    expect(general.loginModel).toBe(before);
    // The kept token is the account's own: it may ask for the account's verification mail.
    const token = store.read(StorageKeys.authToken) as string;
    const resend = await api(server, RESEND_VERIFICATION_PATH, { id: account.id }, token);
    expect([resend.status, resend.body.message]).toEqual([200, 'We have emailed you a new verification link.']);

    dialog.onDone();
    expect(stack()).toEqual(['RoleSelectionPage', 'LoginSignupSelectionPage', 'LoginPage']);
    expect(registry.isRegistered(MailSentDialogLogic)).toBe(false); // gone with its route
    expect(registry.find(LoginLogic)).toBe(logic);
    expect([logic.credentials.emailController, logic.credentials.passwordController]).toEqual([
      account.email.toUpperCase(),
      account.password,
    ]);
  });
});

/** One form on the stack, filled in: its submit and the server's texts under its fields. */
interface Form {
  submit: () => Promise<void>;
  /** [e-mail, password]; the reset form has none. */
  errors: () => [string | null, string | null];
}

function loginForm(email: string, password: string): Form {
  const logic = showScreen('LoginPage', LoginLogic, () => new LoginLogic());
  logic.credentials.onEmailChanged(email);
  logic.credentials.onPasswordChanged(password);
  return {
    submit: () => logic.onLogin(),
    errors: () => [logic.credentials.emailError, logic.credentials.passwordError],
  };
}

function signUpForm(email: string, password: string, names = { fullName: 'Ann Lee', familyName: 'Lee' }): Form {
  const logic = showScreen('SignUpPage', SignUpLogic, () => new SignUpLogic());
  logic.onFullNameChanged(names.fullName);
  logic.credentials.onEmailChanged(email);
  logic.onFamilyNameChanged(names.familyName);
  logic.credentials.onPasswordChanged(password);
  return {
    submit: () => logic.signUp(),
    errors: () => [logic.credentials.emailError, logic.credentials.passwordError],
  };
}

/** The passcode page of the member whose token and id the device holds. */
function passcodeForm(email: string, password: string): Form {
  const logic = showScreen('SetPasscodePage', SetPasscodeLogic, () => new SetPasscodeLogic());
  logic.credentials.onEmailChanged(email);
  logic.credentials.onPasswordChanged(password);
  return {
    submit: () => logic.setPassword(),
    errors: () => [logic.credentials.emailError, logic.credentials.passwordError],
  };
}

function resetForm(email: string): Form {
  const logic = showScreen('ForgetPasswordPage', ForgetPasswordLogic, () => new ForgetPasswordLogic());
  logic.onEmailChanged(email);
  return { submit: () => logic.onResetPassword(), errors: () => [null, null] };
}

/** A spouse signed in by QR code, held on the device, on the passcode page. */
async function spousePasscodeForm(email: string, password: string): Promise<Form> {
  const spouse = await spouseSignedInByQr();
  await holdSignIn(spouse.record.accessToken, spouse.id);
  return passcodeForm(email, password);
}

/** A seeded member, held on the device, on the passcode page. */
async function memberPasscodeForm(member: SeededMember): Promise<Form> {
  await holdSignIn(member.token, member.id);
  return passcodeForm(freshAddress('sam'), 'secret1');
}

/**
 * Uses up the address's sign-up attempts of the current window. It first waits until the
 * window has time left for the whole case, so the app's own attempt falls in the same window.
 */
async function useUpSignUps(email: string): Promise<void> {
  await until(() => ATTEMPT_WINDOW_MS - (Date.now() % ATTEMPT_WINDOW_MS) >= 2_000, {
    what: 'two seconds left in the attempt window',
    timeoutMs: 3_000,
    everyMs: 50,
  });
  for (let attempt = 1; attempt <= ATTEMPTS_PER_ADDRESS; attempt += 1) {
    const body = { full_name: 'Ann Lee', email, family_name: 'Lee', password: 'secret1' };
    expect((await api(server, SIGN_UP_PATH, body)).status).not.toBe(429);
  }
}

const TOO_LONG_PASSWORD = 'p'.repeat(256);

describe('refused forms', () => {
  it.each<[string, () => Promise<Form>, [string | null, string | null]]>([
    [
      'sign-in with a password longer than the server takes',
      async () => loginForm((await signedUpAccount({ verified: true })).email, TOO_LONG_PASSWORD),
      [null, 'The password must not be longer than 255 characters.'],
    ],
    [
      'sign-in with an address longer than the server reads',
      () => Promise.resolve(loginForm(`${'a'.repeat(1000)}@example.com`, 'secret1')),
      ['The email field must not be longer than 1000 characters.', null],
    ],
    [
      'sign-up with an address another account has',
      async () => signUpForm((await signedUpAccount({ verified: false })).email, 'secret1'),
      ['The email has already been taken.', null],
    ],
    [
      'sign-up with a taken address and a password longer than the server takes',
      async () => signUpForm((await signedUpAccount({ verified: true })).email, TOO_LONG_PASSWORD),
      ['The email has already been taken.', 'The password must not be longer than 255 characters.'],
    ],
    [
      'set passcode with an address another account has',
      async () => spousePasscodeForm((await signedUpAccount({ verified: true })).email, 'secret1'),
      ['The email has already been taken.', null],
    ],
    [
      'set passcode with a password shorter than a new one must be',
      () => spousePasscodeForm(freshAddress('sam'), 'x'),
      [null, 'The password must be at least 6 characters.'],
    ],
  ])('%s: the texts go under the fields, no snack bar', async (_name, open, errors) => {
    const form = await open();
    const below = stack();

    await form.submit();

    expect(form.errors()).toEqual(errors);
    expect(snacks()).toEqual([]);
    expect(general.loaderCheck).toBe(false);
    expect(stack()).toEqual(below);
  });

  const CREDENTIALS_REFUSED = 'These credentials do not match our records.';

  it.each<[string, () => Promise<Form>, string]>([
    [
      'sign-in with a wrong password',
      async () => loginForm((await signedUpAccount({ verified: true })).email, 'not the password'),
      CREDENTIALS_REFUSED,
    ],
    [
      'sign-in with an address no account has',
      () => Promise.resolve(loginForm(freshAddress('nobody'), 'secret1')),
      CREDENTIALS_REFUSED,
    ],
    [
      'sign-up once the address has used up its attempts',
      async () => {
        const email = freshAddress('ann');
        await useUpSignUps(email);
        return signUpForm(email, 'secret1');
      },
      'Too many attempts. Please wait a minute and try again.',
    ],
    // The form has no place under its name fields for the server's texts about them.
    [
      'sign-up with a name of blanks only',
      () => Promise.resolve(signUpForm(freshAddress('ann'), 'secret1', { fullName: '   ', familyName: 'Lee' })),
      'The full name field is required.',
    ],
    [
      'sign-up with a family name longer than the server takes',
      () =>
        Promise.resolve(signUpForm(freshAddress('ann'), 'secret1', { fullName: 'Ann', familyName: 'L'.repeat(101) })),
      'The family name field must not be longer than 100 characters.',
    ],
    [
      'set passcode by a parent whose address is verified',
      async () => memberPasscodeForm((await server.seedFamily({ parents: 1, children: 0 })).parents[0]!),
      'Your email address is already verified. Sign in with your email address and password.',
    ],
    [
      'set passcode by a child',
      async () => memberPasscodeForm((await server.seedFamily({ parents: 1, children: 1 })).children[0]!),
      'Only a parent can set a passcode.',
    ],
    [
      'password reset for an address no account has',
      () => Promise.resolve(resetForm(freshAddress('nobody'))),
      "We can't find a user with that email address.",
    ],
  ])(
    '%s: the message shows as "Error!"',
    async (_name, open, message) => {
      // The signed-out forms send no token: were the device's own sent, a refused sign-in
      // would end this device's session instead of showing the message.
      await store.write(StorageKeys.authToken, 'older');
      const form = await open();
      const heldToken = store.read(StorageKeys.authToken);
      const below = stack();

      await form.submit();

      expect(snacks()).toEqual([{ title: 'Error!', message, darkBackground: true }]);
      expect(form.errors()).toEqual([null, null]);
      expect(general.loaderCheck).toBe(false);
      expect(stack()).toEqual(below);
      expect(store.read(StorageKeys.authToken)).toBe(heldToken);
      expect(store.hasData(StorageKeys.userData)).toBe(false);
    },
    // A case may wait for room in the attempt window first.
    20_000,
  );
});

describe('sign-up', () => {
  const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;

  /** Signs up as "Mom" through the screen, with the address typed in mixed case, up to the verification mail's answer. */
  async function signUpAsMom() {
    const typed = freshAddress('Ann.Lee').replace('@example', '@Example');
    const moves = { count: 0 };
    const logic = showScreen('SignUpPage', SignUpLogic, () => new SignUpLogic(() => (moves.count += 1)));
    logic.selectParent('Mom');
    logic.onFullNameChanged('Ann Lee');
    logic.credentials.onEmailChanged(typed);
    logic.onFamilyNameChanged('The Lees');
    logic.credentials.onPasswordChanged('secret');
    await logic.signUp();
    await until(() => logged.includes(`${RESEND_VERIFICATION_PATH} answered 200`), 'the verification mail asked for');
    return { logic, typed, email: typed.toLowerCase(), focusMoves: moves.count };
  }

  it('creates the parent and the family, has the verification mail sent with the new token, and shows the dialog', async () => {
    const { logic, typed, email, focusMoves } = await signUpAsMom();

    expect(posted()).toEqual([SIGN_UP_PATH, RESEND_VERIFICATION_PATH]);
    expect(focusMoves).toBe(1);
    const userId = store.read(StorageKeys.userId) as number;
    const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
    expect([user.full_name, user.email, Number(user.role_id)]).toEqual(['Ann Lee', email, 1]);
    const family = await db
      .selectFrom('families')
      .selectAll()
      .where('id', '=', user.family_id)
      .executeTakeFirstOrThrow();
    expect([family.family_name, family.time_zone]).toEqual(['The Lees', zone]);
    // The server mails only the caller's own address: the request carried the new account's token and id.
    const mail = await theVerificationMail(email);
    expect([mail.subject, mail.linkId]).toEqual(['Verify your Tandrel e-mail address', String(userId)]);

    const dialog = dialogOnTop();
    expect([dialog.email, dialog.userIdText]).toEqual([typed, String(userId)]);
    expect(store.read(StorageKeys.authToken)).toEqual(expect.any(String));
    expect(store.hasData(StorageKeys.userData)).toBe(false);
    expect([logic.credentials.emailController, logic.fullNameController, logic.parentType]).toEqual(['', '', 'Dad']);
    expect(snacks()).toEqual([]);

    dialog.onDone();
    expect(stack()).toEqual(['RoleSelectionPage', 'LoginSignupSelectionPage', 'LoginPage']);

    // Once the mailed link is followed, the new parent signs in on that screen.
    expect((await fetch(mail.link)).status).toBe(200);
    const login = registry.put(LoginLogic, () => new LoginLogic(), { routeKey: navigation.currentRouteKey() });
    login.credentials.onEmailChanged(typed);
    login.credentials.onPasswordChanged('secret');
    await login.onLogin();
    expect(stack()).toEqual(['NavBarPage']);
    expect(general.loginModel.user?.id).toBe(userId);
  });

  it('"Send again" shows the login screen, then the server\'s answer', async () => {
    const { email } = await signUpAsMom();

    await dialogOnTop().onSendAgain();

    expect(stack()).toEqual(['RoleSelectionPage', 'LoginSignupSelectionPage', 'LoginPage']);
    expect(posted()).toEqual([SIGN_UP_PATH, RESEND_VERIFICATION_PATH, RESEND_VERIFICATION_PATH]);
    expect(snacks()).toEqual([
      { title: 'Success', message: 'We have emailed you a new verification link.', darkBackground: true },
    ]);
    expect(general.loaderCheck).toBe(false);
    const mails = await mailsTo(email);
    expect(mails.map((mail) => linkIn(mail, '/email/verify').searchParams.get('id'))).toEqual([
      String(store.read(StorageKeys.userId)),
      String(store.read(StorageKeys.userId)),
    ]);
  });
});

describe('set passcode', () => {
  it('after a QR sign-in: the address and password are set, the mail goes out, and "Done" returns below the page', async () => {
    const spouse = await spouseSignedInByQr();
    const email = freshAddress('sam');
    await holdSignIn(spouse.record.accessToken, spouse.id);
    showScreen('LoginPage', LoginLogic, () => new LoginLogic());
    void SetPasscodeLogic.open(spouse.record);
    const logic = registry.find(SetPasscodeLogic);
    logic.credentials.onEmailChanged(email);
    logic.credentials.onPasswordChanged('secret99');

    await logic.setPassword();

    expect(posted()).toEqual([SET_PASSCODE_PATH]);
    const dialog = dialogOnTop();
    expect([dialog.email, dialog.userIdText]).toEqual([email, String(spouse.id)]);
    expect(snacks()).toEqual([]);
    // The QR sign-in's own account now has this address and password.
    const signIn = await serverSignIn(email, 'secret99');
    expect([signIn.status, signIn.body.user?.id, signIn.body.user?.emailVerifiedAt]).toEqual([200, spouse.id, null]);
    const mail = await theVerificationMail(email);
    expect(mail.linkId).toBe(String(spouse.id));

    dialog.onDone();
    expect(stack()).toEqual(['RoleSelectionPage', 'LoginSignupSelectionPage', 'LoginPage']);
    expect(store.read(StorageKeys.authToken)).toBe(spouse.record.accessToken);
    expect(store.hasData(StorageKeys.userData)).toBe(false);
    expect(general.loaderCheck).toBe(false);
  });
});

describe('password reset', () => {
  it("success goes back to the login screen with the server's message, and the link is mailed", async () => {
    const account = await signedUpAccount({ verified: false });
    showScreen('LoginPage', LoginLogic, () => new LoginLogic());
    const logic = showScreen('ForgetPasswordPage', ForgetPasswordLogic, () => new ForgetPasswordLogic());
    logic.onEmailChanged(account.email);

    await logic.onResetPassword();

    expect(posted()).toEqual([RESET_PASSWORD_PATH]);
    expect(stack()).toEqual(['RoleSelectionPage', 'LoginSignupSelectionPage', 'LoginPage']);
    expect(snacks()).toEqual([
      { title: 'Success', message: 'We have emailed your password reset link.', darkBackground: true },
    ]);
    expect(general.loaderCheck).toBe(false);
    const mails = await mailsTo(account.email);
    expect(mails.map((mail) => mail.subject)).toEqual(['Reset your Tandrel password']);
    expect(linkIn(mails[0]!, '/password/reset').searchParams.get('id')).toBe(String(account.id));
  });
});

describe('what the e-mail and password fields redraw on', () => {
  it.each<[string, () => LoginLogic | SignUpLogic | SetPasscodeLogic]>([
    ['login', () => new LoginLogic()],
    ['sign-up', () => new SignUpLogic()],
    ['set passcode', () => new SetPasscodeLogic()],
  ])('%s: typing, the eye button and server field errors', (_name, create) => {
    const { credentials } = create();
    const drawn: unknown[][] = [];
    const stop = autorun(() => {
      const { emailController, passwordController, togglePassword, emailError, passwordError } = credentials;
      drawn.push([emailController, passwordController, togglePassword, emailError, passwordError]);
    });
    credentials.onEmailChanged('a');
    credentials.onPasswordChanged('b');
    credentials.onTogglePassword();
    credentials.showFieldErrors({ email: 'taken', password: 'short' });
    credentials.clear();
    stop();
    expect(drawn).toEqual([
      ['', '', true, null, null],
      ['a', '', true, null, null],
      ['a', 'b', true, null, null],
      ['a', 'b', false, null, null],
      ['a', 'b', false, 'taken', 'short'],
      ['', '', false, null, null],
    ]);
  });
});
