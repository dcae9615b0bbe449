/*
 * Starts and uses the app with the network cut, and once behind a gateway whose server has
 * stopped, checking what the user sees and how the app recovers. The tests share one server,
 * browser and family, but each opens its own phone context, so sign-in, worker cache and offline
 * state do not leak between them. An offline start needs an earlier online visit in the same
 * context, lasting until the service worker controls the page. Then the connection goes and a
 * fresh page is opened. The gateway test stops its server midway, so it starts one of its own.
 */
import { freePort, startServer, type RunningServer, type SignedInFamily } from '@tandrel/test-kit';
import http from 'node:http';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { tap, waitForRoute, waitForSnackBar, waitForStack, waitForText } from '../support/app_page.js';
import { auditPage, describeFindings } from '../support/axe.js';
import { newPhone, ScreenRecorder } from '../support/browser.js';
import { openSignedIn, startJourneyStack, stopJourneyStack } from '../support/family.js';

let server: RunningServer;
let browser: Browser;
let family: SignedInFamily;

beforeAll(async () => {
  ({ server, browser, family } = await startJourneyStack());
});

afterAll(() => stopJourneyStack({ server, browser }));

/** The pictures the page has drawn so far, by path. */
function drawnPictures(page: Page): Promise<string[]> {
  // Runs inside the page and reads its resource timing entries, which also list files a service
  // worker answered. A path such as /assets/images/cat.png is kept; scripts, fonts and SVGs are
  // dropped.
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((pathname) => /^\/assets\/.+\.(png|jpe?g)$/.test(pathname)),
  );
}

/** A phone that has opened the app once, so its service worker can start it without a network. */
async function phoneThatVisited(): Promise<BrowserContext> {
  const context = await newPhone(browser);
  const page = await context.newPage();
  await page.goto(server.url);
  // A registered worker does not yet answer for the page; a non-null controller means it is active
  // and has taken the page over. Closing the page afterwards keeps the worker and its cache, which
  // belong to the context. The caller must close that context.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  await page.close();
  return context;
}

describe('an app started without a network', () => {
  // `first` is the whole route stack expected once the network is back, and `signIn` decides
  // whether a sign-in is stored before going offline.
  test.each([
    { who: 'signed out', first: ['/GetStartedPage'], signIn: false },
    { who: 'signed in', first: ['/NavBarPage'], signIn: true },
  ])('$who: waits on the splash with a readable notice, and goes on when the network is back', async (row) => {
    const shots = new ScreenRecorder(`offline-start-${row.signIn ? 'signed-in' : 'signed-out'}`);
    const context = await phoneThatVisited();
    if (row.signIn) {
      const page = await context.newPage();
      // The worker precached the pictures in the density the app draws on this screen: the
      // board's come from its cache, and it downloads none of them.
      const downloaded: string[] = [];
      const noteDownload = (request: Request) => {
        const { pathname } = new URL(request.url());
        // A request has a service worker here when the worker itself sent it to the network; the
        // page's own requests give null. An asset served from the cache therefore adds nothing to
        // the list.
        if (request.serviceWorker() !== null && pathname.startsWith('/assets/')) downloaded.push(pathname);
      };
      // Listens on the context, because Playwright does not report a worker's requests on the
      // page. The first visit is already over, so what the worker fetched until it took control is
      // not counted.
      context.on('request', noteDownload);
      await openSignedIn(page, server, family.parent);
      await waitForText(page, 'Feed the cat', 15_000);
      // Without a drawn picture, the empty download list below would prove nothing.
      await expect.poll(() => drawnPictures(page)).not.toEqual([]);
      context.off('request', noteDownload);
      expect(downloaded).toEqual([]);
      await page.close();
    }

    // Offline is set on the context before the page exists, so even the first navigation has to be
    // answered without the network.
    await context.setOffline(true);
    const page = await context.newPage();
    await page.goto(server.url);
    await waitForStack(page, ['/SplashPage'], 15_000);
    await waitForSnackBar(page, 'Please check Internet Connection');
    const notice = page.getByRole('status').filter({ hasText: 'No internet connection' });
    await notice.waitFor({ state: 'visible' });
    expect(describeFindings(await auditPage(page)), 'WCAG 2.1 AA findings on the offline splash').toEqual([]);
    await shots.shootBothSizes(page, 'offline-splash');
    await waitForText(page, 'Tandrel goes on by itself as soon as the connection is back.');

    await context.setOffline(false);
    await waitForStack(page, row.first, 15_000);
    // A single count, without waiting: by the time the stack has moved on, the notice must already
    // be gone.
    expect(await notice.count()).toBe(0);
    if (row.signIn) {
      // The board loads over the network that came back.
      await waitForText(page, 'Feed the cat', 15_000);
      await tap(page, 'Menu');
      await waitForText(page, 'Logout');
    }
    await shots.shot(page, 'after-network-back');
    await context.close();
  });
});

