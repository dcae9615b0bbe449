/*
 * Takes parents through sign-up, mail verification, sign-in and password reset in a real browser,
 * against one server with a mail receiver that all but the last group share. The links are read
 * out of the received mails and opened on a separate device, while the app's page waits where it
 * was. The middle group creates one verified parent in its own `beforeAll`, and its tests change
 * that parent's password in turn, from `first-pass` to `second-pass` to `third-pass`. The last
 * group starts a second stack of its own, whose public address differs from the one the browser
 * opens.
 */
import { freePort, type MailReceiver, type RunningServer } from '@tandrel/test-kit';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import {
  fill,
  fillSignUp,
  openParentChoice,
  signIn,
  type Account,
  tap,
  waitForRoute,
  waitForSnackBar,
  waitForStack,
  waitForText,
} from '../support/app_page.js';
import { newLaptop, newPhone, ScreenRecorder } from '../support/browser.js';
import { startMailedStack, type MailedStack } from '../support/mailed_stack.js';
import { expectButtonInView } from '../support/wide_screen.js';

let stack: MailedStack;
let server: RunningServer;
let mail: MailReceiver;
let browser: Browser;

beforeAll(async () => {
  stack = await startMailedStack();
  // The parentheses make this an assignment to the variables above; a line starting with a bare
  // brace would be read as a block.
  ({ server, mail, browser } = stack);
});

afterAll(async () => {
  await stack?.close();
});

/**
 * Each call makes a new browser context, so the page starts with nothing stored: no sign-in of an
 * earlier test carries over.
 */
async function phone(): Promise<Page> {
  return (await newPhone(browser)).newPage();
}

async function signUp(page: Page, account: Account, shots?: ScreenRecorder) {
  await fillSignUp(page, account);
  // Without a recorder the whole call is skipped, the check of the button included.
  await shots?.shootBothSizes(page, 'sign-up', () => expectButtonInView(page, 'Sign Up'));
  await tap(page, 'Sign Up');
}

