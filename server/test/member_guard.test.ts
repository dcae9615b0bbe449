/**
 * The member guards on every route that takes a member id: "only yourself" and "a parent,
 * or yourself", each one 403 with one message. Each case is sent twice from a family of its
 * own: naming a sibling (refused by the guard) and naming what the guard lets through (the
 * caller itself, or, for "a parent, or yourself", a parent naming the child).
 */
import { expect, it } from 'vitest';
import { SELF_ONLY_MESSAGE, SELF_OR_PARENT_MESSAGE } from '../src/auth/index.js';
import { post, postForm, seedFamily, type Reply, type SeededMember } from './members_support.js';
import { describeWithFamilies } from './support/families.js';

interface MemberCase {
  readonly url: string;
  readonly guard: 'self' | 'self-or-parent';
  /** Who sends it: a parent or the first child. */
  readonly who: 'parent' | 'child';
  /** The body naming member `id`. */
  readonly body: (id: number) => Record<string, unknown>;
  readonly form?: boolean;
}

const CASES: readonly MemberCase[] = [
  { url: '/api/auth/child-home-screen', guard: 'self', who: 'child', body: (id) => ({ child_id: id }) },
  { url: '/api/auth/mark-completed', guard: 'self', who: 'child', body: (id) => ({ task_id: 1, child_id: id }) },
  {
    url: '/api/auth/request-new-reward',
    guard: 'self',
    who: 'child',
    body: (id) => ({ title: 'Kite', child_id: id }),
    form: true,
  },
  {
    url: '/api/auth/request-existing-reward',
    guard: 'self',
    who: 'child',
    body: (id) => ({ user_id: id, reward_id: 1 }),
  },
  {
    url: '/api/auth/feedback',
    guard: 'self',
    who: 'child',
    body: (id) => ({ user_id: id, subject: 'S', message: 'M' }),
  },
  {
    url: '/api/auth/add-notification',
    guard: 'self',
    who: 'child',
    body: (id) => ({ notification_by: id, name: 'N', message: 'M', action_type: 'task' }),
  },
  { url: '/api/email/verify/resend', guard: 'self', who: 'parent', body: (id) => ({ id }) },
  {
    url: '/api/auth/set-passcode',
    guard: 'self',
    who: 'parent',
    body: (id) => ({
      user_id: id,
      email: 'new.address@example.com',
      password: 'long enough secret',
      password_confirmation: 'long enough secret',
    }),
  },
  {
    url: '/api/auth/save-fcm-token',
    guard: 'self',
    who: 'child',
    body: (id) => ({ user_id: id, fcm_token: 'phone-guard' }),
  },
  {
    url: '/api/auth/toggle-notifications',
    guard: 'self',
    who: 'child',
    body: (id) => ({ user_id: id, notifiable: 0 }),
  },
  {
    url: '/api/auth/update-profile',
    guard: 'self-or-parent',
    who: 'child',
    body: (id) => ({ user_id: id, profile_name: 'Renamed' }),
    form: true,
  },
  { url: '/api/auth/points-history', guard: 'self-or-parent', who: 'child', body: (id) => ({ user_id: id }) },
  { url: '/api/auth/member-login-code', guard: 'self-or-parent', who: 'child', body: (id) => ({ user_id: id }) },
  { url: '/api/auth/delete-profile', guard: 'self-or-parent', who: 'child', body: (id) => ({ user_id: id }) },
];

const MESSAGE = { self: SELF_ONLY_MESSAGE, 'self-or-parent': SELF_OR_PARENT_MESSAGE } as const;

describeWithFamilies('the member guards', { listen: true }, (bed) => {
  async function send(item: MemberCase, caller: SeededMember, id: number): Promise<Reply> {
    const body = item.body(id);
    if (item.form !== true) return post(bed.t.app, item.url, caller.token, body);
    const fields = Object.fromEntries(Object.entries(body).map(([key, value]) => [key, String(value)]));
    return postForm(bed.base, item.url, caller.token, fields);
  }

  it.each(CASES)("refuses another member's id on $url with the $guard guard's 403", async (item) => {
    const family = await seedFamily(bed.t.db, { parents: 2, children: 2 });
    const [parent, spouse] = family.parents;
    const [child, sibling] = family.children;
    const caller = item.who === 'parent' ? parent! : child!;
    const other = item.who === 'parent' ? spouse! : sibling!;
    expect(await send(item, caller, other.id)).toEqual({ status: 403, body: { message: MESSAGE[item.guard] } });

    // What the guard lets through is answered by the route's own rules, not by the guard.
    const allowed = item.guard === 'self' ? await send(item, caller, caller.id) : await send(item, parent!, child!.id);
    expect(allowed.body.message, JSON.stringify(allowed.body)).not.toBe(MESSAGE[item.guard]);
    if (item.guard === 'self-or-parent') expect(allowed.status).toBe(200);
  });
});
