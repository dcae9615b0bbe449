/*
 * Runs `postMethod` against a local HTTP server and checks everything a caller can notice: the
 * handler's calls, the snack bars, the loader flag, the request that was sent and whether the
 * family is read again. The request path picks the scripted answer, and the server records what it
 * received before answering. The hook before each test installs a fresh device and resets the
 * shared state, including short time-outs. `post` turns one call into an `Outcome` that the tables
 * compare whole.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  postMethod,
  setOutcomeUnknownHandler,
  type PostOptions,
  type RequestBody,
} from '../src/api_services/post_service';
import { appConfig } from '../src/config';
import { GeneralController } from '../src/general_controllers/general_controller';
import { SocketError, type InternetProbe } from '../src/platform/internet_probe';
import type { CachedKeyValueStore } from '../src/platform/key_value_store';
import { StorageKeys } from '../src/platform/storage_keys';
import { setDebugSink } from '../src/utils/services/debug_log';
import { snackBar } from '../src/utils/services/snack_bar';
import { installDevice } from './support/test_device';

/**
 * One request as the server got it. The body is parsed when the content type is exactly
 * `application/json`, kept as raw text for other types, and null when nothing was sent.
 */
interface Received {
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

/**
 * Used both as the server's answer and as the expected handler argument, which shows that the body
 * passes through unchanged.
 */
const invalid = { message: 'The given data was invalid.', data: { email: ['The email field is required.'] } };

/** A proxy's page for a server that is restarting behind it. */
const GATEWAY_PAGE = '<html><body><h1>502 Bad Gateway</h1></body></html>';

/**
 * The backend's answers by path. `/silent` accepts the request and never answers; `/slow`
 * answers 800 ms after the request has arrived.
 */
function answer(path: string, reply: (status: number, reason?: string, body?: unknown) => void): void {
  switch (path) {
    case '/api/ok':
      return reply(200, undefined, { message: 'Done', data: { id: 1 } });
    case '/api/invalid':
      return reply(422, undefined, invalid);
    case '/api/crash':
      return reply(500, 'Database Unavailable', { message: 'hidden' });
    case '/api/crash-bare':
      return reply(500, '');
    case '/api/missing':
      // No reason is given, so Node fills in the standard phrase for 404, the "Not Found" that the
      // outcome table expects.
      return reply(404);
    case '/api/silent':
      // The response stays open until the client gives up, which it does after the 300 ms receive
      // time-out set before each test.
      return;
    case '/api/slow':
      // 800 ms is longer than the 300 ms receive time-out, so this answer arrives only for a
      // request that was granted extra time.
      setTimeout(() => reply(200, undefined, { message: 'Done' }), 800);
      return;
    case '/api/gateway':
      // A string body goes out as `text/html`. That sets this answer apart from the 503 below,
      // whose JSON body is the server's own word and reaches the handler.
      return reply(502, 'Bad Gateway', GATEWAY_PAGE);
    case '/api/gateway-timeout':
      return reply(504, 'Gateway Timeout');
    case '/api/database-away':
      return reply(503, 'Service Unavailable', { message: 'The database is not answering at the moment.' });
    default:
      // A path missing from this list comes back in the message, so a mistyped one shows up in the
      // failed comparison.
      return reply(400, undefined, { message: `unexpected ${path}` });
  }
}

let server: Server;
let origin = '';
let refusingOrigin = '';
const received: Received[] = [];

async function listen(target: Server): Promise<number> {
  // Port 0 lets the system choose a free port. The real number is known only once the server is
  // listening.
  await new Promise<void>((resolve) => target.listen(0, '127.0.0.1', resolve));
  return (target.address() as AddressInfo).port;
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => {
      const path = req.url ?? '';
      const json = req.headers['content-type'] === 'application/json';
      // Recorded before the answer is chosen, so even a request that never gets one is counted.
      received.push({ path, headers: req.headers, body: text && json ? JSON.parse(text) : text || null });
      answer(path, (status, reason, body) => {
        // The reason is spread in as zero or one argument: when it is undefined the argument is
        // left out altogether and Node supplies its standard phrase.
        if (body === undefined) res.writeHead(status, ...(reason === undefined ? [] : [reason])).end();
        else if (typeof body === 'string')
          res.writeHead(status, ...(reason === undefined ? [] : [reason]), { 'Content-Type': 'text/html' }).end(body);
        else
          res
            .writeHead(status, ...(reason === undefined ? [] : [reason]), { 'Content-Type': 'application/json' })
            .end(JSON.stringify(body));
      });
    });
  });
  origin = `http://127.0.0.1:${await listen(server)}`;

  // A port that was free a moment ago and has nothing listening on it now.
  const closed = createServer();
  const port = await listen(closed);
  // Until the close has finished the port could still accept a connection, and the refusal test
  // needs it to refuse.
  await new Promise((resolve) => closed.close(resolve));
  refusingOrigin = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  // `close` calls back only once the open connections have ended, so they are cut first; otherwise
  // one left over could hold up the end of the run.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let store: CachedKeyValueStore;
