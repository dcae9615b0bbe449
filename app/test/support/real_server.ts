import { startTestApp, type TestApp } from '../../../server/test/support/app';
import { seedFamily, type SeededFamily, type SeededMember } from '../../../server/test/members_support';
import { appConfig } from '../../src/config';
import { LoginModel } from '../../src/modules/login/models/login_model';
import { storeCredentials, storeSignIn } from '../../src/modules/login/repos/sign_in_storage';

export type { SeededFamily, SeededMember };

/** The real server on SQLite, listening on a free port; the app's base URL points at it. */
export async function startRealServer(): Promise<TestApp> {
  const server = await startTestApp();
  appConfig.baseUrl = await server.listen();
  return server;
}

export function seedFamilyOn(server: TestApp, shape: { parents?: number; children?: number }): Promise<SeededFamily> {
  return seedFamily(server.db, shape);
}

/** Signs the test device in as the seeded member, the way a sign-in answer is kept. */
export function signInAs(member: SeededMember, family: SeededFamily): LoginModel {
  const record = LoginModel.fromJson({
    message: 'Signed in',
    user: { id: member.id, full_name: member.name, family_id: member.familyId, role_id: member.roleId },
    user_family: { id: family.id, family_name: family.name },
    is_profile_updated: true,
    access_token: member.token,
  });
  storeCredentials(member.token, member.id);
  storeSignIn(record);
  return record;
}
