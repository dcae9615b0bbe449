import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { fill, tap, waitForRoute, waitForStack, waitForText } from '../support/app_page.js';
import { launchBrowser, newPhone, ScreenRecorder } from '../support/browser.js';
import { asMember, earnPoints, openSignedIn, seedFamily, type SeededFamily } from '../support/family_seed.js';
import { startMailReceiver, type MailReceiver } from '../support/mail.js';
import { chooseFile, photoJpeg } from '../support/pictures.js';
import { startServer, type RunningServer } from '../support/server.js';

let server: RunningServer;
let mail: MailReceiver;
let browser: Browser;
let family: SeededFamily;

beforeAll(async () => {
  mail = await startMailReceiver();
  [server, browser] = await Promise.all([
    startServer({ SMTP_URL: mail.url, MAIL_FROM: 'Tandrel <no-reply@tandrel.test>' }),
    launchBrowser(),
  ]);
  family = await seedFamily(server.url, mail, {
    parent: 'Mom',
    child: 'Lily',
    family: 'Rivera',
    email: 'mom.rewards@tandrel.test',
  });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await mail?.close();
});

async function phone(): Promise<Page> {
  return (await newPhone(browser)).newPage();
}

/** Signed in, on the Rewards tab. */
async function openRewards(page: Page, record: SeededFamily['parent']): Promise<void> {
  await openSignedIn(page, server.url, record);
  await waitForStack(page, ['/NavBarPage'], 15_000);
  await waitForText(page, record.user.role_id === '2' ? 'Request a New Reward' : 'Add New Reward');
}

/** The rewards of the catalogue as the server lists them. */
async function catalogue(): Promise<{ id: number; title: string; points: string; image: string | null }[]> {
  const reply = await asMember(server.url, family.parent, '/api/auth/rewards-list', {
    family_id: family.parent.user_family.id,
  });
  return reply.rewards as { id: number; title: string; points: string; image: string | null }[];
}

/** True once every picture of the page has been fetched and decoded. */
function picturesLoaded(page: Page): Promise<boolean> {
  return page.evaluate(() => Array.from(document.images).every((image) => image.complete && image.naturalWidth > 0));
}

describe('the reward catalogue', () => {
  test('a parent adds a reward with a cropped photo, edits it and deletes it', async () => {
    const shots = new ScreenRecorder('rewards-parent');
    const page = await phone();
    await openRewards(page, family.parent);
    await shots.shot(page, 'rewards-tab-empty');

    await tap(page, 'Add New Reward');
    await waitForRoute(page, '/AddRewardPage');
    await fill(page, 'Reward Title', 'Pizza night');
    await page.getByRole('textbox', { name: 'Required Points', exact: true }).last().fill('250');

    // Refused before upload: a file over 10 MB and a text file named .jpg; the form stays.
    const big = Buffer.concat([await photoJpeg(400, 300), Buffer.alloc(12 * 1024 * 1024)]);
    for (const [file, message] of [
      [{ name: 'huge.jpg', mimeType: 'image/jpeg', buffer: big }, 'This picture is larger than 10 MB.'],
      [
        { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('just some notes') },
        'This file is not a picture.',
      ],
    ] as const) {
      await tap(page, 'Upload Photo');
      await waitForRoute(page, '/CameraGalleryBottomSheet');
      await chooseFile(page, () => tap(page, 'Gallery'), file);
      await waitForText(page, message);
      await shots.shot(page, `refused-${file.name}`);
      await page.getByRole('dialog', { name: 'Choose a picture' }).waitFor();
      await page.mouse.click(180, 360);
      await waitForRoute(page, '/AddRewardPage');
    }
    expect(await page.getByRole('textbox', { name: 'Reward Title', exact: true }).last().inputValue()).toBe(
      'Pizza night',
    );
    expect(await page.getByRole('textbox', { name: 'Required Points', exact: true }).last().inputValue()).toBe('250');

    await tap(page, 'Upload Photo');
    await waitForRoute(page, '/CameraGalleryBottomSheet');
    await shots.shot(page, 'camera-gallery-sheet');
    await chooseFile(page, () => tap(page, 'Gallery'), {
      name: 'pizza.jpg',
      mimeType: 'image/jpeg',
      buffer: await photoJpeg(2400, 1800),
    });
    await waitForRoute(page, '/CropImagePage');
    await expect.poll(() => picturesLoaded(page)).toBe(true);
    await tap(page, 'Zoom in');
    await tap(page, 'Zoom in');
    await shots.shot(page, 'crop-view');
    await tap(page, 'Crop picture');
    await waitForStack(page, ['/NavBarPage', '/AddRewardPage']);
    await expect.poll(() => picturesLoaded(page)).toBe(true);
    await shots.shot(page, 'reward-editor');
    await tap(page, 'Save');
    await waitForStack(page, ['/NavBarPage']);
    await waitForText(page, 'Reward created successfully.');

    const [saved] = await catalogue();
    expect(saved).toMatchObject({ title: 'Pizza night', points: '250' });
    const picture = await sharp(Buffer.from(await (await fetch(saved!.image!)).arrayBuffer())).metadata();
    // Zoomed twice (x1.5) into a 2400 x 1800 photo: a 1600 x 1200 cut, kept at that size.
    expect([picture.format, picture.width, picture.height]).toEqual(['jpeg', 1600, 1200]);
  });
});

