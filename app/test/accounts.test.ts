import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { autorun } from 'mobx';
import { until } from '@tandrel/test-kit';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { appConfig } from '../src/config';
import { navigation, type RouteName } from '../src/core/navigation';
import { registry, type ControllerType } from '../src/core/registry';
import { GeneralController } from '../src/general_controllers/general_controller';
import { ForgetPasswordLogic } from '../src/modules/forget_password/logic';
import { LoginLogic } from '../src/modules/login/logic';
import { LoginModel } from '../src/modules/login/models/login_model';
import { MailSentDialogLogic } from '../src/modules/mail_sent_dialog/logic';
import { SetPasscodeLogic } from '../src/modules/set_passcode/logic';
import { SignUpLogic } from '../src/modules/sign_up/logic';
import { CachedKeyValueStore, MemoryStoreBackend } from '../src/platform/key_value_store';
import { StorageKeys } from '../src/platform/storage_keys';
import { setDebugSink } from '../src/utils/services/debug_log';
import { snackBar } from '../src/utils/services/snack_bar';
import { installDevice } from './support/test_device';

interface Received {
  path: string;
  authorization: string | undefined;
  body: unknown;
}

interface Reply {
  status: number;
  body: unknown;
}

/** What the backend answers, by path, for the case at hand; anything else is a 404. */
let replies: Record<string, Reply> = {};
const received: Received[] = [];
let server: Server;

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      const path = req.url ?? '';
      const headers: IncomingHttpHeaders = req.headers;
      received.push({ path, authorization: headers.authorization, body: text ? JSON.parse(text) : null });
      const reply = replies[path] ?? { status: 404, body: { message: `No route ${path}` } };
      res.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(JSON.stringify(reply.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  appConfig.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let backend: MemoryStoreBackend;
let store: CachedKeyValueStore;
let general: GeneralController;
let snacksBefore = 0;

beforeEach(async () => {
  replies = {};
  received.length = 0;
  setDebugSink(() => undefined);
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

/** The mail-sent dialog on top of the stack. */
function dialogOnTop(): MailSentDialogLogic {
  expect(stack().at(-1)).toBe('MailSentDialog');
  return registry.find(MailSentDialogLogic);
}

function user(fields: Record<string, unknown>) {
  return { role_id: 1, family_id: 3, full_name: 'Ann Lee', ...fields };
}

const VERIFIED_AT = '2024-05-01T10:00:00.000000Z';
const family = { id: 3, family_name: 'Lee' };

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
    expect(received).toEqual([]);
  });

  it('a verified account is stored and the app resets to the shell', async () => {
    const answer = {
      message: 'Login successful',
      user: user({ id: 7, email: 'ann@example.com', email_verified_at: VERIFIED_AT }),
      user_family: family,
      is_profile_updated: true,
      access_token: 'T-7',
    };
    replies['/api/auth/login'] = { status: 200, body: answer };
    await store.write(StorageKeys.authToken, 'older');
    const logic = loginScreen('ann@example.com', ' pass word ');

    await logic.onLogin();

    expect(received).toEqual([
      {
        path: '/api/auth/login',
        authorization: undefined,
        body: { email: 'ann@example.com', password: ' pass word ' },
      },
    ]);
    const stored = LoginModel.fromJson(answer).toJson();
    expect(general.loginModel.toJson()).toEqual(stored);
    await until(() => backend.entries.has(StorageKeys.userData));
    expect(Object.fromEntries(backend.entries)).toEqual({
      authToken: JSON.stringify('T-7'),
      userId: JSON.stringify(7),
      userData: JSON.stringify(stored),
    });
    expect(stack()).toEqual(['NavBarPage']);
    expect(general.loaderCheck).toBe(false);
    expect(snacks()).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'an unverified address',
      { user: user({ id: 7, email: 'ann@example.com', email_verified_at: null }), access_token: 'T-7' },
      'ann@example.com',
      '7',
    ],
    ['an answer without user', { access_token: 'T-7' }, '', 'null'],
  ])('%s: the mail-sent dialog, token and id kept, the record not', async (_name, answer, email, userIdText) => {
    replies['/api/auth/login'] = { status: 200, body: { message: 'Login successful', ...answer } };
    const logic = loginScreen('ann@example.com', 'secret1');
    const before = general.loginModel;

    await logic.onLogin();

    const dialog = dialogOnTop();
    expect([dialog.email, dialog.userIdText]).toEqual([email, userIdText]);
    expect(store.read(StorageKeys.authToken)).toBe('T-7');
    expect(store.read(StorageKeys.userId)).toBe(userIdText === 'null' ? null : 7);
    expect(store.hasData(StorageKeys.userData)).toBe(false);
    expect(general.loginModel).toBe(before);

    dialog.onDone();
    expect(stack()).toEqual(['RoleSelectionPage', 'LoginSignupSelectionPage', 'LoginPage']);
    expect(registry.isRegistered(MailSentDialogLogic)).toBe(false); // gone with its route
    expect(registry.find(LoginLogic)).toBe(logic);
    expect([logic.credentials.emailController, logic.credentials.passwordController]).toEqual([
      'ann@example.com',
      'secret1',
    ]);
  });
});

