/*
 * Submits each of four account forms twice at the same moment against a real server and checks
 * that one request leaves the app. A table describes how to open and fill each form, how its flow
 * finishes and which routes remain. The shared test at the end installs a device, opens the form,
 * counts matching lines in the debug log and compares the final stack. The server and the seeded
 * family are shared by all cases, while the navigation stack is rebuilt for each.
 */
import { until } from '@tandrel/test-kit';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { appConfig } from '../src/config';
import { navigation, type RouteName } from '../src/core/navigation';
import { registry } from '../src/core/registry';
import { ForgetPasswordLogic, RESET_PASSWORD_PATH } from '../src/modules/forget_password/logic';
import { LOGIN_PATH, LoginLogic } from '../src/modules/login/logic';
import { LoginModel } from '../src/modules/login/models/login_model';
import { MailSentDialogLogic } from '../src/modules/mail_sent_dialog/logic';
import { SET_PASSCODE_PATH, SetPasscodeLogic } from '../src/modules/set_passcode/logic';
import { SIGN_UP_PATH, SignUpLogic } from '../src/modules/sign_up/logic';
import { createInternetProbe } from '../src/platform/internet_probe';
import { StorageKeys } from '../src/platform/storage_keys';
import { setDebugSink } from '../src/utils/services/debug_log';
import { snackBar } from '../src/utils/services/snack_bar';
import { installDevice } from './support/test_device';
import { startRealServer, type RealServer, type SeededFamily } from './support/real_server';

let server: RealServer;
let family: SeededFamily;

// The server starts first because its URL is known only then; the probes read `appConfig.baseUrl`
// through a function, so they pick up this value. The single seeded parent supplies both the known
// e-mail address and the token for adding a spouse.
beforeAll(async () => {
  server = await startRealServer();
  appConfig.baseUrl = server.url;
  appConfig.probeHost = 'localhost';
  family = await server.seedFamily({ parents: 1, children: 0 });
});

// The optional call covers a start that failed and left `server` unset.
afterAll(async () => server?.close());

/**
 * Route names from bottom to top, so the last one is the screen in front.
 */
const stack = () => navigation.routes().map((route) => route.name);

/** The e-mail address of the seeded parent. */
async function parentEmail(): Promise<string> {
  // The cast types just the one query chain used below.
  const db = server.db as {
    selectFrom(table: 'users'): {
      select(column: 'email'): {
        where(column: 'id', op: '=', id: number): { executeTakeFirstOrThrow(): Promise<{ email: string }> };
      };
    };
  };
  const row = await db
    .selectFrom('users')
    .select('email')
    .where('id', '=', family.parents[0]!.id)
    .executeTakeFirstOrThrow();
  return row.email;
}

