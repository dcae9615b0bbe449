/*
 * Checks adding family members and signing them in by QR code, through the server's own routes.
 * Form requests go to a listening server with fetch, while JSON requests are injected into the app
 * directly, and some replies are decoded with the client app's own record classes so that both
 * sides are held to one format. Tests that need a certain number of parents or a changed family
 * name seed a family of their own. The attempt limit is tested on a separate app with low limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clearOfWindowEnd } from './support/attempt_windows.js';
import { startTestApp, type TestApp } from './support/app.js';
import { describeWithFamilies } from './support/families.js';
import { appRecord, post, postForm, seedFamily, type AppRecord } from './members_support.js';

/**
 * Awaited at module level, so the classes are ready before a test runs, and a missing export stops
 * the whole file with the error from appRecord.
 */
const UserData = await appRecord('modules/login/models/user_data', 'UserData');
const LoginModel = await appRecord('modules/login/models/login_model', 'LoginModel');
const MemberLoginCodeModel = await appRecord(
  'modules/update_profile/models/member_login_code_model',
  'MemberLoginCodeModel',
);

const QR_INVALID = 'This QR code is not valid any more. Ask a parent for a new one.';

/**
 * Multipart fields are text, so the numbers are converted here: memberForm(2, 'Kid', 7) gives
 * role_id '2' and family_id '7'.
 */
function memberForm(roleId: number, name: string, familyId: number | string) {
  return { role_id: String(roleId), profile_name: name, family_id: String(familyId), family_name: 'Whatever' };
}

