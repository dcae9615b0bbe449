/*
 * Checks the JSON envelope the server replies with: a `message` every time, and field texts under
 * `data` when validation fails. One app is shared at file level and carries extra test routes that
 * validate a body, throw a chosen domain error or fail with a plain bug; its log output is
 * captured so the tests can tell what went to the log from what went to the client. Suites that
 * need special limits, environment values, dialects or a broken database start their own app and
 * close it again. Most requests are injected in process, and a few go over a real connection.
 */
import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import {
  ConflictError,
  DATABASE_UNAVAILABLE_MESSAGE,
  ForbiddenError,
  NotFoundError,
  TooManyRequestsError,
  UnauthorizedError,
  ValidationError,
} from '../src/errors.js';
import { WEB_PUSH_KEYS_FILE } from '../src/config.js';
import { SERVER_ERROR_MESSAGE } from '../src/http/error_handler.js';
import { parseBody } from '../src/http/validation.js';
import { captureLogs } from './support/logs.js';
import { DIALECTS, startTestApp, type TestApp } from './support/app.js';

/**
 * `points` is optional, so it is not reported when left out, yet a bad value such as -2 still is.
 */
const signupSchema = z.object({
  email: z.email(),
  full_name: z.string().min(1),
  points: z.number().int().min(0).optional(),
});

/** Matches any text (typed, so it can sit in a typed expected value). */
const anyText = expect.any(String) as unknown as string;

/**
 * Factories, so that each request throws a fresh error with its own stack. The keys double as the
 * `:kind` part of the failing route's URL.
 */
const domainErrors = {
  unauthorized: () => new UnauthorizedError(),
  forbidden: () => new ForbiddenError('Only a parent can do this.'),
  missing: () => new NotFoundError('No such task.'),
  conflict: () => new ConflictError('This task was already approved.'),
  throttled: () => new TooManyRequestsError('Too many sign-in attempts.', 30),
  invalid: () => ValidationError.field('email', 'The email has already been taken.'),
} as const;

/**
 * Shared by the envelope suite and by the last app-config test, which is why its hooks sit at file
 * level and not inside a `describe`.
 */
let testApp: TestApp;
const logs = captureLogs();

beforeAll(async () => {
  testApp = await startTestApp({
    logStream: logs.stream,
    // Routes go in through this hook because Fastify takes no new ones once it is ready.
    extend: (app) => {
      app.post('/api/test/signup', (request) => {
        // `parseBody` throws for a body that breaks the schema, so the reply below is built from
        // checked values alone.
        const body = parseBody(signupSchema, request);
        return { message: 'Signed up.', email: body.email };
      });
      app.post<{ Params: { kind: keyof typeof domainErrors } }>('/api/test/fail/:kind', (request) => {
        throw domainErrors[request.params.kind]();
      });
      app.post('/api/test/bug', () => {
        throw new TypeError('cannot read properties of undefined (internal detail)');
      });
    },
  });
});

afterAll(async () => {
  await testApp?.close();
});

/**
 * The payload is raw text and not an object, so that tests can send broken JSON, an empty body or
 * another content type.
 */
function post(url: string, payload: string, contentType = 'application/json') {
  return testApp.app.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } });
}

