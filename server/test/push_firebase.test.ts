import { createVerify, generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firebaseMessageOf, legacySendBody, pushEventOf } from '../src/push/message.js';
import { addFamily, bearer, familyPush, type TestFamily } from './push_fixtures.js';
import { startTestApp, type TestApp } from './support/app.js';

const PUSH_KEY = 'push-key-for-the-firebase-tests';
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });

interface Received {
  tokenRequests: number;
  messages: Record<string, unknown>[];
  problems: string[];
}

/** A local stand-in of Google's token endpoint and the Firebase HTTP v1 send API. */
function startStandIn(received: Received): Promise<{ server: http.Server; origin: string }> {
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
      const answer = (status: number, json: unknown) => {
        response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(json));
      };
      if (request.url === '/token') {
        received.tokenRequests += 1;
        const form = new URLSearchParams(body);
        const [header = '', claims = '', signature = ''] = (form.get('assertion') ?? '').split('.');
        const verifier = createVerify('RSA-SHA256');
        verifier.update(`${header}.${claims}`);
        if (!verifier.verify(publicKey, Buffer.from(signature, 'base64url'))) received.problems.push('bad signature');
        const decoded = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>;
        if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') received.problems.push('grant');
        if (decoded.iss !== 'pusher@tandrel-test.iam.gserviceaccount.com') received.problems.push('iss');
        if (decoded.aud !== `${origin}/token`) received.problems.push('aud');
        if (decoded.scope !== 'https://www.googleapis.com/auth/firebase.messaging') received.problems.push('scope');
        return answer(200, { access_token: 'stand-in-access-token', expires_in: 3600, token_type: 'Bearer' });
      }
      if (request.url === '/v1/projects/tandrel-test/messages:send') {
        if (request.headers.authorization !== 'Bearer stand-in-access-token') return answer(401, {});
        const message = (JSON.parse(body) as { message: Record<string, unknown> }).message;
        received.messages.push(message);
        if (message.token === 'uninstalled-phone') {
          return answer(404, {
            error: {
              code: 404,
              status: 'NOT_FOUND',
              details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
            },
          });
        }
        return answer(200, { name: `projects/tandrel-test/messages/${received.messages.length}` });
      }
      answer(404, {});
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, origin: `http://127.0.0.1:${(server.address() as { port: number }).port}` }),
    ),
  );
}

const received: Received = { tokenRequests: 0, messages: [], problems: [] };
let standIn: http.Server;
let running: TestApp;
let base: string;
let family: TestFamily;
let accountDir: string;

beforeAll(async () => {
  const started = await startStandIn(received);
  standIn = started.server;
  accountDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-firebase-'));
  const accountFile = path.join(accountDir, 'service-account.json');
  fs.writeFileSync(
    accountFile,
    JSON.stringify({
      type: 'service_account',
      project_id: 'tandrel-test',
      client_email: 'pusher@tandrel-test.iam.gserviceaccount.com',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
    }),
  );
  running = await startTestApp({
    env: {
      PUSH_SERVER_KEY: PUSH_KEY,
      FIREBASE_SERVICE_ACCOUNT: accountFile,
      FIREBASE_TOKEN_URL: `${started.origin}/token`,
      FIREBASE_API_URL: started.origin,
    },
  });
  base = await running.listen();
  family = await addFamily(running.db);
  for (const token of ['phone-of-mom', 'uninstalled-phone']) {
    const saved = await running.app.inject({
      method: 'POST',
      url: '/api/auth/save-fcm-token',
      headers: bearer(family.parent),
      payload: { user_id: family.parent.id, family_id: family.id, fcm_token: token },
    });
    expect(saved.statusCode).toBe(200);
  }
});

afterAll(async () => {
  await running?.close();
  await new Promise((resolve) => standIn?.close(resolve));
  fs.rmSync(accountDir, { recursive: true, force: true });
});

async function send(tokens: string[]) {
  const response = await fetch(`${base}/fcm/send`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=UTF-8',
      authorization: `key=${PUSH_KEY}`,
      'sender-authorization': `Bearer ${family.child.bearer}`,
    },
    body: JSON.stringify(familyPush(tokens)),
  });
  return (await response.json()) as { success: number; failure: number; results: unknown[] };
}

it('forwards Firebase tokens to the HTTP v1 API with a signed service-account grant', async () => {
  const reply = await send(['phone-of-mom', 'uninstalled-phone']);
  expect(reply).toMatchObject({
    success: 1,
    failure: 1,
    results: [{ message_id: 'projects/tandrel-test/messages/1' }, { error: 'NotRegistered' }],
  });
  expect(received.problems).toEqual([]);
  expect(received.messages[0]).toEqual({
    token: 'phone-of-mom',
    notification: { title: 'Task Completed', body: 'Congratulations Kid has completed the Task' },
    data: expect.objectContaining({
      sound: 'false',
      notification_id: '41',
      messageType: 'approve',
      'apns)priority': '5',
      family_id: '7',
    }) as unknown,
    // Shown by the system on the app's silent channel while the app is not in front.
    android: { priority: 'HIGH', notification: { channel_id: '2' } },
    apns: { headers: { 'apns-priority': '10' }, payload: { aps: { 'mutable-content': 1, 'content-available': 1 } } },
  });
  expect(Object.values(received.messages[0]?.data as object).every((value) => typeof value === 'string')).toBe(true);
});

it('forgets a token Firebase no longer knows and reuses the access token', async () => {
  const reply = await send(['uninstalled-phone', 'phone-of-mom']);
  expect(reply.results).toEqual([{ error: 'NotRegistered' }, { message_id: expect.any(String) as unknown }]);
  // The second answer comes from the server itself: the token was dropped after the first send.
  expect(received.messages.map((message) => message.token)).toEqual([
    'phone-of-mom',
    'uninstalled-phone',
    'phone-of-mom',
  ]);
  expect(received.tokenRequests).toBe(1);
});

describe('the channel and sound of a push the system shows', () => {
  it.each([
    { case: 'silent by default', sound: false, notification: true, android: { channel_id: '2' }, iosSound: undefined },
    {
      case: 'with sound when the data asks for it',
      sound: true,
      notification: true,
      android: { channel_id: '1' },
      iosSound: 'default',
    },
    {
      case: 'nothing shown for a data-only push',
      sound: true,
      notification: false,
      android: undefined,
      iosSound: undefined,
    },
  ])('$case', ({ sound, notification, android, iosSound }) => {
    const push = familyPush(['phone']);
    const body = legacySendBody.parse({
      ...push,
      data: { ...push.data, sound },
      notification: notification ? push.notification : null,
    });
    const message = firebaseMessageOf(body, pushEventOf(body), 'phone') as {
      android: { notification?: unknown };
      apns: { payload: { aps: { sound?: unknown } } };
    };
    expect(message.android.notification).toEqual(android);
    expect(message.apns.payload.aps.sound).toEqual(iosSound);
  });
});
