/*
 * Runs the app with an SMTP server configured, once with a receiver that accepts mail and once
 * with a port where nothing answers. Both blocks use signUpAndAsk to create an account and request
 * the verification mail. The first then reads the raw message and opens its link, and the second
 * looks at the error reply.
 */
import { freePort, startMailReceiver, type MailReceiver } from '@tandrel/test-kit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client } from './support/accounts.js';
import { startTestApp, type TestApp } from './support/app.js';

let smtp: MailReceiver;

// This hook stands outside the describe blocks and so runs before their own, which matters because
// the first app needs smtp.url when it starts.
beforeAll(async () => {
  smtp = await startMailReceiver();
});

afterAll(async () => {
  await smtp.close();
});

/**
 * The reply to the resend is returned unchecked, since one caller expects 200 and the other 503.
 * The signup has to succeed in both, as its user id and token are used for the resend.
 */
async function signUpAndAsk(testApp: TestApp) {
  const api = client(testApp);
  const signup = await api.post('/api/auth/signup', {
    full_name: 'Mia Mail',
    email: 'mia@example.com',
    family_name: 'Mail',
    password: 'secret1',
    role_id: 1,
  });
  const resend = await api.post(
    '/api/email/verify/resend',
    { id: String(signup.body.user.id) },
    signup.body.access_token,
  );
  return { api, resend };
}

describe('mail over SMTP', () => {
  let testApp: TestApp;

  beforeAll(async () => {
    testApp = await startTestApp({
      env: {
        SMTP_URL: smtp.url,
        MAIL_FROM: 'Tandrel Test <robot@tandrel.test>',
        PUBLIC_URL: 'https://tandrel.test',
      },
    });
  });

  afterAll(async () => {
    await testApp?.close();
  });

  it('delivers the verification mail with a working link, and writes no outbox', async () => {
    const { api, resend } = await signUpAndAsk(testApp);
    expect(resend.status).toBe(200);
    expect(smtp.mails).toHaveLength(1);
    const mail = smtp.mails[0]!;
    expect(mail).toMatchObject({ from: 'robot@tandrel.test', to: ['mia@example.com'] });
    const { text } = mail;
    // The text is the raw message, headers included, whose lines may end in CRLF; the m flag and
    // the optional \r let the pattern match one whole header line.
    expect(text).toMatch(/^Subject: Verify your Tandrel e-mail address\r?$/m);
    expect(text).toMatch(/^From: Tandrel Test <robot@tandrel\.test>\r?$/m);
    expect(text).toMatch(/Content-Type: text\/plain/);
    expect(text).toMatch(/Content-Type: text\/html/);
    // The link occurs in the plain part and again in the HTML part. Copies with an escaped
    // ampersand, such as ?a=1&#38;b=2, are dropped, and the rest must be one and the same address;
    // finding none fails too, as the set would be empty.
    const links = (text.match(/https:\/\/tandrel\.test\/email\/verify\?[^\s"<]+/g) ?? []).filter(
      (l) => !l.includes('&#'),
    );
    expect(new Set(links).size).toBe(1);

    const page = await api.get(links[0]!);
    expect(page.status).toBe(200);
    expect(page.text).toContain('Your e-mail address is verified.');
    // With SMTP in use the mail must not also be written to the outbox, and the page that lists it
    // is not there either.
    expect(await api.mails()).toEqual([]);
    expect((await api.get('/dev/outbox')).status).toBe(404);
  });
});

describe('a mail server that does not answer', () => {
  let testApp: TestApp;

  beforeAll(async () => {
    // A port nothing listens on.
    const port = await freePort();
    testApp = await startTestApp({ env: { SMTP_URL: `smtp://127.0.0.1:${port}` } });
  });

  afterAll(async () => {
    await testApp?.close();
  });

  it('answers 503 with a message a person understands', async () => {
    const { resend } = await signUpAndAsk(testApp);
    // The signup itself still goes through without a mail server; it is the resend that reports
    // the failure, as a reply with a readable message.
    expect(resend).toMatchObject({
      status: 503,
      body: { message: 'We could not send the email right now. Please try again in a few minutes.' },
    });
  });
});