describe('reply envelope', () => {
  // Just one row has `html`, and the test looks for the key to decide on the browser's accept
  // header. In the last row the final escape, `%A`, has a single hex digit and cannot be decoded,
  // so the answer is 400 and not 404.
  it.each([
    { name: 'unknown API path', method: 'POST', url: '/api/auth/anything-unknown', status: 404 },
    { name: 'GET of an API path, even from a browser', method: 'GET', url: '/api/auth/login', status: 404, html: true },
    { name: 'unknown push path', method: 'POST', url: '/fcm/nothing', status: 404 },
    { name: 'wrong method on a known path', method: 'DELETE', url: '/healthz', status: 404 },
    { name: 'a path with broken escapes', method: 'GET', url: '/api/%E0%A4%A', status: 400 },
  ] as const)('$name → $status JSON with a message', async ({ method, url, status, ...rest }) => {
    const reply = await testApp.app.inject({
      method,
      url,
      ...(method === 'POST' ? { payload: {} } : {}),
      headers: 'html' in rest ? { accept: 'text/html' } : {},
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    // `toEqual` also rules out extra keys, so framework fields such as `statusCode` or `error`
    // must not appear in the reply.
    expect(reply.json()).toEqual({ message: anyText });
  });

  // The 1,100,000 letters are just past 1 MiB (1,048,576 bytes). The other rows fail on syntax or
  // content type, before the route's schema is reached.
  it.each([
    { name: 'malformed JSON', payload: '{"email": "a@b.c",', type: 'application/json', status: 400 },
    { name: 'JSON with a charset', payload: '{"email":"x"', type: 'application/json; charset=utf-8', status: 400 },
    {
      name: 'an oversized body',
      payload: JSON.stringify({ full_name: 'x'.repeat(1_100_000) }),
      type: 'application/json',
      status: 413,
    },
    {
      name: 'an unsupported content type',
      payload: 'email=a@b.c',
      type: 'application/x-www-form-urlencoded',
      status: 415,
    },
    { name: 'plain text', payload: 'hello', type: 'text/plain', status: 415 },
  ])('$name → $status with a message', async ({ payload, type, status }) => {
    const reply = await post('/api/test/signup', payload, type);
    expect(reply.statusCode).toBe(status);
    const body = reply.json<{ message: string }>();
    expect(Object.keys(body)).toEqual(['message']);
    expect(body.message.length).toBeGreaterThan(0);
  });

  it('does not quote the body back in the error for malformed JSON', async () => {
    const reply = await post('/api/test/signup', '{"password": "hunter2-not-echoed"');
    expect(reply.statusCode).toBe(400);
    // JSON parser errors can quote part of the input, so passing the parser's own text on would
    // send a mistyped password back.
    expect(reply.body).not.toContain('hunter2');
  });

  // An empty string counts as missing and gets the "required" text, while a wrong type gets a text
  // of its own. An array has no fields to blame, so the error goes under the made-up field `body`.
  it.each<{ name: string; body: unknown; data: Record<string, string[]> }>([
    {
      name: 'missing fields',
      body: {},
      data: { email: ['The email field is required.'], full_name: ['The full name field is required.'] },
    },
    {
      name: 'wrong values',
      body: { email: 'not-an-address', full_name: '', points: -2 },
      data: {
        email: ['The email field must be a valid email address.'],
        full_name: ['The full name field is required.'],
        points: ['The points field must be at least 0.'],
      },
    },
    {
      name: 'wrong types',
      body: { email: 7, full_name: ['x'] },
      data: { email: ['The email field must be a text.'], full_name: ['The full name field must be a text.'] },
    },
    { name: 'a list instead of an object', body: [1, 2], data: { body: ['The request body must be a JSON object.'] } },
  ])('422 with per-field texts for $name', async ({ body, data }) => {
    const reply = await post('/api/test/signup', JSON.stringify(body));
    expect(reply.statusCode).toBe(422);
    // The envelope's `message` repeats the first text of the first field. Object keys keep their
    // insertion order, so the order in each row's `data` matters: `{}` must give the email text
    // and not the one for the full name.
    const first = Object.values(data)[0]?.[0];
    expect(reply.json()).toEqual({ message: first, data });
  });

  it('reads an empty JSON body as an empty object, so each field is named', async () => {
    // Fastify's stock JSON parser refuses an empty body with 400, so the 422 depends on the app
    // reading it as `{}`. `points` is missing from the list because it is optional.
    const reply = await post('/api/test/signup', '');
    expect(reply.statusCode).toBe(422);
    expect(Object.keys(reply.json<{ data: object }>().data)).toEqual(['email', 'full_name']);
  });

  it('passes a valid body through to the route', async () => {
    const reply = await post('/api/test/signup', JSON.stringify({ email: 'mom@example.com', full_name: 'Mom' }));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: 'Signed up.', email: 'mom@example.com' });
  });

  it.each([
    { kind: 'unauthorized', status: 401, body: { message: 'Unauthenticated.' } },
    { kind: 'forbidden', status: 403, body: { message: 'Only a parent can do this.' } },
    { kind: 'missing', status: 404, body: { message: 'No such task.' } },
    { kind: 'conflict', status: 409, body: { message: 'This task was already approved.' } },
    { kind: 'throttled', status: 429, body: { message: 'Too many sign-in attempts.' } },
    {
      kind: 'invalid',
      status: 422,
      body: { message: 'The email has already been taken.', data: { email: ['The email has already been taken.'] } },
    },
  ])('maps a thrown $kind error to $status', async ({ kind, status, body }) => {
    const reply = await post(`/api/test/fail/${kind}`, '{}');
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual(body);
    // The 30 given to the error comes back as a header, and so as a string, and not as part of the
    // body.
    if (kind === 'throttled') expect(reply.headers['retry-after']).toBe('30');
  });

  it('answers a bug with a generic 500 and logs it', async () => {
    const reply = await post('/api/test/bug', '{}');
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ message: SERVER_ERROR_MESSAGE });
    expect(reply.body).not.toContain('internal detail');
    // The detail has to reach the log although the client does not see it. If no such line was
    // logged, `find` gives undefined and the check below fails too.
    const logged = logs.lines().find((line) => line.msg === 'request failed');
    expect(JSON.stringify(logged)).toContain('internal detail');
  });

  it('answers the same over a real connection', async () => {
    // `inject` skips the network, so this repeats one parse error through a real socket to show
    // that the body is the same there.
    const base = await testApp.listen();
    const response = await fetch(`${base}/api/test/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{oops',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ message: 'The request body is not valid JSON.' });
  });
});

describe('uploads', () => {
  let uploads: TestApp;
  let base: string;

  beforeAll(async () => {
    // A file limit of 1000 bytes keeps the samples tiny: 800 bytes fit and 5000 do not. The JSON
    // limit stays far above both.
    uploads = await startTestApp({
      deps: { bodyLimits: { jsonBytes: 1024 * 1024, fileBytes: 1000 } },
      extend: (app) => {
        app.post('/api/test/upload', async (request) => {
          const file = await request.file();
          // Reading the stream to its end is what brings the size limit into play: `toBuffer`
          // rejects once the file passes it, and the 413 comes from that error. A request without
          // a file counts as 0 bytes.
          const bytes = (await file?.toBuffer())?.length ?? 0;
          return { message: 'Stored.', bytes };
        });
      },
    });
    base = await uploads.listen();
  });

  afterAll(async () => {
    await uploads?.close();
  });

  // No content type is set by hand, because `fetch` has to add the multipart boundary itself. The
  // text field goes before the file, so the route must also cope with a part that is not a file.
  const upload = async (size: number) => {
    const form = new FormData();
    form.append('title', 'Ice cream');
    form.append('image', new Blob([new Uint8Array(size)], { type: 'image/png' }), 'picture.png');
    const response = await fetch(`${base}/api/test/upload`, { method: 'POST', body: form });
    return { status: response.status, body: await response.json() };
  };

  it('accepts a picture within the limit', async () => {
    expect(await upload(800)).toEqual({ status: 200, body: { message: 'Stored.', bytes: 800 } });
  });

  it('refuses a picture over the limit with 413 and a message', async () => {
    expect(await upload(5000)).toEqual({ status: 413, body: { message: 'The uploaded file is too large.' } });
  });
});

describe('GET /healthz', () => {
  it.each(DIALECTS)('is ok while the %s database answers', async (dialect) => {
    const running = await startTestApp({ dialect });
    try {
      const reply = await running.app.inject({ method: 'GET', url: '/healthz' });
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ message: 'ok', database: 'answering' });
    } finally {
      await running.close();
    }
  });

  it('is 503 when the database does not answer', async () => {
    const broken = await startTestApp();
    try {
      // Closes the database under a running app, so the health check has to turn the failed query
      // into a 503 instead of an error of its own.
      await broken.db.destroy();
      const reply = await broken.app.inject({ method: 'GET', url: '/healthz' });
      expect(reply.statusCode).toBe(503);
      expect(reply.json()).toEqual({ message: anyText, database: 'not answering' });
    } finally {
      await broken.close();
    }
  });
});

describe('a SQLite file whose write lock another process holds', () => {
  it('answers a write that waited its time with 503 and a retry time, and takes it once the lock is free', async () => {
    // A wait of 100 ms keeps the test short, since the refused sign-up must first use up the whole
    // time.
    const running = await startTestApp({ sqliteBusyTimeoutMs: 100 });
    // A second connection to the same file plays the other process. The check on `kind` is there
    // so that `file` can be read from the config's union type.
    const other = new SqliteDatabase(running.config.database.kind === 'sqlite' ? running.config.database.file : '');
    try {
      // The same body is sent twice, first against the lock and then without it, so the lock is
      // the only difference between the two calls.
      const signup = () =>
        running.app.inject({
          method: 'POST',
          url: '/api/auth/signup',
          payload: {
            full_name: 'Ada Obi',
            email: 'ada.obi@tandrel.test',
            family_name: 'Obi',
            password: 'correct horse battery',
            password_confirmation: 'correct horse battery',
          },
        });
      // `begin immediate` takes the write lock at once, whereas a plain `begin` would wait for a
      // first write and block nothing.
      other.exec('begin immediate');
      const refused = await signup();
      expect(refused.statusCode).toBe(503);
      expect(refused.headers['retry-after']).toBe('2');
      expect(refused.json()).toEqual({ message: DATABASE_UNAVAILABLE_MESSAGE });
      other.exec('rollback');
      expect((await signup()).statusCode).toBe(200);
    } finally {
      // Closing this connection first also drops the lock when an assertion failed before the
      // rollback, so the app does not shut down against a locked file.
      other.close();
      await running.close();
    }
  });
});

/** A VAPID pair as `web-push generate-vapid-keys` prints one. */
const VAPID = {
  publicKey: 'BEZ40NfKnPfJMfxh9U4vRlacTfiHNEsLm1nWROStdYNkjYhegDfIFOAXYk89jDiRcV8BlofLJG5VhXfGdnZXlY8',
  privateKey: 'l0PPSLLiwkSJEKVwSiMhQ0zgwnDLoQY-2BIweaCSAGI',
};

describe('GET /app-config.json', () => {
  it('hands the web build its deployment values, never cached', async () => {
    const configured = await startTestApp({
      env: {
        PUBLIC_URL: 'https://tandrel.example.com',
        PUSH_SERVER_KEY: 'push-key-for-the-app-0123',
        BLOCKED_NAVIGATION_PREFIX: 'https://video.example.com/',
        WEB_PUSH_PUBLIC_KEY: VAPID.publicKey,
        WEB_PUSH_PRIVATE_KEY: VAPID.privateKey,
      },
    });
    try {
      const reply = await configured.app.inject({ method: 'GET', url: '/app-config.json' });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe('no-store');
      // `probeHost`, `pushEndpoint` and `privacyPolicyUrl` are not set above, so they are derived
      // from `PUBLIC_URL`: its host name, and the address with a path added. Of the key pair, the
      // public half is the one handed out.
      expect(reply.json()).toEqual({
        message: 'ok',
        baseUrl: 'https://tandrel.example.com',
        probeHost: 'tandrel.example.com',
        pushEndpoint: 'https://tandrel.example.com/fcm/send',
        pushServerKey: 'push-key-for-the-app-0123',
        updateNoticeRecipients: [],
        privacyPolicyUrl: 'https://tandrel.example.com/privacy-policy',
        blockedNavigationPrefix: 'https://video.example.com/',
        webPushPublicKey: VAPID.publicKey,
      });
      expect(JSON.stringify(reply.json())).not.toContain(VAPID.privateKey);
    } finally {
      await configured.close();
    }
  });

  it('gives the generated push key and Web Push public key when none is set', async () => {
    const reply = await testApp.app.inject({ method: 'GET', url: '/app-config.json' });
    // The shared app was started without these variables, so the reply must match what the server
    // holds: the push key in its config, and the public key in the file in its data directory.
    expect(reply.json<{ pushServerKey: string }>().pushServerKey).toBe(testApp.config.pushServerKey);
    const stored = JSON.parse(fs.readFileSync(path.join(testApp.dataDir, WEB_PUSH_KEYS_FILE), 'utf8')) as {
      publicKey: string;
    };
    expect(reply.json<{ webPushPublicKey: string }>().webPushPublicKey).toBe(stored.publicKey);
  });
});

describe('GET /net/resolve', () => {
  let probing: TestApp;

  beforeAll(async () => {
    // The .invalid top-level domain never resolves.
    probing = await startTestApp({ env: { PROBE_HOST: 'probe.tandrel.invalid' } });
  });

  afterAll(async () => {
    await probing?.close();
  });

  it('resolves localhost', async () => {
    const reply = await probing.app.inject({ method: 'GET', url: '/net/resolve?host=localhost' });
    expect(reply.statusCode).toBe(200);
    const body = reply.json<{ message: string; addresses: string[] }>();
    // Which loopback address comes back depends on the machine, so either the IPv4 or the IPv6 one
    // will do.
    expect(body.addresses.some((address) => address === '127.0.0.1' || address === '::1')).toBe(true);
  });

  it('answers an empty list for a probe host that does not resolve', async () => {
    // Upper case in the query must still match the configured lower-case host, since host names
    // ignore case. A name that is allowed but does not resolve is a normal answer, 200 with an
    // empty list.
    const reply = await probing.app.inject({ method: 'GET', url: '/net/resolve?host=PROBE.tandrel.invalid' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: anyText, addresses: [] });
  });

  // The route looks up localhost and the configured probe host, but not a name of the caller's
  // choosing: 'example.com' is refused as a bad field, just like a missing or empty host.
  it.each([
    { query: '?host=example.com', field: 'host' },
    { query: '', field: 'host' },
    { query: '?host=', field: 'host' },
  ])('refuses "$query" with 422', async ({ query, field }) => {
    const reply = await probing.app.inject({ method: 'GET', url: `/net/resolve${query}` });
    expect(reply.statusCode).toBe(422);
    expect(Object.keys(reply.json<{ data: object }>().data)).toEqual([field]);
  });
});
