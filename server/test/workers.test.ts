/**
 * WORKERS: several server processes on one SQLite file, sharing one port (the connections are
 * handed to them in turn). A push sent through any of them reaches every open device-channel
 * stream, whichever process holds it, and the processes stop together.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, until } from '@tandrel/test-kit';
import { afterAll, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { createDb } from '../src/db/create_db.js';
import { serverDir } from '../src/paths.js';
import { addFamily, addMember, bearer, familyPush, openStream, type EventStream } from './push_fixtures.js';

const PUSH_KEY = 'workers-test-push-server-key-0123';
const WORKERS = 2;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-workers-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Processes start in seconds: waits here allow half a minute. */
const PATIENCE = { timeoutMs: 30_000, everyMs: 50 };

it(`carries a push to the streams of all ${WORKERS} processes and stops them together`, async () => {
  const port = await freePort();
  const env = {
    PATH: process.env.PATH ?? '',
    HOME: os.tmpdir(),
    DATA_DIR: dir,
    SKIP_WEB_BUILD: '1',
    PORT: String(port),
    HOST: '127.0.0.1',
    PUSH_SERVER_KEY: PUSH_KEY,
    WORKERS: String(WORKERS),
  };
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts'), 'serve'], {
    cwd: serverDir,
    env,
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const streams: EventStream[] = [];
  try {
    await until(() => ((output.match(/is listening on/g) ?? []).length >= WORKERS ? true : undefined), {
      what: 'every process listening',
      ...PATIENCE,
    });
    const base = `http://127.0.0.1:${port}`;
    const db = createDb(loadConfig(env));
    const members = [];
    try {
      const family = await addFamily(db, 'Okafor');
      members.push(family.parent, family.child, await addMember(db, family.id, 1, 'Okafor Dad'));
      members.push(await addMember(db, family.id, 2, 'Okafor Teen'));
    } finally {
      await db.destroy();
    }
    const tokens: string[] = [];
    for (const member of members) {
      const post = (url: string, body: unknown) =>
        fetch(`${base}${url}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...bearer(member) },
          body: JSON.stringify(body),
        });
      const issued = (await (await post('/push/web/register', {})).json()) as { token: string; stream_key: string };
      expect((await post('/api/auth/save-fcm-token', { user_id: member.id, fcm_token: issued.token })).status).toBe(
        200,
      );
      tokens.push(issued.token);
      // Each stream is a connection of its own, so they are handed to the processes in turn.
      streams.push(await openStream(base, { token: issued.token, streamKey: issued.stream_key }));
    }
    const sent = await fetch(`${base}/fcm/send`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `key=${PUSH_KEY}`,
        'sender-authorization': bearer(members[0]!).authorization!,
      },
      body: JSON.stringify(familyPush(tokens)),
    });
    expect(sent.status).toBe(200);
    const received = await Promise.all(streams.map((stream) => stream.next(10_000)));
    expect(received.map((event) => (event as { data: { payload_title: string } }).data.payload_title)).toEqual(
      tokens.map(() => 'Feed the cat_Pets'),
    );
  } finally {
    for (const stream of streams) stream.close();
    child.kill('SIGTERM');
  }
  expect(await exited).toBe(0);
  expect(output).toContain(`Started ${WORKERS} server processes`);
});
