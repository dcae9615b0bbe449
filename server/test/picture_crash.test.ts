/**
 * A server process killed (SIGKILL) while twenty 2 MB picture uploads are being stored leaves
 * half-written pictures (`<name>.<pid>.tmp`) in the picture folder; the next start removes
 * them, and keeps every finished picture and the temporary file of a process still running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { until } from '@tandrel/test-kit';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createDb } from '../src/db/create_db.js';
import { serverDir } from '../src/paths.js';
import { PNG, seedFamily, type SeededFamily } from './members_support.js';

const MAIN = path.join(serverDir, 'src', 'main.ts');
const UPLOADERS = 20;
const PICTURE = Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024, 7)]);
const PATIENCE = { timeoutMs: 30_000, everyMs: 50 };

let dataDir: string;
let family: SeededFamily;
const children: ChildProcess[] = [];

interface Server {
  readonly base: string;
  readonly child: ChildProcess;
}

async function startServer(): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, 'serve'], {
    cwd: serverDir,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: os.tmpdir(),
      DATA_DIR: dataDir,
      WEB_DIST: path.join(dataDir, 'web'),
      SKIP_WEB_BUILD: '1',
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'info',
      APP_TIMEZONE: 'UTC',
    },
  });
  children.push(child);
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const base = await until(
    () => {
      if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}:\n${output}`);
      return /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
    },
    { what: 'the server to listen', ...PATIENCE },
  );
  return { base, child };
}

const pictureFolder = (): string => path.join(dataDir, 'storage');
const listPictures = (): string[] => (fs.existsSync(pictureFolder()) ? fs.readdirSync(pictureFolder()) : []);
const temporaries = (pid: number): string[] => listPictures().filter((name) => name.endsWith(`.${pid}.tmp`));

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-picture-crash-'));
});

afterAll(async () => {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

it('removes the half-written pictures of a killed process at the next start, and only those', async () => {
  const first = await startServer();
  const db = createDb({ database: { kind: 'sqlite', file: path.join(dataDir, 'tandrel.sqlite') } });
  try {
    family = await seedFamily(db, { parents: 1, children: 1 });
  } finally {
    await db.destroy();
  }
  const parent = family.parents[0]!;
  const child = family.children[0]!;

  // Twenty uploaders storing 2 MB pictures, one after another each, until the process dies.
  let uploading = true;
  let stored = 0;
  const upload = async (): Promise<void> => {
    while (uploading) {
      const form = new FormData();
      form.append('user_id', String(child.id));
      form.append('profile_name', 'Kid');
      form.append('image', new Blob([PICTURE], { type: 'application/octet-stream' }), 'kid.png');
      try {
        const response = await fetch(`${first.base}/api/auth/update-profile`, {
          method: 'POST',
          body: form,
          headers: { authorization: `Bearer ${parent.token}` },
        });
        await response.arrayBuffer();
        if (response.status === 200) stored += 1;
      } catch {
        return; // The server is gone.
      }
    }
  };
  const uploaders = Array.from({ length: UPLOADERS }, upload);
  // Each upload replaces the child's picture (the one before is removed): one is finished.
  await until(() => stored > 0, { what: 'a stored picture', ...PATIENCE });

  // Freeze the process while a picture is half written (a rename may win the race between a
  // look at the folder and the signal: then let it go on and look again), and kill it there.
  const pid = first.child.pid!;
  await until(
    () => {
      if (temporaries(pid).length === 0) return false;
      first.child.kill('SIGSTOP');
      if (temporaries(pid).length > 0) return true;
      first.child.kill('SIGCONT');
      return false;
    },
    { what: 'a half-written picture', timeoutMs: 60_000, everyMs: 1 },
  );
  first.child.kill('SIGKILL');
  await new Promise((resolve) => first.child.once('exit', resolve));
  uploading = false;
  await Promise.all(uploaders);

  const leftovers = temporaries(pid);
  expect(leftovers.length).toBeGreaterThan(0);
  const finished = listPictures().filter((name) => !name.endsWith('.tmp'));
  expect(finished.length).toBeGreaterThan(0);
  // A picture this (running) test process is writing in the same folder.
  const othersInProgress = `AAAAAAAAAAAAAAAAAAAAAA.png.${process.pid}.tmp`;
  fs.writeFileSync(path.join(pictureFolder(), othersInProgress), 'half');

  const second = await startServer();
  try {
    expect(temporaries(pid)).toEqual([]);
    expect(listPictures().sort()).toEqual([...finished, othersInProgress].sort());
    // The finished pictures are still served.
    const served = await fetch(`${second.base}/storage/${finished[0]!}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer()).equals(PICTURE)).toBe(true);
  } finally {
    second.child.kill('SIGINT');
    await new Promise((resolve) => second.child.once('exit', resolve));
  }
});