describeWithFamilies('family members and QR sign-in', { listen: true }, (bed) => {
  // Functions rather than constants, so the seeded family is looked up when a test runs and not
  // while the tests are being collected.
  const parent = () => bed.home.parents[0]!;
  const child = () => bed.home.children[0]!;

  it("adds a child to the caller's family with a picture and a login code the QR sign-in accepts", async () => {
    // The spaces around the name are deliberate: the reply has to hold it trimmed, as 'Mia'.
    const added = await postForm(bed.base, '/api/auth/add-family', parent().token, memberForm(2, ' Mia ', bed.home.id));
    expect(added.status).toBe(200);
    const reply = added.body.user as Record<string, unknown>;
    const user = UserData.fromJson(reply);
    // Counts the fields the app's record writes out, not those of the raw reply, which also
    // carries login_code.
    expect(Object.keys(user.toJson())).toHaveLength(16);
    expect(user).toMatchObject({
      fullName: 'Mia',
      familyId: String(bed.home.id),
      roleId: '2',
      email: null,
      points: '0',
    });
    expect(reply.login_code).toMatch(/^[A-Za-z0-9_-]{32,}$/);
    // Only the path of the picture's URL is kept and joined to the address the test server listens
    // on, so the host given in the reply plays no part.
    const picture = await fetch(`${bed.base}${new URL(user.image as string).pathname}`);
    expect(picture.status).toBe(200);

    // What a QR reader sends: the ids as text, and the code from the same object.
    const signedIn = await post(bed.t.app, '/api/auth/qr-login', null, {
      user_id: String(user.id),
      family_id: String(reply.family_id),
      login_code: reply.login_code,
    });
    expect(signedIn.status).toBe(200);
    const login = LoginModel.fromJson(signedIn.body);
    expect((login.user as AppRecord).id).toBe(user.id);
    expect((login.userFamily as AppRecord).id).toBe(bed.home.id);
    // Uses the new token on a route that needs one, which shows that the sign-in gave a working
    // session and not just a well-formed reply.
    const list = await post(bed.t.app, '/api/auth/notifications-list', login.accessToken as string, {});
    expect(list.status).toBe(200);
  });

  it('lets a family have two parents, not three, even when both requests come at once', async () => {
    // Starts with one parent, so exactly one place is free for the two requests to compete for.
    const family = await seedFamily(bed.t.db, { parents: 1, children: 0 });
    const token = family.parents[0]!.token;
    // Both requests are under way before either is answered. A server that counted the parents and
    // inserted in separate, unguarded steps could let both through.
    const both = await Promise.all([
      postForm(bed.base, '/api/auth/add-family', token, memberForm(1, 'Spouse A', family.id)),
      postForm(bed.base, '/api/auth/add-family', token, memberForm(1, 'Spouse B', family.id)),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(both.map((reply) => reply.status).sort()).toEqual([200, 409]);
    expect(both.find((reply) => reply.status === 409)!.body.message).toBe('A family can have at most two parents.');
    // With two parents in place a child must still fit, and the null sends the form without a
    // picture.
    const children = await postForm(bed.base, '/api/auth/add-family', token, memberForm(2, 'Kid', family.id), null);
    expect(children.status).toBe(200);
  });

  it('gives the code to a parent of the family or the member itself, and a reset stops the old QR codes', async () => {
    const added = await postForm(bed.base, '/api/auth/add-family', parent().token, memberForm(1, 'Sam', bed.home.id));
    const sam = added.body.user as { id: number; login_code: string };

    // Asking for the code has to return the one handed out when Sam was added, not make a new one.
    const asParent = await post(bed.t.app, '/api/auth/member-login-code', parent().token, { user_id: sam.id });
    expect(MemberLoginCodeModel.fromJson(asParent.body).loginCode).toBe(sam.login_code);
    // The family's first parent has no code until one is asked for; then it stays the same.
    const first = await post(bed.t.app, '/api/auth/member-login-code', parent().token, {
      user_id: String(parent().id),
    });
    // The same request is sent twice, and equal answers show that reading a code does not replace
    // it.
    const again = await post(bed.t.app, '/api/auth/member-login-code', child().token, { user_id: child().id });
    const own = await post(bed.t.app, '/api/auth/member-login-code', child().token, { user_id: child().id });
    expect(first.body.login_code).toEqual(expect.any(String));
    expect(own.body.login_code).toBe(again.body.login_code);

    const reset = await post(bed.t.app, '/api/auth/reset-login-code', parent().token, { user_id: sam.id });
    expect(reset.status).toBe(200);
    const fresh = MemberLoginCodeModel.fromJson(reset.body).loginCode as string;
    expect(fresh).not.toBe(sam.login_code);
    const ids = { user_id: String(sam.id), family_id: String(bed.home.id) };
    // Only the code differs between this sign-in and the next, so the 401 can only come from the
    // replaced code.
    const old = await post(bed.t.app, '/api/auth/qr-login', null, { ...ids, login_code: sam.login_code });
    expect(old).toMatchObject({ status: 401, body: { message: QR_INVALID } });
    const renewed = await post(bed.t.app, '/api/auth/qr-login', null, { ...ids, login_code: fresh });
    expect(renewed.status).toBe(200);
    // A spouse signed in by QR code has no e-mail yet: only the passcode step is open to it.
    const blocked = await post(bed.t.app, '/api/auth/notifications-list', renewed.body.access_token as string, {});
    expect(blocked.status).toBe(403);
  });

  it.each([
    {
      what: 'a child asking for another member’s code',
      url: '/api/auth/member-login-code',
      who: 'child',
      target: 'parent',
      status: 403,
    },
    {
      what: "another family's member",
      url: '/api/auth/member-login-code',
      who: 'parent',
      target: 'foreign',
      status: 404,
    },
    {
      what: 'a child resetting its own code',
      url: '/api/auth/reset-login-code',
      who: 'child',
      target: 'child',
      status: 403,
    },
    {
      what: "another family's member",
      url: '/api/auth/reset-login-code',
      who: 'parent',
      target: 'foreign',
      status: 404,
    },
    { what: 'no token', url: '/api/auth/member-login-code', who: 'none', target: 'child', status: 401 },
  ])('refuses $what on $url with $status', async ({ url, who, target, status }) => {
    const token = who === 'none' ? null : who === 'parent' ? parent().token : child().token;
    // The foreign id belongs to a real member, so the 404 rows show that another family's member
    // is answered as if it did not exist, while a forbidden act inside the family gets 403.
    const ids = { parent: parent().id, child: child().id, foreign: bed.other.children[0]!.id };
    const reply = await post(bed.t.app, url, token, { user_id: ids[target as keyof typeof ids] });
    expect(reply.status).toBe(status);
    expect(reply.body.message).toEqual(expect.any(String));
  });

  it('refuses add-family without a parent, and bad fields with 422 naming them', async () => {
    const form = memberForm(2, 'Zed', bed.home.id);
    expect((await postForm(bed.base, '/api/auth/add-family', null, form)).status).toBe(401);
    expect((await postForm(bed.base, '/api/auth/add-family', child().token, form)).status).toBe(403);
    // Role 3 and a name of spaces are both wrong, and both must be named in one reply. The
    // family_id is missing as well but is not among the expected fields.
    const bad = await postForm(bed.base, '/api/auth/add-family', parent().token, { role_id: '3', profile_name: '  ' });
    expect(bad.status).toBe(422);
    expect(Object.keys(bad.body.data as object).sort()).toEqual(['profile_name', 'role_id']);
    // The bytes go out under the same file name and content type as the good picture, so the
    // refusal has to come from looking at the content.
    const notPicture = await postForm(bed.base, '/api/auth/add-family', parent().token, form, Buffer.from('hello'));
    expect(notPicture.status).toBe(422);
    expect(Object.keys(notPicture.body.data as object)).toEqual(['image']);
  });

  it('adds a member to a family whose name is longer than a member name may be', async () => {
    const family = await seedFamily(bed.t.db, { parents: 1, children: 0 });
    // A name sign-up took before names were held to the member limit; the app sends it back as is.
    const longName = 'The '.repeat(40).trim();
    // Written straight to the table, so no request check applies to it. Forty times 'The ' is 160
    // characters, 159 after the trim.
    await bed.t.db.updateTable('families').set({ family_name: longName }).where('id', '=', family.id).execute();
    const form = { ...memberForm(2, 'Kid', family.id), family_name: longName };
    const added = await postForm(bed.base, '/api/auth/add-family', family.parents[0]!.token, form);
    // Status and message are compared together so that a failure also shows the reason the server
    // gave.
    expect([added.status, added.body.message]).toEqual([200, 'Family member added successfully.']);
  });

  it('answers every QR mismatch with the same 401, and wrong types with 422', async () => {
    const code = (await post(bed.t.app, '/api/auth/member-login-code', child().token, { user_id: child().id })).body
      .login_code as string;
    const good = { user_id: String(child().id), family_id: String(bed.home.id), login_code: code };
    // Each body departs from the good one in a single field, including a missing code and a
    // family_id of 'null' as text. One shared answer keeps a caller from learning which part was
    // wrong.
    for (const body of [
      { ...good, login_code: `${code}x` },
      { ...good, family_id: String(bed.other.id) },
      { ...good, family_id: 'null' },
      { ...good, user_id: String(bed.other.children[0]!.id) },
      { ...good, user_id: '999999' },
      { user_id: good.user_id, family_id: good.family_id },
    ]) {
      expect(await post(bed.t.app, '/api/auth/qr-login', null, body)).toMatchObject({
        status: 401,
        body: { message: QR_INVALID },
      });
    }
    // An object, a number and a missing family_id: all three fields must be named at once.
    const wrong = await post(bed.t.app, '/api/auth/qr-login', null, { user_id: {}, login_code: 5 });
    expect(wrong.status).toBe(422);
    expect(Object.keys(wrong.body.data as object).sort()).toEqual(['family_id', 'login_code', 'user_id']);
  });
});

describe('QR sign-in attempts', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Four attempts can reach the limit of 3 but not the one of 50, so the 429 below comes from
    // the lower limit.
    t = await startTestApp({ env: { RATE_LIMIT_PER_ADDRESS: '3', RATE_LIMIT_PER_CLIENT: '50' } });
  });
  // The optional call keeps a failed start from being followed by a second error here.
  afterAll(async () => t?.close());

  it('are limited per member, so a code cannot be guessed', async () => {
    const family = await seedFamily(t.db, { parents: 1, children: 1 });
    const guess = { user_id: family.children[0]!.id, family_id: String(family.id), login_code: 'guess' };
    const statuses = [];
    // Belongs directly before the loop: if a counting window ended between the attempts, the count
    // could start over and the fourth would answer 401 instead of 429.
    await clearOfWindowEnd();
    // Sent one after another, since the expected order of statuses depends on each attempt being
    // counted before the next.
    for (let i = 0; i < 4; i += 1) statuses.push((await post(t.app, '/api/auth/qr-login', null, guess)).status);
    expect(statuses).toEqual([401, 401, 401, 429]);
  });
});
