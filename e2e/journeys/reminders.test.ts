/*
 * Follows a reminder from the task editor to a child's phone, then checks how a family's time zone
 * is stored and changed. The server's clock is moved by hand, so 18:00 and 18:30 come when the
 * test says so, and results are polled because the server acts on the new time in its own rhythm.
 * Leo's page opens once in the setup and stays open through both groups. The tests run in order:
 * the second needs the task saved by the first, and the family's zone goes from UTC to Berlin,
 * Lisbon and Kolkata as the later ones change it.
 */
import {
  addChild,
  api,
  type RunningServer,
  seedFamily,
  type SignedInFamily,
  type SignedInMember,
  startServer,
} from '@tandrel/test-kit';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { fill, openParentChoice, signUp, tap, waitForRoute, waitForStack, waitForText } from '../support/app_page.js';
import { launchBrowser, newPhone, ScreenRecorder } from '../support/browser.js';
import { openSignedIn, openStreams } from '../support/family.js';

let server: RunningServer;
let browser: Browser;
let family: SignedInFamily;
/**
 * Mia has no phone in this journey. Her notifications are read through the API, and she serves as
 * the child who did not mark the task done.
 */
let mia: SignedInMember;
let parent: Page;
let leo: Page;
const shots = new ScreenRecorder('reminders');

/** Today (UTC, the server's zone here) at the given time. */
const todayAt = (time: string) => `${new Date().toISOString().slice(0, 10)}T${time}:00.000Z`;

/**
 * Returns the body of a successful call and fails on any other status, naming the path and the
 * answer.
 */
async function ok(path: string, body: Record<string, unknown>, token: string): Promise<Record<string, unknown>> {
  const reply = await api(server, path, body, token);
  expect(reply.status, `${path}: ${JSON.stringify(reply.body)}`).toBe(200);
  return reply.body;
}

const setClock = (now: string | null) => ok('/test/clock', { now }, '');

async function phoneOf(member: SignedInMember): Promise<Page> {
  const page = await (await newPhone(browser)).newPage();
  await openSignedIn(page, server, member);
  const notNow = page.getByRole('button', { name: 'Not now', exact: true });
  // `isVisible` answers at once, so the prompt is closed if it is already there and nothing is
  // waited for otherwise.
  if (await notNow.isVisible()) await notNow.click();
  return page;
}

/** The reminders in the child's own notification centre (no one else's lists them). */
async function remindersFor(child: SignedInMember): Promise<string[]> {
  // Keeps the messages of records named "Reminder" that carry this child's id. The list holds that
  // id as text, so the number is turned into a string before comparing.
  const list = await ok('/api/auth/notifications-list', { family_id: family.id }, child.token);
  return (list.notifications as { name: string; message: string; notification_by: string }[])
    .filter((record) => record.name === 'Reminder' && record.notification_by === String(child.id))
    .map((record) => record.message);
}

beforeAll(async () => {
  // UTC matches the times `todayAt` builds. The sweep setting of '1' keeps reminders close behind
  // a clock change, well within the 15 seconds the polls allow.
  [server, browser] = await Promise.all([
    startServer({ APP_TIMEZONE: 'UTC', TEST_CLOCK: '1', REMINDER_SWEEP_SECONDS: '1' }),
    launchBrowser(),
  ]);
  family = await seedFamily(server, { childName: 'Leo' });
  mia = await addChild(server, family.parent, 'Mia');
  // The board holds only the task of this journey.
  await ok('/api/auth/delete-task', { task_id: family.taskId }, family.parent.token);
  // Set before the phones open and half an hour before the reminder, so that 18:00 is still to
  // come when the task is saved.
  await setClock(todayAt('17:30'));
  [parent, leo] = await Promise.all([phoneOf(family.parent), phoneOf(family.child)]);
}, 120_000);

afterAll(async () => {
  // The clock reset may fail without keeping the browser and server running, and either may be
  // undefined if the setup failed.
  await setClock(null).catch(() => undefined);
  await browser?.close();
  await server?.stop();
});

