import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import {
  fill,
  openParentChoice,
  tap,
  waitForRoute,
  waitForSnackBar,
  waitForStack,
  waitForText,
} from '../support/app_page.js';
import { launchBrowser, newPhone, ScreenRecorder } from '../support/browser.js';
import { startMailReceiver, type MailReceiver } from '../support/mail.js';
import { startServer, type RunningServer } from '../support/server.js';

let server: RunningServer;
let mail: MailReceiver;
let browser: Browser;

beforeAll(async () => {
  mail = await startMailReceiver();
  [server, browser] = await Promise.all([
    startServer({ SMTP_URL: mail.url, MAIL_FROM: 'Tandrel <no-reply@tandrel.test>' }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await mail?.close();
});

async function phone(): Promise<Page> {
  return (await newPhone(browser)).newPage();
}

async function signUp(page: Page, account: { name: string; email: string; family: string; password: string }) {
  await tap(page, 'Sign Up');
  await waitForRoute(page, '/SignUpPage');
  await page.getByRole('radio', { name: 'Mom' }).last().click();
  await fill(page, 'Full Name', account.name);
  await fill(page, 'Email Address', account.email);
  await fill(page, 'Name your Family', account.family);
  await fill(page, 'Password', account.password);
  await tap(page, 'Sign Up');
}

async function signIn(page: Page, email: string, password: string) {
  await fill(page, 'Email Address', email);
  await fill(page, 'Password', password);
  await tap(page, 'Sign In');
}

describe('a parent creates the family', () => {
  test('sign up, verify the address from the mail, sign in, and stay signed in after a reload', async () => {
    const shots = new ScreenRecorder('sign-up');
    const page = await phone();
    const email = 'mom@tandrel.test';
    await openParentChoice(page, server.url);

    await signUp(page, { name: 'Mom', email, family: 'Rivera', password: 'secret1' });
    await waitForRoute(page, '/MailSentDialog');
    await waitForText(page, 'Verification');
    await expect.poll(() => page.getByText(email).first().isVisible()).toBe(true);
    await page.getByRole('progressbar', { name: 'Loading' }).first().waitFor({ state: 'hidden' }); // the verification mail sent
    await shots.shot(page, 'mail-sent-dialog');

    await tap(page, 'Done');
    await waitForStack(page, ['/RoleSelectionPage', '/LoginSignupSelectionPage', '/LoginPage']);
    await shots.shot(page, 'login');

    // Not verified yet: the dialog again, and nothing stored for the next start.
    await signIn(page, email, 'secret1');
    await waitForRoute(page, '/MailSentDialog');
    await tap(page, 'Done');
    await waitForRoute(page, '/LoginPage');

    const link = await mail.waitForLink(email, '/email/verify');
    const verified = await (await newPhone(browser)).newPage();
    await verified.goto(link);
    await waitForText(verified, 'Your e-mail address is verified. You can now sign in in the app.');
    await verified.screenshot({ path: `${shots.folderPath}/verified-page.png` });

    await signIn(page, email, 'secret1');
    await waitForStack(page, ['/NavBarPage']);
    await shots.shot(page, 'signed-in');

    await page.reload();
    await waitForStack(page, ['/SplashPage']);
    await waitForStack(page, ['/NavBarPage']);
  });
});

describe('signing in goes wrong, then the password is reset', () => {
  const email = 'dad@tandrel.test';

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
    await shots.shot(page, 'wrong-password');

    await page.goto(server.url);
    await openParentChoice(page, server.url);
    await signUp(page, { name: 'Dad', email, family: 'Okafor', password: 'first-pass' });
    await waitForText(page, 'The email has already been taken.');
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
    const before = mail.mails.length;
    await fill(page, 'Email Address', email);
    await shots.shot(page, 'forgot-password');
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

    await signIn(page, email, 'first-pass');
    await waitForText(page, 'These credentials do not match our records.');
    await signIn(page, email, 'second-pass');
    await waitForStack(page, ['/NavBarPage']);
  });
});