let general: GeneralController;
/**
 * Holds the lookup in a property so that a test can swap it after the device has been installed.
 */
let probe: { lookup: InternetProbe['lookup'] };
let logLines: string[];

beforeEach(async () => {
  // Emptied in place, because the server's callback keeps pushing to this same array.
  received.length = 0;
  logLines = [];
  setDebugSink((line) => logLines.push(line));
  probe = { lookup: () => Promise.resolve(['127.0.0.1']) };
  // The wrapper reads `probe.lookup` at each call. Passing the function itself would tie the
  // device to the default, and later swaps would have no effect.
  ({ general, store } = await installDevice({ probe: { lookup: (host) => probe.lookup(host) } }));
  appConfig.baseUrl = origin;
  appConfig.receiveTimeoutMs = 300;
  appConfig.uploadTimeoutMs = 180000;
  rereads = 0;
  setOutcomeUnknownHandler(() => (rereads += 1));
});

/** How many times the pipeline asked the screens to read the family again. */
let rereads = 0;

/** An upload body: a title and a picture part of `bytes` bytes. */
function pictureForm(bytes: number): FormData {
  const form = new FormData();
  form.append('title', 'Visit Grandma');
  // The content is all zeros, as the time-out tests depend on the size alone.
  form.append('image', new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), 'photo.jpg');
  return form;
}

/**
 * What one call of `postMethod` lets its caller see. It is compared as a whole, so a second
 * handler call or an unexpected snack bar fails a test too.
 */
interface Outcome {
  /** Each handler call: success flag, body, and whether the loader was on at that moment. */
  calls: [boolean, unknown, boolean][];
  snacks: { title: string; message: string }[];
}

async function post(path: string, body: RequestBody = {}, options?: PostOptions): Promise<Outcome> {
  // The snack bar history keeps growing, so only entries added after this point belong to the
  // call.
  const before = snackBar.history.length;
  const calls: Outcome['calls'] = [];
  // This handler does not touch the loader. Whatever state the loader has after the call is
  // therefore the work of `postMethod`.
  await postMethod(path, (success, reply) => void calls.push([success, reply, general.loaderCheck]), body, options);
  const snacks = snackBar.history.slice(before).map(({ title, message }) => ({ title, message }));
  return { calls, snacks };
}