describe('task reminders', () => {
  test('a parent sets a reminder at 18:00, again every 30 minutes, in the task editor', async () => {
    await tap(parent, 'Add Task');
    await waitForRoute(parent, '/AddTaskPage');
    await parent.getByRole('textbox', { name: 'Task Title' }).fill('Water the plants');
    await parent.getByRole('textbox', { name: 'Required Points' }).fill('40');
    await tap(parent, 'Add Child');
    await waitForRoute(parent, '/AssignChildSheet');
    // Both children are assigned on purpose: Leo will mark the task done and Mia will not, which
    // lets the next test compare them.
    for (const name of ['Leo', 'Mia']) {
      await parent.getByRole('checkbox', { name, exact: true }).filter({ visible: true }).last().click();
    }
    await tap(parent, 'Assign');
    await waitForRoute(parent, '/AddTaskPage');
    await parent.getByRole('switch', { name: 'Repeat from Monday to Sunday' }).click();
    await parent.getByRole('switch', { name: 'Remind at' }).click();
    await waitForText(parent, '17:00');
    // From the 17:00 offered at first, an hour more gives 18:00, then 18:05 and back to 18:00. All
    // three buttons are used and the end value is the one the next test needs.
    await tap(parent, 'One hour later');
    await tap(parent, '5 minutes later');
    await tap(parent, '5 minutes earlier');
    await waitForText(parent, '18:00');
    // Every 30 minutes with at most three repeats means 18:30, 19:00 and 19:30 after the first at
    // 18:00, all before the 21:00 limit.
    await parent.getByRole('radio', { name: '30 min' }).click();
    await waitForText(parent, 'At most 3 more times, never after 21:00, and not once it is marked done.');
    await shots.shootBothSizes(parent, 'editor-reminder');
    await tap(parent, 'Save');
    await waitForStack(parent, ['/NavBarPage']);
    await waitForText(parent, 'Water the plants');
  });

  test("at 18:00 the child's phone shows the reminder; after Mark as Done the 18:30 repeat does not come", async () => {
    // Leo's phone listens for pushes before the reminder is due (a stream opened later starts after it).
    await expect.poll(() => openStreams(server, family.child.id)).toBe(1);
    // Reaching the reminder's time is what sets it off; no other call is made.
    await setClock(todayAt('18:00'));
    // The banner shows for a few seconds: its text is read while it shows, not after.
    const banner = leo.getByRole('status', { name: /^Reminder / });
    // Each read gives up after a quarter of a second and yields null, so the poll can look again
    // quickly. A longer wait within one read could use up the time without a fresh look.
    const bannerText = () => banner.getAttribute('aria-label', { timeout: 250 }).catch(() => null);
    await expect.poll(bannerText, { timeout: 15_000 }).toContain('Water the plants is waiting for you — 40 points');
    await shots.shot(leo, 'reminder-banner');

    // The board was read before the task was made: away from Home and back reads it again.
    await leo.getByRole('tab', { name: 'Tasks', exact: true }).click();
    await leo.getByRole('tab', { name: 'Home', exact: true }).click();
    // `isVisible` does not wait, so it is polled until the board has been read again.
    await expect.poll(() => leo.getByRole('button', { name: 'Mark as Done' }).isVisible()).toBe(true);
    await tap(leo, 'Mark as Done');
    await waitForRoute(leo, '/TaskCompleteNotificationPage');
    // No tap comes between the two routes: the page shown on completion gives way to the home
    // route by itself, and the longer limit allows for that.
    await waitForRoute(leo, '/NavBarPage', 15_000);

    await setClock(todayAt('18:30'));
    // Mia has not marked it done: her repeat comes, so the 18:30 sweep has run.
    await expect.poll(() => remindersFor(mia).then((list) => list.length), { timeout: 15_000 }).toBe(2);
    // Just the 18:00 message, as marking the task done ended the repeats for Leo while Mia's went
    // on.
    expect(await remindersFor(family.child)).toEqual(['Water the plants is waiting for you — 40 points']);
    await expect.poll(() => leo.getByRole('status', { name: /^Reminder / }).count()).toBe(0);
    await shots.shot(leo, 'after-done');
  });
});

