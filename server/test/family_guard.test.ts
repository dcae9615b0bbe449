/*
 * Sends a table of signed-in requests with another family's id in `family_id` and expects the same
 * 403 text from each. A row holds a body that suits the sender's own family, and `send` adds the
 * family id and picks JSON or multipart. The last test uses the add-family row again to show that
 * a refusal writes nothing and that the same body passes with the caller's own id.
 */
import { expect, it } from 'vitest';
import { post, postForm, type Reply, type SeededMember } from './members_support.js';
import { taskBody } from './board_support.js';
import { describeWithFamilies } from './support/families.js';

/**
 * Compared word for word, so a route that refuses for some other reason with its own 403 text does
 * not pass.
 */
const OTHER_FAMILY = 'You can only work with your own family.';

/**
 * `body` gets the sender first and the family's first child second. For `who: 'child'` the two are
 * the same member, so those rows use just the first argument.
 */
interface GuardCase {
  readonly url: string;
  readonly who: 'parent' | 'child';
  /** The body the member would send for its own family, without `family_id`. */
  readonly body: (member: SeededMember, child: SeededMember) => Record<string, unknown>;
  /** Sent as multipart form data, as the app sends pictures. */
  readonly form?: boolean;
}

/**
 * A new route that takes `family_id` gets its check by adding a row. Nothing here makes a task or
 * reward for the id 1, so the guard's 403 has to win over any reply about those ids.
 */
const CASES: readonly GuardCase[] = [
  { url: '/api/auth/home-screen', who: 'parent', body: () => ({}) },
  { url: '/api/auth/child-home-screen', who: 'child', body: (child) => ({ child_id: child.id }) },
  { url: '/api/auth/create-task', who: 'parent', body: (parent, child) => taskBody(parent, [child]) },
  {
    url: '/api/auth/update-task',
    who: 'parent',
    body: (parent, child) => ({ ...taskBody(parent, [child]), task_id: 1 }),
  },
  { url: '/api/auth/rewards-list', who: 'child', body: () => ({}) },
  { url: '/api/auth/new-rewards-list', who: 'parent', body: () => ({}) },
  { url: '/api/auth/review-new-reward', who: 'parent', body: () => ({ status: 'Rejected', points: 0, reward_id: 1 }) },
  { url: '/api/auth/request-existing-reward', who: 'child', body: (child) => ({ user_id: child.id, reward_id: 1 }) },
  { url: '/api/auth/create-reward', who: 'parent', body: () => ({ title: 'Kite', points: 5 }), form: true },
  {
    url: '/api/auth/request-new-reward',
    who: 'child',
    body: (child) => ({ title: 'Kite', child_id: child.id }),
    form: true,
  },
  { url: '/api/auth/add-family', who: 'parent', body: () => ({ role_id: 2, profile_name: 'Zed' }), form: true },
  { url: '/api/auth/notifications-list', who: 'child', body: () => ({}) },
  { url: '/api/auth/get-notification-id', who: 'parent', body: () => ({}) },
  { url: '/api/auth/save-notification-id', who: 'parent', body: () => ({ notification_id: 1 }) },
  { url: '/api/auth/add-notification', who: 'child', body: () => ({ name: 'N', message: 'M', action_type: 'task' }) },
  { url: '/api/auth/feedback', who: 'parent', body: () => ({ subject: 'S', message: 'M' }) },
  { url: '/api/auth/save-fcm-token', who: 'child', body: (child) => ({ user_id: child.id, fcm_token: 'phone-1' }) },
  { url: '/api/auth/get-fcm-tokens', who: 'parent', body: () => ({}) },
];

// `listen` is needed for the multipart rows, which are posted to `bed.base` over a real
// connection; the JSON rows go straight to the app.
describeWithFamilies('the family guard', { listen: true }, (bed) => {
  async function send(item: GuardCase, familyId: number): Promise<Reply> {
    const child = bed.home.children[0]!;
    const member = item.who === 'parent' ? bed.home.parents[0]! : child;
    // `family_id` comes last, so it replaces one that the row's body may already carry.
    const body = { ...item.body(member, child), family_id: familyId };
    if (item.form !== true) return post(bed.t.app, item.url, member.token, body);
    // Form fields are text, so numbers are turned into strings: `points: 5` goes out as '5'.
    const fields = Object.fromEntries(Object.entries(body).map(([key, value]) => [key, String(value)]));
    return postForm(bed.base, item.url, member.token, fields);
  }

  it.each(CASES)("refuses another family's id on $url with the one 403", async (item) => {
    expect(await send(item, bed.other.id)).toMatchObject({ status: 403, body: { message: OTHER_FAMILY } });
  });

  it("adds no member to either family when add-family names another family's id", async () => {
    const count = async (familyId: number) =>
      (await bed.t.db.selectFrom('users').select('id').where('family_id', '=', familyId).execute()).length;
    // Both families are counted, because a faulty guard could add the member to the caller's
    // family as easily as to the one named.
    const before = [await count(bed.home.id), await count(bed.other.id)];
    const addFamily = CASES.find((item) => item.url === '/api/auth/add-family')!;
    expect((await send(addFamily, bed.other.id)).status).toBe(403);
    expect([await count(bed.home.id), await count(bed.other.id)]).toEqual(before);
    // The caller's own family id is taken.
    expect((await send(addFamily, bed.home.id)).status).toBe(200);
    // The 200 and the extra row show that the body itself was fine, so the earlier 403 came from
    // the family id alone.
    expect(await count(bed.home.id)).toBe(before[0]! + 1);
  });
});
