/*
 * Covers the notification switch, the feedback form and the two legal pages, and checks each
 * action by its effect outside the screen as well: tokens a push goes to, mail received, requests
 * made. One stack of server, mail receiver and browser serves all tests, along with one family,
 * while every test opens phones of its own. Listeners are attached to a page before it signs in,
 * because they record only what happens from then on.
 */
import {
  createDailyTask,
  type MailReceiver,
  type RunningServer,
  seedFamily,
  type SignedInFamily,
} from '@tandrel/test-kit';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import {
  fill,
  tap,
  waitForFrame,
  waitForRoute,
  waitForSnackBar,
  waitForStack,
  waitForText,
} from '../support/app_page.js';
import { newPhone, ScreenRecorder } from '../support/browser.js';
import { openSignedIn } from '../support/family.js';
import { startMailedStack, type MailedStack } from '../support/mailed_stack.js';

/**
 * Given to the server as the feedback address and used again to pick the team's copies out of all
 * received mail.
 */
const TEAM = 'team@tandrel.test';
/**
 * Passed to the server as the blocked prefix; the policy test compares request addresses against
 * the same value.
 */
const BLOCKED = 'https://videos.example.test/';

let stack: MailedStack;
let server: RunningServer;
let mail: MailReceiver;
let browser: Browser;
let family: SignedInFamily;

beforeAll(async () => {
  stack = await startMailedStack({ FEEDBACK_EMAIL: TEAM, BLOCKED_NAVIGATION_PREFIX: BLOCKED });
  ({ server, mail, browser } = stack);
  // Seeding reads the verification link from a received mail, so the mail receiver has to be
  // running before the family is created.
  family = await seedFamily(server, { verificationLink: (email) => mail.waitForLink(email, '/email/verify') });
});

afterAll(async () => {
  await stack?.close();
});

async function phone(): Promise<Page> {
  return (await newPhone(browser)).newPage();
}

async function openFromDrawer(page: Page, entry: string, route: string): Promise<void> {
  await tap(page, 'Menu');
  await tap(page, entry);
  await waitForRoute(page, route);
}

/** The push tokens a phone registers with the server. */
function registeredTokens(page: Page): string[] {
  // The array is handed back empty and keeps filling as the page sends requests. Callers hold on
  // to it and poll its length; they must call this before signing in or miss the first token.
  const tokens: string[] = [];
  page.on('request', (request) => {
    if (!request.url().endsWith('/api/auth/save-fcm-token')) return;
    // The body can be null and the field can be of another type, so only texts are collected.
    const token = (request.postDataJSON() as { fcm_token?: unknown } | null)?.fcm_token;
    if (typeof token === 'string') tokens.push(token);
  });
  return tokens;
}

/**
 * The child marks one of its tasks done on its board; the parent approves it in the review
 * overlay that the child's push opens. Resolves with the device list of the parent's
 * announcement of the approval (the tokens it pushes to).
 */
async function approveOneCompletion(child: Page, parent: Page): Promise<string[]> {
  await child.getByRole('tab', { name: 'Home' }).click();
  await child.getByRole('button', { name: 'Mark as Done' }).first().click();
  // The overlay opens by itself from the push, so the parent must already be signed in with the
  // app open.
  await waitForRoute(parent, '/TaskCompleteNotificationPage', 15_000);
  // Listening starts before the tap and is awaited after it; a quick response could otherwise pass
  // unseen.
  const announced = parent.waitForResponse((response) => response.url().endsWith('/api/auth/get-fcm-tokens'));
  await tap(parent, 'Approve');
  const body = (await (await announced).json()) as { data?: Record<string, string> };
  await waitForStack(parent, ['/NavBarPage']);
  // The tokens are the keys of `data`. A reply without `data` gives an empty list.
  return Object.keys(body.data ?? {});
}

async function openSettings(page: Page) {
  await page.getByRole('tab', { name: 'Settings' }).click();
  const toggle = page.getByRole('switch', { name: 'Notifications' });
  await toggle.waitFor({ state: 'visible' });
  return toggle;
}