/** One way to reach each form with valid content, submit it, and read its server field errors. */
interface FormCase {
  path: string;
  submit: () => Promise<void>;
  errors?: () => [string | null, string | null];
}

const forms: Record<string, () => FormCase> = {
  login: () => {
    const logic = showScreen('LoginPage', LoginLogic, () => new LoginLogic());
    logic.credentials.onEmailChanged('ann@example.com');
    logic.credentials.onPasswordChanged('secret1');
    return {
      path: '/api/auth/login',
      submit: () => logic.onLogin(),
      errors: () => [logic.credentials.emailError, logic.credentials.passwordError],
    };
  },
  'sign-up': () => {
    const logic = showScreen('SignUpPage', SignUpLogic, () => new SignUpLogic());
    logic.onFullNameChanged('Ann Lee');
    logic.credentials.onEmailChanged('ann@example.com');
    logic.onFamilyNameChanged('Lee');
    logic.credentials.onPasswordChanged('secret1');
    return {
      path: '/api/auth/signup',
      submit: () => logic.signUp(),
      errors: () => [logic.credentials.emailError, logic.credentials.passwordError],
    };
  },
  'set passcode': () => {
    const logic = showScreen('SetPasscodePage', SetPasscodeLogic, () => new SetPasscodeLogic());
    logic.credentials.onEmailChanged('sam@example.com');
    logic.credentials.onPasswordChanged('x');
    return {
      path: '/api/auth/set-passcode',
      submit: () => logic.setPassword(),
      errors: () => [logic.credentials.emailError, logic.credentials.passwordError],
    };
  },
  'password reset': () => {
    const logic = showScreen('ForgetPasswordPage', ForgetPasswordLogic, () => new ForgetPasswordLogic());
    logic.onEmailChanged('ann@example.com');
    return { path: '/api/auth/password/email', submit: () => logic.onResetPassword() };
  },
};

describe('refused forms', () => {
  it.each<[string, Record<string, unknown>, [string | null, string | null]]>([
    [
      'login',
      { email: ['These credentials do not match our records.', 'second text'] },
      ['These credentials do not match our records.', null],
    ],
    ['login', { password: ['The password field is required.'] }, [null, 'The password field is required.']],
    [
      'sign-up',
      { email: ['The email has already been taken.'], password: ['Too weak.', 'x'] },
      ['The email has already been taken.', 'Too weak.'],
    ],
    ['set passcode', { email: ['The email has already been taken.'] }, ['The email has already been taken.', null]],
  ])('%s: a 422 puts the first texts under the fields, no snack bar', async (form, data, errors) => {
    const driver = forms[form]!();
    replies[driver.path] = { status: 422, body: { message: 'The given data was invalid.', data } };
    const below = stack();

    await driver.submit();

    expect(driver.errors?.()).toEqual(errors);
    expect(snacks()).toEqual([]);
    expect(general.loaderCheck).toBe(false);
    expect(stack()).toEqual(below);
  });

  it.each(Object.keys(forms))('%s: a refusal with a message shows it as "Error!"', async (form) => {
    const driver = forms[form]!();
    replies[driver.path] = { status: 401, body: { message: 'Not allowed for this account.' } };
    const below = stack();

    await driver.submit();

    expect(snacks()).toEqual([{ title: 'Error!', message: 'Not allowed for this account.', darkBackground: true }]);
    expect(driver.errors?.() ?? [null, null]).toEqual([null, null]);
    expect(general.loaderCheck).toBe(false);
    expect(stack()).toEqual(below);
  });
});

