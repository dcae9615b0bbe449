import { createServer } from 'node:net';

import { runInAction } from 'mobx';

import { appConfig } from '../../src/config';
import { LoginModel } from '../../src/modules/login/models/login_model';
import { StorageKeys } from '../../src/platform/storage_keys';
import type { TestDevice } from './test_device';

/*
 * The real server for controller tests: its own test kit (SQLite, migrations, seeded members
 * with tokens) is loaded at run time, so the app's type check does not take in the server's
 * sources, which build under other settings.
 */

export interface SeededMember {
  readonly id: number;
  readonly familyId: number;
  readonly name: string;
  readonly token: string;
}

export interface SeededFamily {
  readonly id: number;
  readonly name: string;
  readonly parents: SeededMember[];
  readonly children: SeededMember[];
}

interface ServerApp {
  listen(options: { port: number; host: string }): Promise<string>;
}

export interface FamilyServer {
  readonly url: string;
  readonly family: SeededFamily;
  /** Credits the child `points` the way the app does: a task, marked done, approved. */
  earn(parent: SeededMember, child: SeededMember, points: number): Promise<void>;
  close(): Promise<void>;
}

interface ServerKit {
  startTestApp(options: {
    env: Record<string, string>;
  }): Promise<{ app: ServerApp; db: unknown; close(): Promise<void> }>;
  seedFamily(db: unknown, shape: { parents: number; children: number }): Promise<SeededFamily>;
  earn(app: ServerApp, parent: SeededMember, child: SeededMember, points: number): Promise<void>;
}

async function serverKit(): Promise<ServerKit> {
  const load = (path: string) => import(new URL(`../../../server/test/${path}.ts`, import.meta.url).href);
  const [app, members, board] = (await Promise.all([
    load('support/app'),
    load('members_support'),
    load('board_support'),
  ])) as [Pick<ServerKit, 'startTestApp'>, Pick<ServerKit, 'seedFamily'>, Pick<ServerKit, 'earn'>];
  return { startTestApp: app.startTestApp, seedFamily: members.seedFamily, earn: board.earn };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** The real server on SQLite with one family (a parent, a child), the app's base URL pointed at it. */
export async function startFamilyServer(): Promise<FamilyServer> {
  const kit = await serverKit();
  // Picture URLs name the public origin, so the server listens where that origin says.
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const server = await kit.startTestApp({ env: { PUBLIC_URL: url } });
  await server.app.listen({ port, host: '127.0.0.1' });
  appConfig.baseUrl = url;
  const family = await kit.seedFamily(server.db, { parents: 1, children: 1 });
  return {
    url,
    family,
    earn: (parent, child, points) => kit.earn(server.app, parent, child, points),
    close: () => server.close(),
  };
}

/** Posts JSON to the server as the member, outside the app (seeding and checks). */
export async function api(member: SeededMember, path: string, body: unknown): Promise<Record<string, unknown>> {
  const reply = await fetch(`${appConfig.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${member.token}` },
    body: JSON.stringify(body),
  });
  return { status: reply.status, ...((await reply.json()) as Record<string, unknown>) };
}

/** Signs the device in as the member, with the member's record as the server lists it. */
export async function signIn(device: TestDevice, member: SeededMember, family: SeededFamily): Promise<void> {
  const board = await api(family.parents[0]!, '/api/auth/home-screen', { family_id: family.id });
  const members = board.family as { parents: { id: number }[]; children: { id: number }[] };
  const user = [...members.parents, ...members.children].find((entry) => entry.id === member.id);
  const record = LoginModel.fromJson({
    message: 'Signed in',
    user,
    user_family: { id: family.id, family_name: family.name },
    is_profile_updated: true,
    access_token: member.token,
  });
  runInAction(() => {
    device.general.loginModel = record;
  });
  await device.store.write(StorageKeys.authToken, member.token);
}