test('a phone that loses its network in use says so, and the centre loads on "Try again"', async () => {
  const shots = new ScreenRecorder('offline-in-use');
  const context = await newPhone(browser);
  const page = await context.newPage();
  await openSignedIn(page, server, family.parent);
  await waitForText(page, 'Feed the cat', 15_000);

  await context.setOffline(true);
  await tap(page, 'Notifications');
  await waitForRoute(page, '/NotificationPage');
  await waitForSnackBar(page, 'Please check Internet Connection');
  const notice = page.getByText('The notifications could not be loaded.', { exact: true });
  await notice.waitFor({ state: 'visible' });
  expect(describeFindings(await auditPage(page)), 'WCAG 2.1 AA findings on the unloaded centre').toEqual([]);
  await shots.shot(page, 'centre-not-loaded');

  await context.setOffline(false);
  await tap(page, 'Try again');
  await notice.waitFor({ state: 'detached' });
  await waitForRoute(page, '/NotificationPage');
  expect(await page.getByRole('button', { name: 'Try again', exact: true }).count()).toBe(0);
  await shots.shot(page, 'centre-loaded');
  await context.close();
});

test("behind a gateway whose server is down, the app starts from its cache, not the gateway's error page", async () => {
  const shots = new ScreenRecorder('offline-gateway');
  // Set to null once stopped, so the cleanup stops the server only if the test failed before that
  // point.
  let own: RunningServer | null = await startServer();
  const upstream = new URL(own.url);
  // A reverse proxy of the deployment's: it passes requests on, and answers 502 while the server is down.
  const gateway = http.createServer((request, response) => {
    const forwarded = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: request.url,
        method: request.method,
        headers: request.headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    // With the server stopped the connection is refused before any answer, so the browser gets the
    // 502 page. If an answer had already begun, a second writeHead would throw, hence the check.
    forwarded.on('error', () => {
      if (!response.headersSent) response.writeHead(502, { 'content-type': 'text/html' });
      response.end('<!doctype html><title>502 Bad Gateway</title><h1>502 Bad Gateway</h1>');
    });
    // Piping also ends the forwarded request when the browser's ends; without that, even a GET
    // with no body would never be completed.
    request.pipe(forwarded);
  });
  const port = await freePort();
  await new Promise<void>((resolve) => gateway.listen(port, '127.0.0.1', resolve));
  // Workers and caches belong to an origin. Both visits use the gateway's address, which keeps
  // listening while the server behind it goes away, so the second start finds the worker of the
  // first.
  const origin = `http://127.0.0.1:${port}`;
  const context = await newPhone(browser);
  try {
    const first = await context.newPage();
    await first.goto(origin);
    await waitForStack(first, ['/GetStartedPage'], 15_000);
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
    await first.close();

    await own.stop();
    own = null;
    const page = await context.newPage();
    await page.goto(origin);
    // The app itself, from the worker's cache: its first screen, where it goes on once the server is back.
    await waitForStack(page, ['/GetStartedPage'], 20_000);
    await waitForText(page, 'Welcome to Tandrel');
    expect(await page.getByText('502 Bad Gateway').count()).toBe(0);
    await shots.shot(page, 'server-down');
  } finally {
    await context.close();
    // close() stops new connections but lets open ones run on, so those are cut explicitly.
    gateway.closeAllConnections();
    gateway.close();
    await own?.stop();
  }
});
