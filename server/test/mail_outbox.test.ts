/*
 * Fills the local outbox with mails through the API, then reads them back through the /dev/outbox
 * pages. The first block covers the listing, the single mail and the clients that must not see
 * either list; its tests share one app and the two mails sent during setup. The second block
 * starts an app in production mode, where mails are still written but the pages do not exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, linkIn } from './support/accounts.js';
import { startTestApp, type TestApp } from './support/app.js';

describe('the local outbox', () => {
  let testApp: TestApp;
  let api: ReturnType<typeof client>;

  beforeAll(async () => {
    // TRUST_PROXY is set for the x-forwarded-for cases below, where neither a loopback socket
    // address nor a loopback header is enough to open the pages.
    testApp = await startTestApp({ env: { TRUST_PROXY: 'true' } });
    api = client(testApp);
    // The angle brackets in the name let a later test see whether the page escapes it. Signing up
    // adds no mail of its own: the list below holds just the two asked for next, the verification
    // first and the reset second.
    const signup = await api.post('/api/auth/signup', {
      full_name: 'Olga <Outbox>',
      email: 'olga@example.com',
      family_name: 'Outbox',
      password: 'secret1',
    });
    await api.post('/api/email/verify/resend', { id: String(signup.body.user.id) }, signup.body.access_token);
    await api.post('/api/auth/password/email', { email: 'olga@example.com' });
  });

  afterAll(async () => {
    await testApp?.close();
  });

  it('lists the mails newest first for a loopback client', async () => {
    const page = await api.get('/dev/outbox');
    expect(page.status).toBe(200);
    // The first group catches the mail's id from the link and the second its text, so m[2] is the
    // subject. The reset mail was sent last and has to come first.
    const subjects = [...page.text.matchAll(/<a href="\/dev\/outbox\/([^"]+)">([^<]+)<\/a>/g)].map((m) => m[2]);
    expect(subjects).toEqual(['Reset your Tandrel password', 'Verify your Tandrel e-mail address']);

    const json = await testApp.app.inject({ method: 'GET', url: '/dev/outbox.json' });
    expect(json.json<{ mails: { to: string }[] }>().mails.map((mail) => mail.to)).toEqual([
      'olga@example.com',
      'olga@example.com',
    ]);
  });

  it('shows each mail with its links clickable and the name escaped', async () => {
    // The newest mail comes first, so this takes the reset mail and not the verification.
    const [reset] = await api.mails();
    const page = await api.get(`/dev/outbox/${reset!.id}`);
    expect(page.status).toBe(200);
    const link = linkIn(reset!, '/password/reset');
    // Inside the attribute the page writes & as &#38;, so the link from the mail needs the same
    // change before it can be found in the HTML.
    expect(page.text).toContain(`href="${link.replace(/&/g, '&#38;')}"`);
    expect(page.text).toContain('Olga &#60;Outbox&#62;');
    expect(page.text).not.toContain('<Outbox>');
    expect((await api.get('/dev/outbox/../../app.key')).status).toBe(404);
  });

  // A loopback address has to hold for the whole route of a request. The first two cases connect
  // from elsewhere, one of them with a header that says loopback; the last two connect from this
  // machine, but a header names another one.
  it.each([
    ['another machine', { remoteAddress: '203.0.113.5' }],
    [
      'another machine claiming loopback in a header',
      { remoteAddress: '203.0.113.5', headers: { 'x-forwarded-for': '127.0.0.1' } },
    ],
    [
      'another machine through a proxy on this one',
      { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.5' } },
    ],
    [
      'another machine through a proxy sending Forwarded',
      { remoteAddress: '::1', headers: { forwarded: 'for=203.0.113.5' } },
    ],
  ])('is hidden from %s', async (_case, options) => {
    for (const url of ['/dev/outbox', '/dev/outbox.json']) {
      const reply = await testApp.app.inject({ method: 'GET', url, ...options });
      // The answer is 404, not 403, so it does not reveal that there is a page to be refused.
      expect(reply.statusCode).toBe(404);
      expect(reply.body).not.toContain('olga@example.com');
    }
  });
});

describe('in production', () => {
  let testApp: TestApp;

  beforeAll(async () => {
    testApp = await startTestApp({ env: { NODE_ENV: 'production' } });
  });

  afterAll(async () => {
    await testApp?.close();
  });

  it('is not mounted, while mail still goes to the outbox folder', async () => {
    const api = client(testApp);
    await api.post('/api/auth/signup', {
      full_name: 'P',
      email: 'p@example.com',
      family_name: 'P',
      password: 'secret1',
    });
    await api.post('/api/auth/password/email', { email: 'p@example.com' });
    expect(await api.mails()).toHaveLength(1);
    expect((await api.get('/dev/outbox')).status).toBe(404);
    // The route table has no such entry at all, whereas in the block above the routes exist and
    // answer 404 depending on the client.
    expect(testApp.app.printRoutes()).not.toContain('outbox');
  });
});