/** What a person would read on the control that has the keyboard focus. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const focused = document.activeElement;
    // An element without an `aria-label` is named by its tag, so focus that fell back to the page
    // reads as 'BODY'.
    return focused?.getAttribute('aria-label') ?? focused?.tagName ?? '(nothing)';
  });
}

describe('a parent creates the family', () => {
  test('sign up, verify the address from the mail, sign in, and stay signed in after a reload', async () => {
    const shots = new ScreenRecorder('sign-up');
    const page = await phone();
    const email = 'mom@tandrel.test';
    await openParentChoice(page, server.url);

    await signUp(page, { name: 'Mom', email, family: 'Rivera', password: 'secret1' }, shots);
    await waitForRoute(page, '/MailSentDialog');
    await waitForText(page, 'Verification');
    await expect.poll(() => page.getByText(email).first().isVisible()).toBe(true);
    await page.getByRole('progressbar', { name: 'Loading' }).first().waitFor({ state: 'hidden' }); // the verification mail sent
    await shots.shootBothSizes(page, 'mail-sent-dialog');

    await tap(page, 'Done');
    // `/SignUpPage` is gone from the stack: the login took its place, with the choice directly
    // below it.
    await waitForStack(page, ['/RoleSelectionPage', '/LoginSignupSelectionPage', '/LoginPage']);
    await shots.shootBothSizes(page, 'login', () => expectButtonInView(page, 'Sign In'));

    // Not verified yet: the dialog again, and nothing stored for the next start.
    await signIn(page, email, 'secret1');
    await waitForRoute(page, '/MailSentDialog');
    await tap(page, 'Done');
    await waitForRoute(page, '/LoginPage');

    const link = await mail.waitForLink(email, '/email/verify');
    // The link is opened on a second device, so the app learns of the verification only from the
    // server at the next sign-in.
    const verified = await (await newPhone(browser)).newPage();
    await verified.goto(link);
    await waitForText(verified, 'Your e-mail address is verified. You can now sign in in the app.');
    await verified.screenshot({ path: `${shots.folderPath}/verified-page.png` });

    await signIn(page, email, 'secret1');
    await waitForStack(page, ['/NavBarPage']);
    await shots.shootBothSizes(page, 'signed-in');

    await page.reload();
    // Nobody signs in again here: the app passes its splash screen and reaches the shell from what
    // it stored.
    await waitForStack(page, ['/SplashPage']);
    await waitForStack(page, ['/NavBarPage']);
  });
});

describe('signing in goes wrong, then the password is reset', () => {
  const email = 'dad@tandrel.test';

  // The file's own `beforeAll` has run by now, so the server and the mail receiver are ready. This
  // account is made once for the whole group.
  beforeAll(async () => {
    // An existing, verified parent.
    const page = await phone();
    await openParentChoice(page, server.url);
    await signUp(page, { name: 'Dad', email, family: 'Okafor', password: 'first-pass' });
    await waitForRoute(page, '/MailSentDialog');
    const verified = await (await newPhone(browser)).newPage();
    await verified.goto(await mail.waitForLink(email, '/email/verify'));
    await waitForText(verified, 'Your e-mail address is verified.');
  });

  test('a wrong password shows the server message; a taken address shows under the field', async () => {
    const shots = new ScreenRecorder('sign-in-errors');
    const page = await phone();
    await openParentChoice(page, server.url);
    await tap(page, 'Login');
    await waitForRoute(page, '/LoginPage');
    await signIn(page, email, 'not-the-password');
    await waitForText(page, 'Error!');
    await waitForSnackBar(page, 'These credentials do not match our records.');
    await shots.shootBothSizes(page, 'wrong-password');

    // Loading the page anew clears away the error shown above; otherwise the count of 'Error!'
    // below could pick up the old one.
    await page.goto(server.url);
    await openParentChoice(page, server.url);
    await signUp(page, { name: 'Dad', email, family: 'Okafor', password: 'first-pass' });
    await waitForText(page, 'The email has already been taken.');
    // The count does not wait, so it only means something after the field's message has arrived.
    expect(await page.getByText('Error!').count()).toBe(0);
    await shots.shot(page, 'address-taken');
  });

  test('"Forgot Password?" mails a reset link; the new password signs in and the old one fails', async () => {
    const shots = new ScreenRecorder('password-reset');
    const page = await phone();
    await openParentChoice(page, server.url);
    await tap(page, 'Login');
    await waitForRoute(page, '/LoginPage');
    await tap(page, 'Forgot Password?');
    await waitForRoute(page, '/ForgetPasswordPage');
    // Counted before the reset is asked for, so that `waitForLink` can tell the mail to come from
    // those already received.
    const before = mail.mails.length;
    await fill(page, 'Email Address', email);
    await shots.shootBothSizes(page, 'forgot-password', () => expectButtonInView(page, 'Reset Password'));
    await tap(page, 'Reset Password');
    await waitForRoute(page, '/LoginPage');
    await waitForText(page, 'Success');
    await waitForSnackBar(page, 'Success');
    await shots.shot(page, 'reset-mail-sent');

    const resetPage = await (await newPhone(browser)).newPage();
    await resetPage.goto(await mail.waitForLink(email, '/password/reset', before));
    await resetPage.locator('input[type=password]').nth(0).fill('second-pass');
    await resetPage.locator('input[type=password]').nth(1).fill('second-pass');
    await resetPage.screenshot({ path: `${shots.folderPath}/reset-page.png` });
    await resetPage.locator('button[type=submit], input[type=submit]').first().click();
    await waitForText(resetPage, /password (has been|was) (changed|reset)/i);

    // The old password goes first, while the login form is still there; the sign-in that succeeds
    // leaves it.
    await signIn(page, email, 'first-pass');
    await waitForText(page, 'These credentials do not match our records.');
    await signIn(page, email, 'second-pass');
    await waitForStack(page, ['/NavBarPage']);
  });

  test('the reset form keeps typed passwords that differ, and a double tap changes the password once', async () => {
    const before = mail.mails.length;
    const asked = await fetch(`${server.url}/api/auth/password/email`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    expect(asked.status).toBe(200);
    const resetPage = await (await newPhone(browser)).newPage();
    await resetPage.goto(await mail.waitForLink(email, '/password/reset', before));
    // `exact` is needed: by default a label matches on any part and in any case, so 'New password'
    // would also find 'Repeat the new password'.
    const newPassword = resetPage.getByLabel('New password', { exact: true });
    const repeated = resetPage.getByLabel('Repeat the new password');
    const posts: string[] = [];
    resetPage.on('request', (request) => {
      if (request.method() === 'POST') posts.push(new URL(request.url()).pathname);
    });

    // Passwords that differ are refused where they were typed, and stay there to be corrected.
    await newPassword.fill('third-pass');
    await repeated.fill('third-pas');
    await resetPage.getByRole('button', { name: 'Change password' }).click();
    // The refusal is the browser's validation message on the second field, polled because the page
    // may set it a moment after the click. The empty `posts` below shows that nothing was sent.
    await expect
      .poll(() => repeated.evaluate((input: HTMLInputElement) => input.validationMessage))
      .toBe('The password confirmation does not match.');
    expect(await newPassword.inputValue()).toBe('third-pass');
    expect(await repeated.inputValue()).toBe('third-pas');
    expect(posts).toEqual([]);
    await repeated.fill('third-pass');
    // A person's double tap: the second lands while the first submission is on its way.
    const box = await resetPage.getByRole('button', { name: 'Change password' }).boundingBox();
    if (box === null) throw new Error('The "Change password" button is not shown');
    // Clicks at fixed coordinates, the middle of the button as measured beforehand: a box at x 20
    // and 320 wide is hit at 180. A locator's click would first wait for the button to be enabled,
    // and the second tap might not land during the submission.
    const tapButton = () => resetPage.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // Set up before the tap and awaited after it, so a request sent at once is not missed.
    const sent = resetPage.waitForRequest((request) => request.method() === 'POST');
    await tapButton();
    await sent;
    await tapButton();
    await waitForText(resetPage, 'Your password has been changed.');
    await resetPage.waitForLoadState('load');
    // One entry means that the second tap sent nothing; a second submission would add the same
    // path again.
    expect(posts).toEqual(['/password/reset']);
    await expect(resetPage.getByRole('heading').textContent()).resolves.toBe('Password changed');

    const page = await phone();
    await openParentChoice(page, server.url);
    await tap(page, 'Login');
    await waitForRoute(page, '/LoginPage');
    await signIn(page, email, 'third-pass');
    await waitForStack(page, ['/NavBarPage']);
  });

  test('on a laptop: Tab walks the sign-in form in reading order, Enter submits, Escape closes the dialog', async () => {
    const page = await (await newLaptop(browser)).newPage();
    await openParentChoice(page, server.url);
    const gran = { name: 'Gran', email: 'gran@tandrel.test', family: 'Rivera', password: 'secret1' };
    await fillSignUp(page, gran);

    // Enter in the form's first field submits it; Escape closes the mail-sent dialog over it.
    await page.getByRole('textbox', { name: 'Full Name', exact: true }).last().press('Enter');
    await waitForRoute(page, '/MailSentDialog');
    await page.getByRole('progressbar', { name: 'Loading' }).first().waitFor({ state: 'hidden' });
    // Focus left the screen below; Tab walks the dialog's own controls.
    const inDialog: string[] = [];
    for (let i = 0; i < 2; i += 1) {
      await page.keyboard.press('Tab');
      inDialog.push(await focusedName(page));
    }
    expect(inDialog).toEqual(['Send again', 'Done']);
    // Unlike 'Done', which goes on to the login, Escape only takes the dialog away, and the
    // sign-up form is in front again.
    await page.keyboard.press('Escape');
    await waitForStack(page, ['/RoleSelectionPage', '/LoginSignupSelectionPage', '/SignUpPage']);

    await tap(page, 'Login');
    await waitForRoute(page, '/LoginPage');
    const order: string[] = [];
    // As many Tabs as there are names in the expected list; reading the focus after each gives the
    // order a keyboard user meets.
    for (let i = 0; i < 8; i += 1) {
      await page.keyboard.press('Tab');
      order.push(await focusedName(page));
    }
    expect(order).toEqual([
      'Back',
      'Email Address',
      'Password',
      'Show password',
      'Forgot Password?',
      'Sign In',
      'Join Your Family',
      'Sign Up',
    ]);

    // Enter in the address field signs in: the address is not verified yet, so the dialog again.
    await fill(page, 'Email Address', gran.email);
    await fill(page, 'Password', gran.password);
    await page.getByRole('textbox', { name: 'Email Address', exact: true }).last().press('Enter');
    await waitForRoute(page, '/MailSentDialog');
    await page.keyboard.press('Escape');
    await waitForStack(page, ['/RoleSelectionPage', '/LoginSignupSelectionPage', '/LoginPage']);
  });
});

describe('the app opened under another name of the server than its public address', () => {
  // PUBLIC_URL names the server as localhost; the browser opens it as 127.0.0.1 (as a
  // computer does when PUBLIC_URL is set to its network address for the phones).
  let other: MailedStack;

  beforeAll(async () => {
    // The port is chosen first because the server has to be told its public address, port
    // included, before it starts.
    const port = await freePort();
    other = await startMailedStack({ PUBLIC_URL: `http://localhost:${port}` }, { port });
  });

  afterAll(async () => {
    await other?.close();
  });

  test('signs up, verifies from the mail and signs in', async () => {
    const page = await (await newPhone(other.browser)).newPage();
    const email = 'nana@tandrel.test';
    await openParentChoice(page, other.server.url);
    await signUp(page, { name: 'Nana', email, family: 'Moreau', password: 'secret1' });
    await waitForRoute(page, '/MailSentDialog');
    const verified = await (await newPhone(other.browser)).newPage();
    // The mail has to be read from this stack's own receiver, not from the shared `mail`.
    await verified.goto(await other.mail.waitForLink(email, '/email/verify'));
    await waitForText(verified, 'Your e-mail address is verified.');

    await tap(page, 'Done');
    await waitForRoute(page, '/LoginPage');
    await signIn(page, email, 'secret1');
    await waitForStack(page, ['/NavBarPage']);
  });
});