describe('postMethod outcomes', () => {
  // The reply a handler gets when there is no usable body. The status is null when no response
  // came at all, and the real code, such as 502, when one did.
  const failure = (status: number | null, message: string | null) => ({ status, message, data: null });

  // The last column is the loader after the call. It stays on wherever the handler ran, since
  // switching it off is the handler's job and this one does not. After a 500 the handler is
  // skipped, so `postMethod` has to switch the loader off itself.
  it.each<[string, string, Outcome, boolean]>([
    [
      '2xx hands the reply to the handler',
      '/api/ok',
      { calls: [[true, { message: 'Done', data: { id: 1 } }, true]], snacks: [] },
      true,
    ],
    [
      'an error status with a body hands that body over unchanged',
      '/api/invalid',
      { calls: [[false, invalid, true]], snacks: [] },
      true,
    ],
    [
      '500 shows its reason phrase and skips the handler',
      '/api/crash',
      { calls: [], snacks: [{ title: 'Server Error', message: 'Database Unavailable' }] },
      false,
    ],
    [
      '500 without a reason phrase shows the default text',
      '/api/crash-bare',
      { calls: [], snacks: [{ title: 'Server Error', message: 'something went wrong' }] },
      false,
    ],
    [
      'a status without a body is described by status and reason',
      '/api/missing',
      { calls: [[false, failure(404, 'Not Found'), true]], snacks: [] },
      true,
    ],
    [
      'a receive time-out says to check the connection',
      '/api/silent',
      { calls: [[false, failure(null, 'Please check Internet Connection'), true]], snacks: [] },
      true,
    ],
    [
      "a proxy's page for a server that is away says to check the connection",
      '/api/gateway',
      { calls: [[false, failure(502, 'Please check Internet Connection'), true]], snacks: [] },
      true,
    ],
    [
      'a gateway time-out without body says to check the connection',
      '/api/gateway-timeout',
      { calls: [[false, failure(504, 'Please check Internet Connection'), true]], snacks: [] },
      true,
    ],
    [
      "the server's own 503 hands its message over",
      '/api/database-away',
      { calls: [[false, { message: 'The database is not answering at the moment.' }, true]], snacks: [] },
      true,
    ],
  ])('%s', async (_name, path, outcome, loaderAfter) => {
    expect(await post(path, { a: 1 })).toEqual(outcome);
    expect(general.loaderCheck).toBe(loaderAfter);
    // Exactly one request arrived: a failure is not retried, which could carry out the same action
    // twice.
    expect(received.map((request) => request.path)).toEqual([path]);
  });

  it('a refused connection says to check the connection', async () => {
    appConfig.baseUrl = refusingOrigin;
    expect(await post('/api/ok')).toEqual({
      calls: [[false, failure(null, 'Please check Internet Connection'), true]],
      snacks: [],
    });
  });

  // The number is how often the family is read again. A 2xx, a 4xx or a 500 settles what happened
  // to the request, so it is 0. A time-out, a 502, a 503 or a 504 leaves open whether the request
  // took effect, so it is 1.
  it.each<[string, string, number]>([
    ['an answer', '/api/ok', 0],
    ['a refusal', '/api/invalid', 0],
    ['a reply without body', '/api/missing', 0],
    ["the server's error", '/api/crash', 0],
    ['no answer in time', '/api/silent', 1],
    ["a proxy's page", '/api/gateway', 1],
    ['a gateway time-out', '/api/gateway-timeout', 1],
    ["the server's 503", '/api/database-away', 1],
  ])('after %s the family is read again: %s', async (_name, path, times) => {
    let handled = false;
    let rereadBeforeHandler = false;
    // Replaces the counter from the setup with one that also notes the order: a re-read that
    // starts before the response handler has run would set the flag.
    setOutcomeUnknownHandler(() => {
      rereadBeforeHandler = !handled;
      rereads += 1;
    });
    await postMethod(path, () => void (handled = true), {});
    expect(rereads).toBe(times);
    expect(rereadBeforeHandler).toBe(false);
    // A refresh in the background that fails starts no other.
    await postMethod(path, () => undefined, {}, { quiet: true });
    expect(rereads).toBe(times);
  });

  // The reply takes 800 ms and the receive time-out is 300 ms, so the JSON request gives up.
  // 125,000 bytes are 1,000,000 bits, or 2 s at 0.5 Mbit/s, so the picture may wait about 2300 ms
  // and gets its answer. With the upload bound at 500 ms it gives up again.
  it.each<[string, () => RequestBody, number, boolean]>([
    ['JSON gets the receive time-out', () => ({ title: 'x'.repeat(125_000) }), 180000, false],
    ['a picture gets the time its bytes take at 0.5 Mbit/s as well', () => pictureForm(125_000), 180000, true],
    ['up to the upload bound', () => pictureForm(125_000), 500, false],
  ])('a reply that takes 800 ms: %s', async (_name, body, uploadTimeoutMs, answered) => {
    appConfig.uploadTimeoutMs = uploadTimeoutMs;
    const outcome = await post('/api/slow', body());
    // One entry is expected in each case: a time-out also reaches the handler, with success false.
    expect(outcome.calls.map(([success]) => success)).toEqual([answered]);
  });

  it.each([
    ['the loader off', false],
    ["another request's loader on", true],
  ])('a quiet request leaves %s and shows no server error', async (_name, loaderBefore) => {
    general.changeLoaderCheck(loaderBefore);
    // The same path without `quiet` shows the "Server Error" snack bar.
    expect(await post('/api/crash', {}, { quiet: true })).toEqual({ calls: [], snacks: [] });
    expect(await post('/api/ok', {}, { quiet: true })).toEqual({
      calls: [[true, { message: 'Done', data: { id: 1 } }, loaderBefore]],
      snacks: [],
    });
    expect(general.loaderCheck).toBe(loaderBefore);
    // Its handler switches the loader off, as every handler does: it is put back.
    await postMethod('/api/ok', () => general.changeLoaderCheck(false), {}, { quiet: true });
    expect(general.loaderCheck).toBe(loaderBefore);
  });

  it('leaves the loader to the handler that switches it off', async () => {
    // The loader must stay off here: `postMethod` neither switches it back on after the handler
    // nor restores an earlier state, as it does for a quiet request.
    await postMethod('/api/ok', () => general.changeLoaderCheck(false), {});
    expect(general.loaderCheck).toBe(false);
  });
});

