import { describe, expect, it } from 'vitest';
import { createLogger, maskUrlSecrets } from '../src/logger.js';
import { captureLogs } from './support/logs.js';
import { startTestApp } from './support/app.js';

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
      await testApp.close();
    }

    const output = logs.text();
    // The requests were logged (so the absence below means something)...
    expect(output).toContain('/api/auth/login');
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
    logger.info(
      { token: 'a-secret-1', user: { access_token: 'a-secret-2', profile: { login_code: 'a-secret-3' } } },
      'x',
    );
    logger.info({ request: { body: { items: { password: 'a-secret-4' } } } }, 'y');
    expect(logs.text()).not.toMatch(/a-secret-\d/);
  });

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
});
