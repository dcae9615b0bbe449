import { api, type RunningServer, type SignedInMember } from '@tandrel/test-kit';

/** Adds a member as the parent (set-up outside the journey); the reply is the member's QR code. */
export async function addMember(
  server: RunningServer,
  parent: SignedInMember,
  member: { roleId: 1 | 2; name: string; picture: Buffer },
): Promise<Record<string, unknown>> {
  const form = new FormData();
  form.append('role_id', String(member.roleId));
  form.append('profile_name', member.name);
  form.append('image', new Blob([new Uint8Array(member.picture)], { type: 'application/octet-stream' }), 'member.png');
  const reply = await api(server, '/api/auth/add-family', form, parent.token);
  if (reply.status !== 200) throw new Error(`add-family answered ${reply.status}: ${String(reply.body.message)}`);
  return reply.body;
}

/** The member QR code text a profile page shows for the member, with the current login code. */
export async function memberCode(
  server: RunningServer,
  viewer: SignedInMember,
  member: SignedInMember,
): Promise<string> {
  const reply = await api(server, '/api/auth/member-login-code', { user_id: member.id }, viewer.token);
  const user = member.record.user as Record<string, unknown>;
  return JSON.stringify({ user: { ...user, login_code: reply.body.login_code } });
}
