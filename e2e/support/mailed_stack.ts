import type { Browser } from 'playwright-core';

import { launchBrowser } from './browser.js';
import {
  startMailReceiver,
  startServer,
  type MailReceiver,
  type RunningServer,
  type ServerOptions,
} from '@tandrel/test-kit';

/** What a journey that reads mail runs on: a mail receiver, the server sending there, and Chromium. */
export interface MailedStack {
  mail: MailReceiver;
  server: RunningServer;
  browser: Browser;
  close(): Promise<void>;
}

/** `env`: server settings on top of the mail ones; `options`: how the server listens. */
export async function startMailedStack(
  env: Record<string, string> = {},
  options: ServerOptions = {},
): Promise<MailedStack> {
  const mail = await startMailReceiver();
  try {
    const [server, browser] = await Promise.all([
      startServer({ SMTP_URL: mail.url, MAIL_FROM: 'Tandrel <no-reply@tandrel.test>', ...env }, options),
      launchBrowser(),
    ]);
    const close = async (): Promise<void> => {
      await browser.close();
      await server.stop();
      await mail.close();
    };
    return { mail, server, browser, close };
  } catch (error) {
    await mail.close();
    throw error;
  }
}