describe('settings', () => {
  test('a child turns notifications off: no pushes reach its phone until it turns them on again', async () => {
    const shots = new ScreenRecorder('settings');
    // The test needs two completions, one with notifications off and one with them on again. This
    // task joins the seeded one so that a "Mark as Done" is left for the second round.
    await createDailyTask(server, family, 'Water the plants_House Chores');
    const child = await phone();
    const parent = await phone();
    const childTokens = registeredTokens(child);
    await openSignedIn(child, server, family.child);
    await openSignedIn(parent, server, family.parent);
    // Waits for the first start's token, so that the count of 2 after the reload stands for a
    // second registration.
    await expect.poll(() => childTokens.length).toBeGreaterThan(0);

    let toggle = await openSettings(child);
    // The switch can be visible before the stored setting has reached it, so its state is polled.
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await shots.shot(child, 'settings-on');
    await toggle.click();
    await waitForSnackBar(child, 'Notifications turned off.');
    await waitForText(child, 'Success');
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    await shots.shot(child, 'settings-off');

    // The phone starts again with the value the server holds.
    await child.reload();
    await waitForStack(child, ['/NavBarPage'], 15_000);
    // Every start registers a fresh token; the one the phone has now is the one to look for.
    await expect.poll(() => childTokens.length).toBe(2);
    // Index 0 is the token from before the reload, index 1 the current one. The poll above has
    // made sure that both exist.
    const childToken = childTokens[1]!;
    toggle = await openSettings(child);
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('false');

    // The parent's announcement of the approval leaves the child's phone out.
    expect(await approveOneCompletion(child, parent)).not.toContain(childToken);

    // Approving a completion left the child's phone on Home, so Settings has to be opened again.
    toggle = await openSettings(child);
    await toggle.click();
    await waitForSnackBar(child, 'Notifications turned on.');
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await shots.shot(child, 'settings-on-again');

    // The phone has not restarted since its token was read, so the same token is looked for, this
    // time as present.
    expect(await approveOneCompletion(child, parent)).toContain(childToken);
    // Being on the device list is only half the way; this waits until the push shows on the
    // child's phone.
    await child.getByRole('status', { name: /^Task Approved/ }).waitFor({ state: 'visible', timeout: 15_000 });
  });
});

describe('feedback', () => {
  test('refuses an empty form, then sends, closes with "Success", and reaches the team mailbox', async () => {
    const shots = new ScreenRecorder('feedback');
    const page = await phone();
    await openSignedIn(page, server, family.child);
    await openFromDrawer(page, 'Feedback', '/FeedbackPage');
    await waitForText(page, 'Feel free to share your feedback with us.');
    await shots.shot(page, 'feedback');

    // The mailbox already holds mail from seeding the family, so only what arrives after this
    // count is examined.
    const mailsBefore = mail.mails.length;
    await tap(page, 'Submit Feedback');
    await waitForText(page, 'Subject is Required');
    await waitForText(page, 'Message is Required');
    await shots.shot(page, 'feedback-required');

    await fill(page, 'Subject', 'More stars');
    await fill(page, 'Tell us about your experience', 'I love the rewards.\nCan we have more?');
    await tap(page, 'Submit Feedback');
    await waitForStack(page, ['/NavBarPage']);
    await waitForSnackBar(page, 'Thank you for your feedback.');
    await waitForText(page, 'Success');
    await shots.shot(page, 'feedback-sent');
    // Nothing went out for the refused attempt: the one mail is the sent feedback.
    await expect.poll(() => mail.mails.slice(mailsBefore).filter((item) => item.to.includes(TEAM)).length).toBe(1);
    const sent = mail.mails.slice(mailsBefore).find((item) => item.to.includes(TEAM))!;
    // The mail's text carries its own subject line, with "Feedback: " put before what the child
    // typed.
    expect(sent.text).toContain('Subject: Feedback: More stars');
    expect(sent.text).toContain('I love the rewards.');
    expect(sent.text).toContain('Can we have more?');
    expect(sent.text).toContain(family.child.name);
    // The copy names the stored feedback's number.
    expect(sent.text).toMatch(/feedback \d+/);
  });
});