describe('the family time zone', () => {
  test("sign-up from a phone set to Auckland stores the family in Auckland's zone", async () => {
    // The browser context is made to report this zone; nothing in the sign-up below mentions it,
    // so the stored value has to come from the device.
    const page = await (await newPhone(browser, { timezoneId: 'Pacific/Auckland' })).newPage();
    await openParentChoice(page, server.url);
    await signUp(page, { name: 'Aroha Smith', email: 'aroha@tandrel.test', family: 'Smith', password: 'secret1' });
    await waitForText(page, 'Verification');
    // Signing in through the API reads back what the server stored, independent of what the page
    // shows.
    const signedIn = await api(server, '/api/auth/login', { email: 'aroha@tandrel.test', password: 'secret1' });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user_family).toMatchObject({ family_name: 'Smith', time_zone: 'Pacific/Auckland' });
    await shots.shot(page, 'signed-up-in-auckland');
    await page.close();
  });

  test("a parent on a phone set to Berlin moves the family to Berlin's zone in Settings", async () => {
    const page = await (await newPhone(browser, { timezoneId: 'Europe/Berlin' })).newPage();
    // The family is still in UTC, as the server started, while this phone reports Berlin; the
    // difference is what brings up the offer.
    await openSignedIn(page, server, family.parent);
    await page.getByRole('tab', { name: 'Settings', exact: true }).click();
    await waitForText(page, 'Family time zone');
    await waitForText(page, 'UTC');
    await waitForText(page, 'This device is set to Europe/Berlin.');
    await shots.shot(page, 'settings-zone-offer');
    await tap(page, "Use this device's zone");
    await waitForText(page, 'The family time zone has been saved.');
    await waitForText(page, 'Europe/Berlin');
    // Once the family and the device agree there is nothing left to offer, so the button must be
    // gone.
    expect(await page.getByRole('button', { name: "Use this device's zone" }).count()).toBe(0);
    // The saved notice is only what the page says; a fresh sign-in shows that the zone reached the
    // server.
    const signedIn = await api(server, '/api/auth/login', { email: 'maria@tandrel.test', password: 'secret1' });
    expect(signedIn.body.user_family).toMatchObject({ time_zone: 'Europe/Berlin' });
    // A child sees the zone and no button to change it.
    await leo.getByRole('tab', { name: 'Settings', exact: true }).click();
    await waitForText(leo, 'Family time zone');
    expect(await leo.getByRole('button', { name: "Use this device's zone" }).count()).toBe(0);
    await shots.shot(page, 'settings-zone-saved');
    await page.close();
  });

  test('a parent picks any zone from the list; a child is offered none', async () => {
    // The device's zone equals the family's by now, so the change has to be made through the list
    // rather than the device button.
    const page = await (await newPhone(browser, { timezoneId: 'Europe/Berlin' })).newPage();
    await openSignedIn(page, server, family.parent);
    await page.getByRole('tab', { name: 'Settings', exact: true }).click();
    await tap(page, 'Choose another zone');
    await waitForRoute(page, '/TimeZonePage');
    // This phone signed in before the family moved to Berlin: the list brings the zone as it
    // stands, first and marked current, and Settings then shows it too.
    const first = page.getByRole('button', { name: 'Europe / Berlin', exact: true });
    await first.waitFor();
    expect(await first.getAttribute('aria-current')).toBe('true');
    await shots.shot(page, 'zone-list');
    // Typed as the places are written: with accents, and a renamed city by its name of today.
    for (const [query, city, found] of [
      ['São Paulo', 'Paulo', 'America / Sao Paulo'],
      ['Kolkata', 'Kolkata', 'Asia / Kolkata'],
    ] as const) {
      // Each search must leave exactly one button with the city's name. The pattern keeps to
      // buttons whose name starts with a capital letter, and the poll covers the time the list
      // takes to filter.
      await fill(page, 'Search', query);
      await expect
        .poll(() =>
          page
            .getByRole('button', { name: /^[A-Z]/ })
            .filter({ hasText: city })
            .allInnerTexts(),
        )
        .toEqual([found]);
    }
    await shots.shot(page, 'zone-search-accents');
    // Part of a name in lower case is enough to find the city.
    await fill(page, 'Search', 'lisb');
    await expect
      .poll(() =>
        page
          .getByRole('button', { name: /^[A-Z]/ })
          .filter({ hasText: 'Lisbon' })
          .allInnerTexts(),
      )
      .toEqual(['Europe / Lisbon']);
    await shots.shot(page, 'zone-search');
    await tap(page, 'Europe / Lisbon');
    // Picking a zone saves it and closes the list in one step, so the notice and the new zone are
    // looked for on Settings.
    await waitForStack(page, ['/NavBarPage']);
    await waitForText(page, 'The family time zone has been saved.');
    await waitForText(page, 'Europe/Lisbon');
    const signedIn = await api(server, '/api/auth/login', { email: 'maria@tandrel.test', password: 'secret1' });
    expect(signedIn.body.user_family).toMatchObject({ time_zone: 'Europe/Lisbon' });
    // Leo's page still stands on Settings from the previous test, so the missing button is checked
    // there without opening it again.
    expect(await leo.getByRole('button', { name: 'Choose another zone' }).count()).toBe(0);
    await page.close();
  });

  test("a parent whose phone spells the family's zone otherwise is offered no change", async () => {
    // Another browser stored today's name; Chromium may report the older spelling, Asia/Calcutta.
    await ok('/api/auth/update-family-time-zone', { time_zone: 'Asia/Kolkata' }, family.parent.token);
    const page = await (await newPhone(browser, { timezoneId: 'Asia/Kolkata' })).newPage();
    await openSignedIn(page, server, family.parent);
    // Asked in the page itself, as the spelling belongs to the browser and may differ from the one
    // the context was given. Both are accepted, and the checks after it must hold for either.
    const reported = await page.evaluate(() => new Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(['Asia/Calcutta', 'Asia/Kolkata']).toContain(reported);
    await page.getByRole('tab', { name: 'Settings', exact: true }).click();
    await waitForText(page, 'Family time zone');
    await waitForText(page, 'Asia/Kolkata');
    // The two spellings name one zone, so neither the notice about the device nor its button may
    // appear. The wait for the family's zone comes first, so their absence is read from a loaded
    // page.
    expect(await page.getByText(/^This device is set to/).count()).toBe(0);
    expect(await page.getByRole('button', { name: "Use this device's zone" }).count()).toBe(0);
    await shots.shot(page, 'settings-zone-other-spelling');
    await page.close();
  });
});
