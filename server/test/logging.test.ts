/*
 * Checks what reaches the log and in which form, by catching the log stream in memory and reading
 * it as text or as parsed lines. Some tests send requests through a whole app, while others call
 * the logger, the URL masking or the choice of format directly. The secrets are searched for as
 * plain text in the output, so it makes no difference which field or message one leaks through.
 * The tests with an app close it before they read the log.
 */
import { describe, expect, it } from 'vitest';
import { createLogger, maskUrlSecrets, prettyDestination, wantsPrettyLogs } from '../src/logger.js';
import { captureLogs } from './support/logs.js';
import { startTestApp } from './support/app.js';

/**
 * Each value is long and distinctive, so finding it in the output can hardly be a coincidence, and
 * the one that turns up tells which kind of secret leaked.
 */
const BEARER = 'bearer-token-7f3a9c1e5b';
const PASSWORD = 'correct-horse-battery-staple';
const PUSH_KEY = 'push-server-key-4d2e8b6a';
const RESET_TOKEN = 'reset-token-91c0d7';
const FCM_TOKEN = 'fcm-device-token-55aa';
const LOGIN_CODE = 'login-code-3e3e';

describe('logs', () => {
  it('never contain tokens, passwords or keys from requests', async () => {
    const logs = captureLogs();
    const testApp = await startTestApp({
      logStream: logs.stream,
      extend: (app) => {
        // A route that logs what a careless handler might: the headers and the parsed body.
        app.post('/api/test/careless', (request) => {
          request.log.info({ headers: request.headers, body: request.body }, 'handling');
          return { message: 'ok' };
        });
      },
    });
    try {
      // The requests carry secrets in different places: authorization and cookie headers, JSON
      // bodies at the top level and nested, and query strings. The last body lacks its closing
      // brace, so parsing fails while the raw text holds the password; an error that quoted its
      // input would give it away.
      const requests = [
        {
          method: 'POST' as const,
          url: '/api/auth/login',
          headers: { authorization: `Bearer ${BEARER}`, 'content-type': 'application/json' },
          payload: JSON.stringify({ email: 'mom@example.com', password: PASSWORD }),
        },
        {
          method: 'POST' as const,
          url: '/fcm/send',
          headers: { authorization: `key=${PUSH_KEY}`, 'content-type': 'application/json' },
          payload: JSON.stringify({ registration_ids: [FCM_TOKEN] }),
        },
        { method: 'GET' as const, url: `/password/reset?token=${RESET_TOKEN}&email=mom%40example.com` },
        { method: 'GET' as const, url: `/email/verify/1?expires=1&signature=${RESET_TOKEN}` },
        {
          method: 'POST' as const,
          url: '/api/test/careless',
          headers: {
            authorization: `Bearer ${BEARER}`,
            cookie: `session=${BEARER}`,
            'content-type': 'application/json',
          },
          payload: JSON.stringify({
            password: PASSWORD,
            password_confirmation: PASSWORD,
            user: { login_code: LOGIN_CODE, fcm_token: FCM_TOKEN },
            key: PUSH_KEY,
          }),
        },
        {
          method: 'POST' as const,
          url: '/api/auth/signup',
          headers: { 'content-type': 'application/json' },
          payload: `{"password": "${PASSWORD}"`,
        },
      ];
      for (const request of requests) await testApp.app.inject(request);
    } finally {
      // Closing in finally stops the app even when a request throws, and the log is read after
      // that.
      await testApp.close();
    }

    const output = logs.text();
    // The requests were logged (so the absence below means something)...
    expect(output).toContain('/api/auth/login');
    // Masking replaces just the value of the secret parameter; the path and the e-mail parameter
    // stay readable, still percent-encoded.
    expect(output).toContain('/password/reset?token=[redacted]&email=mom%40example.com');
    expect(output).toContain('"msg":"handling"');
    // ...and none of their secrets were.
    for (const secret of [BEARER, PASSWORD, PUSH_KEY, RESET_TOKEN, FCM_TOKEN, LOGIN_CODE]) {
      expect(output).not.toContain(secret);
    }
  });

  it('redact secret fields wherever a log call puts them', () => {
    const logs = captureLogs();
    const logger = createLogger('info', logs.stream);
    // The secrets sit at growing depth: token at the top, access_token one object down, login_code
    // two down, and in the next call password three down, under request, body and items. A rule
    // that covered just the first levels would let a later one through.
    logger.info(
      { token: 'a-secret-1', user: { access_token: 'a-secret-2', profile: { login_code: 'a-secret-3' } } },
      'x',
    );
    logger.info({ request: { body: { items: { password: 'a-secret-4' } } } }, 'y');
    expect(logs.text()).not.toMatch(/a-secret-\d/);
  });

  // Names are matched without regard to case and after percent-decoding: %65 is "e", so tok%65n
  // counts as token. The name is still logged as it was written, and parameters next to it keep
  // their values and order.
  it.each([
    ['/p?token=abc', '/p?token=[redacted]'],
    ['/p?a=1&signature=abc&b=2', '/p?a=1&signature=[redacted]&b=2'],
    ['/p?Token=abc', '/p?Token=[redacted]'],
    ['/p?tok%65n=abc', '/p?tok%65n=[redacted]'],
    ['/p?page=2', '/p?page=2'],
    ['/p', '/p'],
  ])('mask secret query values: %s', (url, logged) => {
    expect(maskUrlSecrets(url)).toBe(logged);
  });

  it('write one line per request: JSON with the request, its status and time', async () => {
    const logs = captureLogs();
    const testApp = await startTestApp({ logStream: logs.stream });
    try {
      await testApp.app.inject({ method: 'GET', url: '/healthz' });
      await testApp.app.inject({ method: 'POST', url: '/api/auth/home-screen', payload: {} });
    } finally {
      await testApp.close();
    }
    // Lines without req are left out, because the app may log other things than requests. The
    // remaining lines must match the list exactly, so a second line for one request, or headers
    // inside req, would fail the test.
    const requests = logs.lines().filter((line) => line.req !== undefined);
    expect(requests.map((line) => [line.msg, line.req, line.res])).toEqual([
      ['request completed', { method: 'GET', url: '/healthz', remoteAddress: '127.0.0.1' }, { statusCode: 200 }],
      [
        'request completed',
        { method: 'POST', url: '/api/auth/home-screen', remoteAddress: '127.0.0.1' },
        { statusCode: 401 },
      ],
    ]);
    expect(requests.every((line) => typeof line.responseTime === 'number')).toBe(true);
  });

  it('in a terminal, read as one plain line per request, secrets still masked', async () => {
    const logs = captureLogs();
    const logger = createLogger('info', prettyDestination(logs.stream));
    // The object imitates the fields of a finished request, so no app is needed. The pretty form
    // builds its line from them: 12.4 ms is shown as 12, and the text "request completed" does not
    // appear.
    logger.info(
      {
        req: { method: 'GET', url: `/password/reset?token=${RESET_TOKEN}` },
        res: { statusCode: 200 },
        responseTime: 12.4,
      },
      'request completed',
    );
    // The trim removes the newline at the end, which would otherwise count as a second, empty
    // line.
    const lines = logs.text().trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[\d\d:\d\d:\d\d\] INFO: GET \/password\/reset\?token=\[redacted\] 200 12 ms$/);
    // Other lines keep their message, and their fields (redacted) below it.
    logger.warn({ token: 'a-secret-5' }, 'database connection lost');
    expect(logs.text()).toMatch(/WARN: database connection lost\n\s+token: "\[redacted\]"/);
    expect(logs.text()).not.toContain(RESET_TOKEN);
    expect(logs.text()).not.toContain('a-secret-5');
  });

  // A missing NODE_ENV counts as not being production, so a terminal alone is enough for pretty
  // logs. Without a terminal the same empty environment gives the plain form.
  it.each([
    { terminal: true, env: {}, pretty: true },
    { terminal: true, env: { NODE_ENV: 'development' }, pretty: true },
    { terminal: true, env: { NODE_ENV: 'production' }, pretty: false },
    { terminal: false, env: {}, pretty: false },
  ])('are pretty only at a terminal outside production: %o', ({ terminal, env, pretty }) => {
    expect(wantsPrettyLogs(env, terminal)).toBe(pretty);
  });
});