describe('terms and privacy policy', () => {
  test('the terms show their four sections', async () => {
    const shots = new ScreenRecorder('terms');
    const page = await phone();
    await openSignedIn(page, server, family.parent);
    await openFromDrawer(page, 'Terms and Conditions', '/TermsConditionPage');
    await waitForText(page, 'Terms and Conditions');
    await waitForText(page, /^Welcome to Tandrel!/);
    await waitForText(page, /^By using our Services, you agree to be bound by these Terms\./);
    for (const heading of [
      'We Are Committed to Improving Your Security and Protecting Your Privacy',
      'Changes to Terms or Services',
    ]) {
      await expect.poll(() => page.getByRole('heading', { name: heading }).count()).toBe(1);
    }
    await shots.shot(page, 'terms');
  });

  test('the policy shows without the site header, refuses the blocked prefix, and shows page messages', async () => {
    const shots = new ScreenRecorder('privacy-policy');
    const page = await phone();
    // Attached before the page opens anything. Requests made by frames inside the page are
    // reported here too, which is where the policy is shown.
    const blockedRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().startsWith(BLOCKED)) blockedRequests.push(request.url());
    });
    await openSignedIn(page, server, family.parent);
    await openFromDrawer(page, 'Privacy Policy', '/PrivacyPolicyPage');
    // Seeing the loader first gives the next wait its meaning: a loader that has not appeared yet
    // also counts as hidden.
    await page.getByRole('progressbar', { name: 'Loading' }).last().waitFor({ state: 'visible' });
    await page.getByRole('progressbar', { name: 'Loading' }).last().waitFor({ state: 'hidden' });

    const policy = await waitForFrame(page, '/privacy-policy', 'Who we are');
    // `isHidden` does not wait and is also true for a selector that matches nothing, so the
    // frame's content is awaited first. The selector is passed as the message, to name the one
    // that fails.
    for (const siteChrome of ['header', '.footer-section', 'h1.text-center.purple-color']) {
      expect(await policy.locator(siteChrome).isHidden(), siteChrome).toBe(true);
    }
    await shots.shot(page, 'privacy-policy');

    // A video link and a link inside the page, as the site's own pages carry them.
    await policy.evaluate((blocked) => {
      // This function runs inside the frame and cannot see the test's constants, so the prefix
      // comes in as an argument. Building the address from it makes the link fall under the block.
      const video = document.createElement('a');
      video.href = `${blocked}watch?v=family`;
      video.textContent = 'Watch our video';
      const inside = document.createElement('a');
      inside.href = '#children';
      inside.textContent = 'About children';
      document.querySelector('main')?.prepend(video, document.createElement('br'), inside);
      // Gives the fourth section the id that "#children" points to, so the inside link has a
      // target.
      document.querySelectorAll('section')[3]?.setAttribute('id', 'children');
    }, BLOCKED);
    // The blocked link is clicked first. The inside link can only work, and the address only end
    // in "#children", if the frame is still on the policy after that click.
    await policy.getByRole('link', { name: 'Watch our video' }).click();
    await policy.getByRole('link', { name: 'About children' }).click();
    await expect.poll(() => policy.url()).toBe(`${server.url}/privacy-policy#children`);
    expect(blockedRequests).toEqual([]);
    await waitForRoute(page, '/PrivacyPolicyPage');

    // Plays the part of a script on the policy page: the message is posted inside the frame, and
    // the snack bar is then awaited in the app around it.
    await policy.evaluate(() =>
      (window as unknown as { Toaster: { postMessage(text: string): void } }).Toaster.postMessage('Saved for later'),
    );
    await waitForSnackBar(page, 'Saved for later');
    await shots.shot(page, 'privacy-policy-toaster');
  });
});
