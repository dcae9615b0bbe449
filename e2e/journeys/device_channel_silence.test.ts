/**
 * A parent's web app whose device-channel connection dies without closing, as a phone's does
 * when it changes networks: the proxy between the phones and the server drops the stream's
 * bytes both ways, while both ends keep the connection open, so the server still counts the
 * stream as open and sends the parent's pushes into it. The server sends a heartbeat every
 * second here (STREAM_HEARTBEAT_SECONDS=1); the app, hearing none, opens a new stream from the
 * last event it saw, naming the silent one, and the child's completion still reaches the parent.
 */
import { type RunningServer, seedFamily, type SignedInFamily, startServer } from '@tandrel/test-kit';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';

import { tap, waitForRoute, waitForStack, waitForText } from '../support/app_page.js';
import { launchBrowser, newPhone, ScreenRecorder } from '../support/browser.js';
import { openSignedIn, openStreams } from '../support/family.js';
import { StallingProxy } from '../support/stalling_proxy.js';

const STREAM_REQUEST = 'GET /push/web/stream?';

let proxy: StallingProxy;
let server: RunningServer;
let browser: Browser;
let family: SignedInFamily;
let parent: Page;
let child: Page;
const streamRequests: string[] = [];
/** Events (ready, heartbeats, pushes) the parent's page has received on its streams. */
let streamEvents = 0;
const shots = new ScreenRecorder('device-channel-silence');

beforeAll(async () => {
  proxy = await StallingProxy.start();
  // The app talks to the address it is given in its deployment values: the proxy's.
  [server, browser] = await Promise.all([
    startServer({ PUBLIC_URL: proxy.url, STREAM_HEARTBEAT_SECONDS: '1' }),
    launchBrowser(),
  ]);
  proxy.forwardTo(Number(new URL(server.url).port));
  family = await seedFamily(server);
  const throughProxy = { ...server, url: proxy.url };
  const parentPhone = await newPhone(browser);
  parent = await parentPhone.newPage();
  const devtools = await parentPhone.newCDPSession(parent);
  devtools.on('Network.eventSourceMessageReceived', () => (streamEvents += 1));
  await devtools.send('Network.enable');
  parent.on('request', (request) => {
    if (request.url().includes('/push/web/stream?')) streamRequests.push(request.url());
  });
  child = await (await newPhone(browser)).newPage();
  await Promise.all([
    openSignedIn(parent, throughProxy, family.parent),
    openSignedIn(child, throughProxy, family.child),
  ]);
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await proxy?.close();
});

test("a stream gone silent is replaced, and the child's completion still reaches the parent", async () => {
  // The parent's stream is open and its events reach the page: its ready event and a heartbeat.
  await expect.poll(() => openStreams(server, family.parent.id)).toBe(1);
  await expect.poll(() => streamEvents, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  const opened = streamRequests.length;
  expect(proxy.stall(STREAM_REQUEST)).toBeGreaterThanOrEqual(1);

  await child.getByRole('group', { name: 'Feed the cat' }).getByRole('button', { name: 'Mark as Done' }).click();
  await waitForRoute(parent, '/TaskCompleteNotificationPage', 15_000);
  await waitForText(parent, 'Feed the cat');
  await shots.shot(parent, 'review-after-reconnect');
  // The new stream asked for what came after the last event the old one delivered, and named
  // the old one, which the server no longer counts as open (else it would hold back Web Push).
  expect(streamRequests.length).toBeGreaterThan(opened);
  expect(streamRequests.at(-1)).toContain('last_event_id=');
  expect(streamRequests.at(-1)).toContain('replaces=');
  await expect.poll(() => openStreams(server, family.parent.id)).toBe(1);
  await tap(parent, 'Close');
  await waitForStack(parent, ['/NavBarPage']);
});