describe('sign-up', () => {
  const answer = {
    message: 'Account created',
    user: user({ id: 21, email: 'ann.lee@example.com', email_verified_at: null }),
    user_family: family,
    access_token: 'NEW-21',
  };

  async function signUpAsMom(): Promise<{ logic: SignUpLogic; focusMoves: number }> {
    replies['/api/auth/signup'] = { status: 200, body: answer };
    replies['/api/email/verify/resend'] = { status: 200, body: { message: 'Verification link sent' } };
    const moves = { count: 0 };
    const logic = showScreen('SignUpPage', SignUpLogic, () => new SignUpLogic(() => (moves.count += 1)));
    logic.selectParent('Mom');
    logic.onFullNameChanged('Ann Lee');
    logic.credentials.onEmailChanged('Ann.Lee@Example.com');
    logic.onFamilyNameChanged('The Lees');
    logic.credentials.onPasswordChanged('secret');
    await logic.signUp();
    await until(() => received.length === 2 && !general.loaderCheck);
    return { logic, focusMoves: moves.count };
  }

  it('creates the parent, asks for the verification mail with the new token, and shows the dialog', async () => {
    const { logic, focusMoves } = await signUpAsMom();

    expect(received).toEqual([
      {
        path: '/api/auth/signup',
        authorization: undefined,
        body: {
          full_name: 'Ann Lee',
          email: 'Ann.Lee@Example.com',
          family_name: 'The Lees',
          password: 'secret',
          role_id: 1,
          time_zone: new Intl.DateTimeFormat().resolvedOptions().timeZone,
        },
      },
      { path: '/api/email/verify/resend', authorization: 'Bearer NEW-21', body: { id: '21' } },
    ]);
    expect(focusMoves).toBe(1);
    const dialog = dialogOnTop();
    expect([dialog.email, dialog.userIdText]).toEqual(['Ann.Lee@Example.com', '21']);
    expect([store.read(StorageKeys.authToken), store.read(StorageKeys.userId)]).toEqual(['NEW-21', 21]);
    expect(store.hasData(StorageKeys.userData)).toBe(false);
    expect([logic.credentials.emailController, logic.fullNameController, logic.parentType]).toEqual(['', '', 'Dad']);
    expect(snacks()).toEqual([]);

    dialog.onDone();
    expect(stack()).toEqual(['RoleSelectionPage', 'LoginSignupSelectionPage', 'LoginPage']);
  });

  it('"Send again" shows the login screen, then the server\'s answer', async () => {
    await signUpAsMom();

    await dialogOnTop().onSendAgain();

    expect(stack()).toEqual(['RoleSelectionPage', 'LoginSignupSelectionPage', 'LoginPage']);
    expect(received.map(({ path, authorization, body }) => [path, authorization, body])).toContainEqual([
      '/api/email/verify/resend',
      'Bearer NEW-21',
      { id: '21' },
    ]);
    expect(received).toHaveLength(3);
    expect(snacks()).toEqual([{ title: 'Success', message: 'Verification link sent', darkBackground: true }]);
    expect(general.loaderCheck).toBe(false);
  });
});

describe('set passcode', () => {
  const qrSignIn = () =>
    LoginModel.fromJson({
      message: 'Login successful',
      user: user({ id: 12, full_name: 'Sam Lee', email: null }),
      user_family: family,
      is_profile_updated: false,
      access_token: 'QR-12',
    });

  /** As QR sign-in leaves it: the member's token and id stored, the passcode page open on the login screen. */
  async function passcodeScreen(answerUser: Record<string, unknown>) {
    replies['/api/auth/set-passcode'] = {
      status: 200,
      body: {
        message: 'Passcode set',
        user: answerUser,
        user_family: family,
        is_user_updated: true,
        access_token: 'other',
      },
    };
    await store.write(StorageKeys.authToken, 'QR-12');
    await store.write(StorageKeys.userId, 12);
    showScreen('LoginPage', LoginLogic, () => new LoginLogic());
    const record = qrSignIn();
    void SetPasscodeLogic.open(record);
    const logic = registry.find(SetPasscodeLogic);
    logic.credentials.onEmailChanged('sam@example.com');
    logic.credentials.onPasswordChanged('pw');
    await logic.setPassword();
    expect(received).toEqual([
      {
        path: '/api/auth/set-passcode',
        authorization: 'Bearer QR-12',
        body: { user_id: 12, email: 'sam@example.com', password: 'pw' },
      },
    ]);
    return record;
  }

  it('a new, unverified address: the dialog, and "Done" returns below the passcode page', async () => {
    await passcodeScreen(user({ id: 12, email: 'sam@example.com', email_verified_at: null }));

    const dialog = dialogOnTop();
    expect([dialog.email, dialog.userIdText]).toEqual(['sam@example.com', '12']);
    dialog.onDone();
    expect(stack()).toEqual(['RoleSelectionPage', 'LoginSignupSelectionPage', 'LoginPage']);
    expect(store.hasData(StorageKeys.userData)).toBe(false);
  });

  it("a verified address signs in with the QR record carrying the answer's user", async () => {
    const answerUser = user({ id: 12, full_name: 'Sam Lee', email: 'sam@example.com', email_verified_at: VERIFIED_AT });
    const record = await passcodeScreen(answerUser);

    expect(general.loginModel).toBe(record);
    expect(record.user?.toJson()).toEqual(LoginModel.fromJson({ user: answerUser }).user?.toJson());
    expect(record.accessToken).toBe('QR-12');
    expect(store.read(StorageKeys.userData)).toEqual(record.toJson());
    expect(store.read(StorageKeys.authToken)).toBe('QR-12');
    expect(stack()).toEqual(['NavBarPage']);
  });
});

describe('password reset', () => {
  it("success goes back to the login screen with the server's message", async () => {
    replies['/api/auth/password/email'] = {
      status: 200,
      body: { message: 'We have emailed your password reset link.' },
    };
    showScreen('LoginPage', LoginLogic, () => new LoginLogic());
    const logic = showScreen('ForgetPasswordPage', ForgetPasswordLogic, () => new ForgetPasswordLogic());
    logic.onEmailChanged('ann@example.com');

    await logic.onResetPassword();

    expect(received).toEqual([
      { path: '/api/auth/password/email', authorization: undefined, body: { email: 'ann@example.com' } },
    ]);
    expect(stack()).toEqual(['RoleSelectionPage', 'LoginSignupSelectionPage', 'LoginPage']);
    expect(snacks()).toEqual([
      { title: 'Success', message: 'We have emailed your password reset link.', darkBackground: true },
    ]);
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