describe('postMethod request', () => {
  // The columns are the stored token, the `addAuthHeader` option and the expected header. An
  // undefined header means it was not sent at all, not that it was sent without a value.
  it.each<[string, string | null, boolean, string | undefined]>([
    ['no token stored: no Authorization', null, true, undefined],
    ['a stored token is sent as a bearer token', 'T', true, 'Bearer T'],
    ['calls made signed out never send it', 'T', false, undefined],
  ])('%s', async (_name, token, addAuthHeader, authorization) => {
    if (token !== null) await store.write(StorageKeys.authToken, token);
    await post('/api/ok', { email: 'ann@example.com' }, { addAuthHeader });

    const [request] = received;
    expect(request?.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json',
      'accept-language': 'en-US',
    });
    expect(request?.headers.authorization).toBe(authorization);
    expect(request?.body).toEqual({ email: 'ann@example.com' });
  });

  it('uses a token written just before the call', async () => {
    // Deliberately not awaited: the request must see the new token even though the write may still
    // be under way.
    void store.write(StorageKeys.authToken, 'fresh');
    await post('/api/ok');
    expect(received[0]?.headers.authorization).toBe('Bearer fresh');
  });

  it('never writes the token or a password to the debug log', async () => {
    await store.write(StorageKeys.authToken, 'tok-8f3a91');
    await post('/api/ok', { email: 'ann@example.com', password: 'pw-Secret-77', passcode: '4821' });
    await post('/api/invalid', { password: 'pw-Secret-77' });

    const log = logLines.join('\n');
    // Shows that the calls were logged at all. With an empty log the checks for the secrets would
    // pass without proving anything.
    expect(log).toContain('/api/ok');
    for (const secret of ['tok-8f3a91', 'pw-Secret-77', '4821']) expect(log).not.toContain(secret);
  });
});

describe('postMethod internet probe', () => {
  // Three ways of being offline: a lookup that finds nothing, one whose first address is blank,
  // and one that fails with a `SocketError`. They must all lead to the same result.
  const noNetwork: [string, InternetProbe['lookup']][] = [
    ['no address found', () => Promise.resolve([])],
    ['an empty first address', () => Promise.resolve([''])],
    ['no network', () => Promise.reject(new SocketError())],
  ];

  it.each(noNetwork)(
    '%s: nothing sent, no handler, the loader off and the no-connection message',
    async (_name, lookup) => {
      // Off beforehand, so that a loader seen on during the lookup can only have been switched on
      // by the call under test.
      general.changeLoaderCheck(false);
      let loaderDuringProbe: boolean | null = null;
      probe.lookup = (host) => {
        loaderDuringProbe = general.loaderCheck;
        return lookup(host);
      };

      expect(await post('/api/ok')).toEqual({
        calls: [],
        snacks: [{ title: 'Message', message: 'Please check Internet Connection' }],
      });
      // The probe comes before the request, so a failed lookup means the server hears nothing.
      expect(received).toEqual([]);
      // On from the tap, so a second tap meets the loader while the probe is on its way.
      expect(loaderDuringProbe).toBe(true);
      expect(general.loaderCheck).toBe(false);
    },
  );

  it.each(noNetwork)('%s, quiet: nothing sent or shown, the loader as it was', async (_name, lookup) => {
    probe.lookup = lookup;
    // Both starting states are tried, because a quiet call that simply switched the loader off
    // would pass with false alone.
    for (const loaderBefore of [true, false]) {
      general.changeLoaderCheck(loaderBefore);
      expect(await post('/api/ok', {}, { quiet: true })).toEqual({ calls: [], snacks: [] });
      expect(general.loaderCheck).toBe(loaderBefore);
    }
    expect(received).toEqual([]);
  });

  it('asks for the configured probe host', async () => {
    const asked: string[] = [];
    probe.lookup = (host) => {
      asked.push(host);
      return Promise.resolve(['127.0.0.1']);
    };
    await post('/api/ok');
    // One lookup for one request, and for the host from the configuration rather than that of
    // `baseUrl`.
    expect(asked).toEqual([appConfig.probeHost]);
  });

  it('logs a missing network', async () => {
    probe.lookup = () => Promise.reject(new SocketError());
    await post('/api/ok');
    // Compares whole lines of the log, so the text must stand alone on its line.
    expect(logLines).toContain('Internet Not Connected');
  });
});
