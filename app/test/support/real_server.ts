/**
 * The real server for controller tests: the server's own test app (SQLite in a temporary
 * folder, migrations applied) listening on a free port, a seeded family, and the app's
 * platform services and app-wide controller set up as at start-up, with an in-memory store.
 * The server's modules are loaded at run time, so the app's type check does not take them in.
 */
import { appConfig } from '../../src/config';
import { navigation, type RouteName } from '../../src/core/navigation';
import { registry } from '../../src/core/registry';
import { GeneralController } from '../../src/general_controllers/general_controller';
import { LoginModel } from '../../src/modules/login/models/login_model';
import { CachedKeyValueStore, MemoryStoreBackend } from '../../src/platform/key_value_store';
import { installPlatformServices } from '../../src/platform/services';
import { StorageKeys } from '../../src/platform/storage_keys';
import { setDebugSink } from '../../src/utils/services/debug_log';
import { quietDevices } from './fake_devices';

export interface SeededMember {
  id: number;
  familyId: number;
  roleId: number;
  name: string;
  token: string;
}

export interface SeededFamily {
  id: number;
  name: string;
  parents: SeededMember[];
  children: SeededMember[];
}

interface ServerTestApp {
  listen(): Promise<string>;
  close(): Promise<void>;
  db: unknown;
}

export interface RealServer {
  url: string;
  family: SeededFamily;
  /** POSTs as a member, straight to the server (for checks and set-up). */
  post(path: string, token: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }>;
  close(): Promise<void>;
}

const serverModule = (path: string) => new URL(`../../../server/${path}`, import.meta.url).href;

export async function startRealServer(
  env: Record<string, string> = {},
  shape = { parents: 1, children: 1 },
): Promise<RealServer> {
  const { startTestApp } = (await import(serverModule('test/support/app.ts'))) as {
    startTestApp: (options: { env?: Record<string, string> }) => Promise<ServerTestApp>;
  };
  const { seedFamily } = (await import(serverModule('test/members_support.ts'))) as {
    seedFamily: (db: unknown, shape: { parents?: number; children?: number }) => Promise<SeededFamily>;
  };
  const testApp = await startTestApp({ env });
  const family = await seedFamily(testApp.db, shape);
  const url = await testApp.listen();
  return {
    url,
    family,
    async post(path, token, body) {
      const response = await fetch(`${url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    },
    close: () => testApp.close(),
  };
}

/**
 * Starts the app's side afresh, signed in as `member`: its token and its sign-in record (as the
 * server's board describes the member) in a new in-memory store, the app-wide controller
 * registered, and the navigation at `screens` (bottom first).
 */
export async function signInApp(
  server: RealServer,
  member: SeededMember,
  screens: RouteName[],
): Promise<{ general: GeneralController; store: CachedKeyValueStore }> {
  appConfig.baseUrl = server.url;
  setDebugSink(() => undefined);
  const store = new CachedKeyValueStore(new MemoryStoreBackend());
  await store.open();
  const connectivity = { checkConnectivity: () => Promise.resolve('wifi' as const) };
  installPlatformServices({
    store,
    connectivity,
    probe: { lookup: () => Promise.resolve(['127.0.0.1']) },
    systemBars: { hide: () => undefined, show: () => undefined },
    ...quietDevices(),
  });
  registry.reset();
  const general = registry.put(GeneralController, () => new GeneralController(store, connectivity), {
    permanent: true,
  });
  const record = LoginModel.fromJson(await signedInRecord(server, member));
  await store.write(StorageKeys.authToken, member.token);
  await store.write(StorageKeys.userData, record.toJson());
  general.loginModel = record;
  navigation.attach(null);
  const [first, ...rest] = screens;
  navigation.resetTo(first ?? 'NavBarPage');
  for (const name of rest) void navigation.open(name);
  return { general, store };
}

/** The member's sign-in record as the server describes it on the family board. */
async function signedInRecord(server: RealServer, member: SeededMember): Promise<Record<string, unknown>> {
  const path = member.roleId === 1 ? '/api/auth/home-screen' : '/api/auth/child-home-screen';
  const reply = await server.post(path, member.token, { family_id: member.familyId, child_id: member.id });
  const family = reply.body.family as Record<string, unknown> | undefined;
  const members = [...((family?.parents as unknown[]) ?? []), ...((family?.children as unknown[]) ?? [])];
  const user = members.find((entry) => (entry as { id?: unknown }).id === member.id);
  if (!user) throw new Error(`The board names no member ${member.id}: ${JSON.stringify(reply.body)}`);
  return { user, user_family: { id: member.familyId, family_name: server.family.name } };
}
