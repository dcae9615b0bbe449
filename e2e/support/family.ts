import type { Page } from 'playwright-core';

import type { RunningServer, SignedInMember } from '@tandrel/test-kit';

import { waitForStack } from './app_page.js';
import { seedStore } from './app_store.js';

/** Puts the member's sign-in record in the device's store and opens the app on the shell. */
export async function openSignedIn(page: Page, server: RunningServer, member: SignedInMember): Promise<void> {
  await page.goto(`${server.url}/healthz`);
  await seedStore(page, { authToken: member.token, userId: member.id, userData: member.record });
  await page.goto(server.url);
  await waitForStack(page, ['/NavBarPage'], 15_000);
}