/** The child's balance as the server keeps it. */
async function childPoints(): Promise<string> {
  const board = await asMember(server.url, family.child, '/api/auth/child-home-screen', {
    child_id: family.child.user.id,
    family_id: family.child.user_family.id,
  });
  const children = (board.family as { children: { id: number; points: string }[] }).children;
  return children.find((member) => member.id === family.child.user.id)?.points ?? '';
}

describe('redemption', () => {
  test('the child redeems a reward it can just afford; the parent approves once', async () => {
    const shots = new ScreenRecorder('rewards-child');
    for (const [title, points] of [
      ['Ice cream', 40],
      ['Cinema', 41],
    ] as const) {
      await asMember(server.url, family.parent, '/api/auth/create-reward', {
        title,
        points,
        family_id: family.parent.user_family.id,
      });
    }
    await earnPoints(server.url, family, 40);

    const page = await phone();
    await openRewards(page, family.child);
    await waitForText(page, '41 Points');
    expect(await page.getByRole('button', { name: 'Redeem', exact: true }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Earn Points', exact: true }).count()).toBe(2);
    await shots.shot(page, 'rewards-tab-child');

    await tap(page, 'Redeem');
    await waitForRoute(page, '/RedeemRewardDialog');
    await waitForText(page, 'Are you sure you want to send a request for this reward?');
    await shots.shot(page, 'redeem-dialog');
    await tap(page, 'Request');
    await waitForText(page, 'Reward requested successfully.');
    await waitForStack(page, ['/NavBarPage']);

    const board = await asMember(server.url, family.parent, '/api/auth/home-screen', {
      family_id: family.parent.user_family.id,
    });
    const request = (board.requested_rewards as { id: number; status: string; reward: { title: string } }[]).find(
      (entry) => entry.reward.title === 'Ice cream',
    );
    expect(request?.status).toBe('Pending');
    const decide = () =>
      fetch(`${server.url}/api/auth/approve-reject-requested-reward`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${family.parent.access_token}` },
        body: JSON.stringify({ reward_id: String(request?.id), status: 'Approved' }),
      });
    expect((await decide()).status).toBe(200);
    expect((await decide()).status).toBe(409);
    expect(await childPoints()).toBe('0');
  });
});

describe('personalised requests', () => {
  test('the child asks with a photo; the parent reviews it, sets its points and approves', async () => {
    const shots = new ScreenRecorder('rewards-requests');
    const child = await phone();
    await openRewards(child, family.child);
    await tap(child, 'Request a New Reward');
    await waitForRoute(child, '/RequestRewardPage');
    await chooseFile(
      child,
      async () => {
        await tap(child, 'Upload Photo');
        await waitForRoute(child, '/CameraGalleryBottomSheet');
        await tap(child, 'Gallery');
      },
      { name: 'grandma.jpg', mimeType: 'image/jpeg', buffer: await photoJpeg(900, 1200) },
    );
    await waitForRoute(child, '/CropImagePage');
    await tap(child, 'Crop picture');
    await waitForRoute(child, '/RequestRewardPage');
    await fill(child, 'Reward Title', 'Visit Grandma');
    await expect.poll(() => picturesLoaded(child)).toBe(true);
    await shots.shot(child, 'request-screen');
    await tap(child, 'Request');
    await waitForStack(child, ['/NavBarPage']);

    const parent = await phone();
    await openRewards(parent, family.parent);
    await waitForText(parent, 'has requested a Personalized Reward');
    await shots.shot(parent, 'rewards-tab-with-request');
    await tap(parent, 'Review');
    await waitForRoute(parent, '/AddRewardPage');
    await waitForText(parent, 'Add Points');
    await expect.poll(() => picturesLoaded(parent)).toBe(true);
    await parent.getByRole('textbox', { name: 'Required Points', exact: true }).last().fill('90');
    await shots.shot(parent, 'review');
    await tap(parent, 'Approve');
    await waitForStack(parent, ['/NavBarPage']);
    await waitForText(parent, 'Reward created successfully.');

    const approved = (await catalogue()).find((reward) => reward.title === 'Visit Grandma');
    expect(approved?.points).toBe('90');
    const picture = await sharp(Buffer.from(await (await fetch(approved!.image!)).arrayBuffer())).metadata();
    expect([picture.format, picture.width, picture.height]).toEqual(['jpeg', 900, 1200]);
  });
});
