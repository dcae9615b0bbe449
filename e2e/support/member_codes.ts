import { asMember, type SignInRecord } from './family_seed.js';

/** Adds a member as the parent (set-up outside the journey); the reply is the member's QR code. */
export async function addMember(
  base: string,
  parent: SignInRecord,
  member: { roleId: 1 | 2; name: string; picture: Buffer },
): Promise<Record<string, unknown>> {
  const form = new FormData();
  form.append('role_id', String(member.roleId));
  form.append('profile_name', member.name);
  form.append('image', new Blob([new Uint8Array(member.picture)], { type: 'application/octet-stream' }), 'member.png');
  const response = await fetch(`${base}/api/auth/add-family`, {
    method: 'POST',
    headers: { authorization: `Bearer ${parent.access_token}` },
    body: form,
  });
  const reply = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`add-family answered ${response.status}: ${String(reply.message)}`);
  return reply;
}

/** The member QR code text a profile page shows for the member, with the current login code. */
export async function memberCode(base: string, viewer: SignInRecord, member: SignInRecord['user']): Promise<string> {
  const reply = await asMember(base, viewer, '/api/auth/member-login-code', { user_id: member.id });
  return JSON.stringify({ user: { ...member, login_code: reply.login_code } });
}