/** A spouse added by the seeded parent and signed in with its QR code, as the passcode page receives it. */
async function spouseSignedInByQr(): Promise<{ id: number; record: LoginModel }> {
  const form = new FormData();
  form.append('role_id', '1');
  form.append('profile_name', 'Sam');
  // No content type is set here: `fetch` derives it from the form data, including the multipart
  // boundary.
  const added = (await (
    await fetch(`${server.url}/api/auth/add-family`, {
      method: 'POST',
      headers: { authorization: `Bearer ${family.parents[0]!.token}` },
      body: form,
    })
  ).json()) as { user: { id: number; family_id: number; login_code: string } };
  // Sent without a bearer token, since the login code from the reply above is what identifies the
  // spouse.
  const signedIn = await fetch(`${server.url}/api/auth/qr-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      user_id: String(added.user.id),
      family_id: String(added.user.family_id),
      login_code: added.user.login_code,
    }),
  });
  return { id: added.user.id, record: LoginModel.fromJson(await signedIn.json()) };
}

interface FormCase {
  /** The path the form posts to. */
  path: string;
  /** Opens the form on the signed-out stack, filled in; returns its submit. */
  open(): Promise<() => Promise<void>>;
  /** Where the flow ends once its reply (and the dialog it opens) is done with. */
  finish(): Promise<void>;
  /**
   * The expected routes after `finish`, bottom first.
   */
  stack: RouteName[];
}

/**
 * Starts again from the role page and stacks the given routes in order. The promises are not
 * awaited; callers read the current route key straight afterwards, so the last route given must
 * already be in front.
 */
function openOn(routes: RouteName[]): void {
  navigation.attach(null);
  navigation.resetTo('RoleSelectionPage');
  for (const route of routes) void navigation.open(route);
}

async function doneWithMailDialog(): Promise<void> {
  // Waits for the dialog to reach the top, because its controller is looked up immediately
  // afterwards.
  await until(() => (stack().at(-1) === 'MailSentDialog' ? true : undefined), { what: 'the mail-sent dialog' });
  registry.find(MailSentDialogLogic).onDone();
}

/**
 * The keys become the test names.
 */
const forms: Record<string, FormCase> = {
  'Sign In': {
    path: LOGIN_PATH,
    async open() {
      openOn(['LoginSignupSelectionPage', 'LoginPage']);
      // Registered under the key of the route in front, so `openOn` has to run first.
      const logic = registry.put(LoginLogic, () => new LoginLogic(), { routeKey: navigation.currentRouteKey() });
      logic.credentials.onEmailChanged(await parentEmail());
      // A wrong password makes the server refuse, so this flow stays on the login page and needs
      // no finishing step.
      logic.credentials.onPasswordChanged('not-the-password');
      return () => logic.onLogin();
    },
    finish: () => Promise.resolve(),
    stack: ['RoleSelectionPage', 'LoginSignupSelectionPage', 'LoginPage'],
  },
  'Sign Up': {
    path: SIGN_UP_PATH,
    // Nothing here is asynchronous; the submit is wrapped in a promise to fit the interface.
    // Success replaces the sign-up page, so the expected stack ends at the login page.
    open() {
      openOn(['LoginSignupSelectionPage', 'SignUpPage']);
      const logic = registry.put(SignUpLogic, () => new SignUpLogic(), { routeKey: navigation.currentRouteKey() });
      logic.onFullNameChanged('Nora Quinn');
      logic.onFamilyNameChanged('Quinn');
      logic.credentials.onEmailChanged('nora.quinn@example.com');
      logic.credentials.onPasswordChanged('Secret123!');
      return Promise.resolve(() => logic.signUp());
    },
    finish: doneWithMailDialog,
    stack: ['RoleSelectionPage', 'LoginSignupSelectionPage', 'LoginPage'],
  },
  'Reset Password': {
    path: RESET_PASSWORD_PATH,
    async open() {
      openOn(['LoginSignupSelectionPage', 'LoginPage']);
      // The login controller must be registered before the next page opens, while the login route
      // is still the current one.
      registry.put(LoginLogic, () => new LoginLogic(), { routeKey: navigation.currentRouteKey() });
      void navigation.open('ForgetPasswordPage');
      const logic = registry.put(ForgetPasswordLogic, () => new ForgetPasswordLogic(), {
        routeKey: navigation.currentRouteKey(),
      });
      logic.onEmailChanged(await parentEmail());
      return () => logic.onResetPassword();
    },
    finish: () => Promise.resolve(),
    stack: ['RoleSelectionPage', 'LoginSignupSelectionPage', 'LoginPage'],
  },
  Verify: {
    path: SET_PASSCODE_PATH,
    async open() {
      const spouse = await spouseSignedInByQr();
      // Installs a device again to get hold of its store, then writes the spouse's token and id
      // there before the page opens, so the submit acts as that spouse.
      const { store } = await installDevice({ probe: createInternetProbe(() => appConfig.baseUrl) });
      await store.write(StorageKeys.authToken, spouse.record.accessToken);
      await store.write(StorageKeys.userId, spouse.id);
      openOn(['LoginPage']);
      void SetPasscodeLogic.open(spouse.record);
      // Looked up rather than registered: `SetPasscodeLogic.open` has already put it in place.
      const logic = registry.find(SetPasscodeLogic);
      logic.credentials.onEmailChanged('sam.once@example.com');
      logic.credentials.onPasswordChanged('secret99');
      return () => logic.setPassword();
    },
    finish: doneWithMailDialog,
    stack: ['RoleSelectionPage', 'LoginPage'],
  },
};

it.each(Object.keys(forms))('"%s" tapped twice sends once and ends where one tap does', async (name) => {
  const form = forms[name]!;
  await installDevice({ probe: createInternetProbe(() => appConfig.baseUrl) });
  const submit = await form.open();
  const sent: string[] = [];
  // Only an exact match counts, so a different request that follows, such as the one for the
  // verification mail after sign-up, is not mistaken for a second submit.
  setDebugSink((line) => {
    if (line === `POST ${form.path}`) sent.push(line);
  });
  // The history carries over between cases, so the check uses the difference: 2 before and 3 after
  // means one message.
  const snacks = snackBar.history.length;

  // The second tap comes while the first is still at the internet probe, a real round trip.
  await Promise.all([submit(), submit()]);
  // Runs once both submits have settled; for flows with a dialog, the stack matches only after it
  // is dismissed.
  await form.finish();

  expect(sent).toHaveLength(1);
  expect(stack()).toEqual(form.stack);
  // At most one answer shown: a refusal (the wrong password) or a success, never both or twice.
  expect(snackBar.history.length - snacks).toBeLessThanOrEqual(1);
});
