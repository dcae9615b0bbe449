/**
 * The app's side of a controller test against the real server: platform services with an
 * in-memory store, the app-wide controller, and a member signed in with the record the server's
 * board gives for it, as a restart after sign-in would have it.
 */
import { appConfig } from '../../src/config';
import { navigation, type RouteName } from '../../src/core/navigation';
import type { GeneralController } from '../../src/general_controllers/general_controller';
import { LoginModel } from '../../src/modules/login/models/login_model';
import type { CachedKeyValueStore } from '../../src/platform/key_value_store';
import { StorageKeys } from '../../src/platform/storage_keys';
import { setDebugSink } from '../../src/utils/services/debug_log';
import type { RealServer, SeededFamily, SeededMember } from './real_server';
import { installDevice } from './test_device';

/** Starts the app afresh, signed in as `member` of `family`, with the navigation at `screens` (bottom first). */
export async function signInApp(
  server: RealServer,
  family: SeededFamily,
  member: SeededMember,
  screens: RouteName[],
): Promise<{ general: GeneralController; store: CachedKeyValueStore }> {
  appConfig.baseUrl = server.url;
  setDebugSink(() => undefined);
  const { general, store } = await installDevice();
  const record = LoginModel.fromJson(await boardRecord(server, family, member));
  await store.write(StorageKeys.authToken, member.token);
  await store.write(StorageKeys.userData, record.toJson());
  general.loginModel = record;
  navigation.attach(null);
  const [first, ...rest] = screens;
  navigation.resetTo(first ?? 'NavBarPage');
  for (const name of rest) void navigation.open(name);
  return { general, store };
}

/** The member's sign-in record as the family board describes it. */
async function boardRecord(
  server: RealServer,
  family: SeededFamily,
  member: SeededMember,
): Promise<Record<string, unknown>> {
  const parent = family.parents[0];
  if (!parent) throw new Error('The family has no parent to read the board with');
  const reply = await server.post('/api/auth/home-screen', parent, { family_id: family.id });
  const board = reply.body.family as { parents?: unknown[]; children?: unknown[]; time_zone?: unknown } | undefined;
  const members = [...(board?.parents ?? []), ...(board?.children ?? [])];
  const user = members.find((entry) => (entry as { id?: unknown }).id === member.id);
  if (!user) throw new Error(`The board names no member ${member.id}: ${JSON.stringify(reply.body)}`);
  return { user, user_family: { id: family.id, family_name: family.name, time_zone: board?.time_zone ?? null } };
}
