import { LoginModel } from '../../src/modules/login/models/login_model';
import { storeCredentials, storeSignIn } from '../../src/modules/login/repos/sign_in_storage';
import type { SeededFamily, SeededMember } from './real_server';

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
