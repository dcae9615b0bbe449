/**
 * Slow clients against the real server over raw sockets, with small bounds so the test runs
 * quickly: a body or headers sent a byte at a time are cut (408 or a closed connection) while
 * the server goes on answering others; a picture upload gets the longer upload bound; idle and
 * much-used kept-alive connections are closed; the device channel's stream stays open.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedFamily, PNG, type SeededFamily } from './members_support.js';
import { familyPush, openStream } from './push_fixtures.js';
import { startTestApp, type TestApp } from './support/app.js';

const BOUND_MS = 400;
const UPLOAD_MS = 5000;
const KEEP_ALIVE_MS = 500;
const PUSH_KEY = 'push-key-for-the-slow-client-tests';

interface Outcome {
  /** The reply's status, or null when the connection closed without one. */
  readonly status: number | null;
  /** The whole reply as text. */
  readonly text: string;
  /** Whether the server closed the connection before the client had sent everything. */
  readonly cutShort: boolean;
}

/**
 * Sends `head` at once (unless `trickleHead`), then `body` in `pieces` pieces `everyMs` apart,
 * and resolves with the reply once the server closes the connection or a reply with a
 * content length is complete.
 */
function trickle(
  port: number,
  options: { head: string; body?: Buffer; pieces?: number; everyMs: number; trickleHead?: boolean },
): Promise<Outcome> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const received: Buffer[] = [];
    let sentAll = false;
    let timer: NodeJS.Timeout | null = null;
    const finish = (): void => {
      if (timer !== null) clearInterval(timer);
      const text = Buffer.concat(received).toString('latin1');
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text)?.[1];
      resolve({ status: status === undefined ? null : Number(status), text, cutShort: !sentAll });
      socket.destroy();
    };
    socket.on('data', (chunk) => {
      received.push(chunk);
      const text = Buffer.concat(received).toString('latin1');
      const length = /\r\ncontent-length: (\d+)\r\n/i.exec(text)?.[1];
      const headEnd = text.indexOf('\r\n\r\n');
      if (length !== undefined && headEnd !== -1 && text.length - headEnd - 4 >= Number(length)) finish();
    });
    socket.on('close', finish);
    socket.on('error', () => undefined);
    const pieces: Buffer[] = [];
    const head = Buffer.from(options.head, 'latin1');
    if (options.trickleHead === true) {
      for (const byte of head) pieces.push(Buffer.from([byte]));
    } else {
      socket.write(head);
    }
    const body = options.body ?? Buffer.alloc(0);
    const count = options.pieces ?? body.length;
    const size = Math.ceil(body.length / Math.max(1, count));
    for (let start = 0; start < body.length; start += size) pieces.push(body.subarray(start, start + size));
    if (pieces.length === 0) sentAll = true;
    timer = setInterval(() => {
      const piece = pieces.shift();
      if (piece === undefined || socket.destroyed) {
        if (timer !== null) clearInterval(timer);
        return;
      }
      socket.write(piece);
      if (pieces.length === 0) sentAll = true;
    }, options.everyMs);
  });
}

