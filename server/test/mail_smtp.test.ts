import net from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client } from './support/accounts.js';
import { startTestApp, type TestApp } from './support/app.js';

interface Received {
  from: string;
  to: string[];
  raw: string;
}

const received: Received[] = [];
let smtp: SMTPServer;
let smtpPort = 0;

beforeAll(async () => {
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom === false ? '' : session.envelope.mailFrom.address,
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          raw: Buffer.concat(chunks).toString('utf8'),
        });
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  smtpPort = (smtp.server.address() as net.AddressInfo).port;
});

afterAll(async () => {
  await new Promise<void>((resolve) => smtp.close(() => resolve()));
});

/** Undoes quoted-printable soft breaks and escapes. */
function unfold(raw: string): string {
  return raw
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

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
        SMTP_URL: `smtp://127.0.0.1:${smtpPort}`,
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
    expect(received).toHaveLength(1);
    const mail = received[0]!;
    expect(mail).toMatchObject({ from: 'robot@tandrel.test', to: ['mia@example.com'] });
    const text = unfold(mail.raw);
    expect(text).toMatch(/^Subject: Verify your Tandrel e-mail address\r?$/m);
    expect(text).toMatch(/^From: Tandrel Test <robot@tandrel\.test>\r?$/m);
    expect(text).toMatch(/Content-Type: text\/plain/);
    expect(text).toMatch(/Content-Type: text\/html/);
    const links = (text.match(/https:\/\/tandrel\.test\/email\/verify\?[^\s"<]+/g) ?? []).filter(
      (l) => !l.includes('&#'),
    );
    expect(new Set(links).size).toBe(1);

    const page = await api.get(links[0]!);
    expect(page.status).toBe(200);
    expect(page.text).toContain('Your e-mail address is verified.');
    expect(await api.mails()).toEqual([]);
    expect((await api.get('/dev/outbox')).status).toBe(404);
  });
});

describe('a mail server that does not answer', () => {
  let testApp: TestApp;

  beforeAll(async () => {
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as net.AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    testApp = await startTestApp({ env: { SMTP_URL: `smtp://127.0.0.1:${port}` } });
  });

  afterAll(async () => {
    await testApp?.close();
  });

  it('answers 503 with a message a person understands', async () => {
    const { resend } = await signUpAndAsk(testApp);
    expect(resend).toMatchObject({
      status: 503,
      body: { message: 'We could not send the email right now. Please try again in a few minutes.' },
    });
  });
});