describe('slow clients', () => {
  let running: TestApp;
  let base: string;
  let port: number;
  let family: SeededFamily;
  beforeAll(async () => {
    running = await startTestApp({
      env: {
        PUSH_SERVER_KEY: PUSH_KEY,
        REQUEST_TIMEOUT_MS: String(BOUND_MS),
        HEADERS_TIMEOUT_MS: String(BOUND_MS),
        UPLOAD_TIMEOUT_MS: String(UPLOAD_MS),
        KEEP_ALIVE_TIMEOUT_MS: String(KEEP_ALIVE_MS),
        MAX_REQUESTS_PER_SOCKET: '2',
      },
    });
    base = await running.listen();
    port = Number(new URL(base).port);
    family = await seedFamily(running.db, { parents: 1, children: 1 });
  });
  afterAll(async () => running?.close());

  const jsonHead = (path: string, length: number, token?: string): string =>
    `POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n` +
    `${token === undefined ? '' : `Authorization: Bearer ${token}\r\n`}\r\n`;

  /** A multipart profile update with a picture, as the app sends it. */
  function profileForm(): { head: string; body: Buffer } {
    const boundary = 'slowclientboundary';
    const child = family.children[0]!;
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n${child.id}\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="profile_name"\r\n\r\nSlow kid\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="kid.png"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      PNG,
      Buffer.alloc(4096, 0),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const head =
      `POST /api/auth/update-profile HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${family.parents[0]!.token}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`;
    return { head, body };
  }

  const cut = (outcome: Outcome): void => {
    expect(outcome.cutShort).toBe(true);
    expect([408, null]).toContain(outcome.status);
  };

  it.each([
    {
      name: 'a sign-in body sent a byte at a time',
      send: () =>
        trickle(port, {
          head: jsonHead('/api/auth/login', 1024 * 1024),
          body: Buffer.alloc(1024 * 1024, 0x20),
          everyMs: 50,
        }),
    },
    {
      name: 'request headers sent a byte at a time',
      send: () => trickle(port, { head: jsonHead('/api/auth/login', 2).repeat(20), trickleHead: true, everyMs: 50 }),
    },
    {
      name: 'a picture upload that never finishes',
      send: () => {
        const form = profileForm();
        return trickle(port, { head: form.head, body: form.body, pieces: 4000, everyMs: 20 });
      },
    },
  ])('cuts $name while the server answers others', async ({ send }) => {
    const outcome = send();
    // While the slow client holds its connection, others are served.
    const health = await fetch(`${base}/healthz`);
    expect(health.status).toBe(200);
    cut(await outcome);
  });

  it('answers 408 with a message to a body that stops arriving', async () => {
    const outcome = await trickle(port, {
      head: jsonHead('/api/auth/login', 400),
      body: Buffer.from(`{"email": "slow@example.com", "password": "${'x'.repeat(340)}"}`.padEnd(400)),
      pieces: 400,
      everyMs: 20,
    });
    expect(outcome.status).toBe(408);
    expect(outcome.text).toMatch(/connection: close/i);
    expect(outcome.text).toContain('"message":"The request took too long to arrive. Please try again."');
  });

  it('gives a picture upload longer than the body bound to arrive', async () => {
    const form = profileForm();
    // About a second in all: past the bound of other bodies, well within the upload bound.
    const outcome = await trickle(port, { head: form.head, body: form.body, pieces: 10, everyMs: 100 });
    expect(outcome.status).toBe(200);
    expect(outcome.text).toContain('Profile updated successfully.');
  });

  it('closes a kept-alive connection left idle, and one that carried its share of requests', async () => {
    const get = 'GET /healthz HTTP/1.1\r\nHost: localhost\r\n\r\n';
    const idle = await new Promise<{ replies: number }>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(get));
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
      socket.on('close', () => resolve({ replies: text.split('HTTP/1.1 200').length - 1 }));
    });
    expect(idle.replies).toBe(1);

    const busy = await new Promise<string>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(get + get));
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
      socket.on('close', () => resolve(text));
    });
    // MAX_REQUESTS_PER_SOCKET is 2: the second reply says so, and the server ends the connection.
    const replies = busy.split('HTTP/1.1 ').slice(1);
    expect(replies.map((reply) => reply.slice(0, 3))).toEqual(['200', '200']);
    expect(replies[1]).toMatch(/connection: close/i);
  });

  it("leaves the device channel's stream open past every bound", async () => {
    const parent = family.parents[0]!;
    const issued = await running.app.inject({
      method: 'POST',
      url: '/push/web/register',
      headers: { authorization: `Bearer ${parent.token}` },
    });
    const { token, stream_key: streamKey } = issued.json<{ token: string; stream_key: string }>();
    const stream = await openStream(base, { token, streamKey });
    try {
      // Quiet for longer than the header, body and keep-alive bounds.
      await new Promise((resolve) => setTimeout(resolve, 3 * Math.max(BOUND_MS, KEEP_ALIVE_MS)));
      const sent = await fetch(`${base}/fcm/send`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `key=${PUSH_KEY}`,
          'sender-authorization': `Bearer ${family.children[0]!.token}`,
        },
        body: JSON.stringify(familyPush([token])),
      });
      expect(await sent.json()).toMatchObject({ success: 1 });
      expect(await stream.next()).toMatchObject({ data: { type: 'task' } });
    } finally {
      stream.close();
    }
  });
});
