/*
 * Drives the account routes of one test app with real requests: sign-up, address verification,
 * sign-in, password reset and set-passcode. The app and its database live for the whole file, so
 * accounts and mails pile up from test to test, and tests work on accounts they create themselves
 * under fresh addresses. Later steps lean on earlier replies: the token from sign-up authorises
 * the request for a mail, and the link in that mail leads to the page under test. The first entry
 * of `api.mails()` is taken as the mail just sent, so it has to be read before another is
 * triggered. The database is used directly for states a request does not set up or show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken, requireUser, SELF_ONLY_MESSAGE } from '../src/auth/index.js';
import { expiryIn, signLink } from '../src/auth/signed_links.js';
import { ROLE_CHILD, ROLE_PARENT } from '../src/db/schema.js';
import { decodeAs } from './support/account_records.js';
import { client, linkFields, linkIn } from './support/accounts.js';
import { startTestApp, type TestApp } from './support/app.js';

/**
 * Handed to the app as its setting and compared with the start of the mailed links further down,
 * so both sides must use this one constant.
 */
const PUBLIC_URL = 'https://tandrel.test';
let testApp: TestApp;
let api: ReturnType<typeof client>;
/**
 * Never reset, so addresses stay distinct across the tests, which share one database.
 */
let counter = 0;

beforeAll(async () => {
  // The tests send many sign-ups and sign-ins from one client, so both rate limits are set to 0 to
  // keep them from being refused for their number.
  testApp = await startTestApp({
    env: { PUBLIC_URL, RATE_LIMIT_PER_ADDRESS: '0', RATE_LIMIT_PER_CLIENT: '0' },
    extend: (app) => {
      // A probe for the ordinary guard. Its status tells the session's state: 401 for a token that
      // no longer works, 403 while the address is unverified, 200 once it is verified.
      app.post('/api/auth/test-guarded', async (request) => ({ message: 'ok', id: requireUser(request).id }));
    },
  });
  api = client(testApp);
});

afterAll(async () => {
  // When starting the app fails, `testApp` is still undefined; the `?.` keeps this hook from
  // adding a second error on top of the real one.
  await testApp?.close();
});

function uniqueEmail(): string {
  counter += 1;
  return `parent${counter}@example.com`;
}

/**
 * The default address is worked out at each call, so two plain calls make two separate families.
 * The returned token belongs to a parent whose address is not verified yet.
 */
async function signUp(email = uniqueEmail(), password = 'secret1') {
  const reply = await api.post('/api/auth/signup', {
    full_name: 'Pat Parent',
    email,
    family_name: 'The Parents',
    password,
    role_id: 1,
  });
  // Checked here so that a refused sign-up fails at this line and not later as a missing token.
  expect(reply.status).toBe(200);
  const model = await decodeAs('SignupModel', reply.body);
  return { email, password, id: model.user!.id!, token: model.accessToken!, model, body: reply.body };
}

/** Signs up, asks for the mail as the app does, and opens the link. */
async function verifiedParent() {
  // The token handed back is still the one from sign-up: verification changes the account, not the
  // session.
  const parent = await signUp();
  await api.post('/api/email/verify/resend', { id: String(parent.id) }, parent.token);
  const [mail] = await api.mails();
  // Opening the link is the step that verifies the address; without it the returned parent would
  // be refused with 403 by guarded routes.
  expect((await api.get(linkIn(mail!, '/email/verify'))).status).toBe(200);
  return parent;
}

describe('sign-up', () => {
  it('creates the family and its first parent, whatever role was asked for', async () => {
    const reply = await api.post('/api/auth/signup', {
      full_name: ' Robin Roe ',
      email: '  Robin.Roe@Example.COM ',
      family_name: 'Roe',
      password: 'secret1',
      role_id: 2,
    });
    expect(reply.status).toBe(200);
    const model = await decodeAs('SignupModel', reply.body);
    expect(model.message).toBe('Your account has been created. Please verify your email address.');
    // The decoded user holds its role, family id and points as text, while the family record's own
    // id is not text, hence the `String()` around it.
    expect(model.user).toMatchObject({
      fullName: 'Robin Roe',
      email: 'robin.roe@example.com',
      roleId: '1',
      familyId: String(model.userFamily!.id),
      emailVerifiedAt: null,
      points: '0',
    });
    expect(model.userFamily!.familyName).toBe('Roe');
    // 43 characters is what 32 bytes take in URL-safe base64 without padding: 256 bits at 6 bits a
    // character, rounded up.
    expect(model.accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const stored = await testApp.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', model.user!.id!)
      .executeTakeFirstOrThrow();
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    // Sign-up itself sends nothing; the app asks for the mail right after.
    expect((await api.mails()).filter((mail) => mail.to === 'robin.roe@example.com')).toEqual([]);
  });

  // Each row pairs a body with the fields that must be refused. A name of two spaces counts as
  // missing, "a@nodot" fails for want of a dot in its domain, "12345" is one character short of
  // the minimum of 6, and the number 123456 is refused as a password, not turned into text.
  it.each([
    [{}, ['full_name', 'email', 'family_name', 'password']],
    [{ full_name: '  ', email: 'a@example.com', family_name: '', password: 'secret1' }, ['full_name', 'family_name']],
    [{ full_name: 'A', email: 'not-an-address', family_name: 'F', password: 'secret1' }, ['email']],
    [{ full_name: 'A', email: 'a@nodot', family_name: 'F', password: 'secret1' }, ['email']],
    [{ full_name: 'A', email: 'a@example.com', family_name: 'F', password: '12345' }, ['password']],
    [{ full_name: 7, email: ['x'], family_name: 'F', password: 123456 }, ['full_name', 'email', 'password']],
  ])('answers 422 with per-field texts for %j', async (body, fields) => {
    const reply = await api.post('/api/auth/signup', body);
    expect(reply.status).toBe(422);
    // Both sides are sorted because only the set of refused fields matters here, not their order.
    expect(Object.keys(reply.body.data).sort()).toEqual([...fields].sort());
    // The general message repeats the first text of the first refused field, so the order of the
    // fields in `data` decides which text it shows.
    expect(reply.body.message).toBe(Object.values(reply.body.data as Record<string, string[]>)[0]![0]);
  });

  it('names the texts the app shows', async () => {
    const { body } = await api.post('/api/auth/signup', {
      full_name: '',
      email: 'x',
      family_name: '',
      password: '123',
    });
    // An exact comparison: all four fields are reported in one reply, each with a single text, so
    // checking does not stop at the first failure.
    expect(body.data).toEqual({
      full_name: ['The full name field is required.'],
      email: ['The email must be a valid email address.'],
      family_name: ['The family name field is required.'],
      password: ['The password must be at least 6 characters.'],
    });
  });

  it('holds the names to the length a profile and a member form take', async () => {
    // Exactly 100 characters is the longest name taken. The first request sends 101 and is refused
    // for both names; the second sends 100 and goes through.
    const name = 'n'.repeat(100);
    const tooLong = await api.post('/api/auth/signup', {
      full_name: `${name}x`,
      email: uniqueEmail(),
      family_name: `${name}x`,
      password: 'secret1',
    });
    // Status and data are compared as one value, so a failure shows both at once.
    expect([tooLong.status, tooLong.body.data]).toEqual([
      422,
      {
        full_name: ['The full name field must not be longer than 100 characters.'],
        family_name: ['The family name field must not be longer than 100 characters.'],
      },
    ]);
    const email = uniqueEmail();
    const signedUp = await api.post('/api/auth/signup', {
      full_name: name,
      email,
      family_name: name,
      password: 'p1p2p3',
    });
    expect(signedUp.status).toBe(200);
  });

  it('refuses an address already taken, in any case and spacing, together with other field errors', async () => {
    const { email } = await signUp();
    const reply = await api.post('/api/auth/signup', {
      full_name: 'Other',
      email: ` ${email.toUpperCase()} `,
      family_name: 'Other',
      password: '123',
    });
    expect(reply.status).toBe(422);
    expect(reply.body.data).toEqual({
      email: ['The email has already been taken.'],
      password: ['The password must be at least 6 characters.'],
    });
  });
});

describe('verification mail and link', () => {
  it('mails a link that verifies the address and shows the confirmation page', async () => {
    const parent = await signUp();
    const resend = await api.post('/api/email/verify/resend', { id: String(parent.id) }, parent.token);
    expect(resend).toMatchObject({ status: 200, body: { message: 'We have emailed you a new verification link.' } });

    const [mail] = await api.mails();
    expect(mail).toMatchObject({ to: parent.email, subject: 'Verify your Tandrel e-mail address' });
    const link = linkIn(mail!, '/email/verify');
    // The link must be built from the configured public address, since the mail is opened outside
    // the app that made the request.
    expect(link.startsWith(`${PUBLIC_URL}/email/verify?`)).toBe(true);
    // Within the HTML part the link stands in markup, so its `&` signs appear there as `&#38;`.
    expect(mail!.html).toContain(link.replace(/&/g, '&#38;'));

    const page = await api.get(link);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.text).toContain('Your e-mail address is verified. You can now sign in in the app.');

    // The model from sign-up predates the verification, so a new sign-in is needed to see the time
    // that was recorded.
    const login = await api.post('/api/auth/login', { email: parent.email, password: parent.password });
    expect((await decodeAs('LoginModel', login.body)).user!.emailVerifiedAt).toMatch(/^\d{4}-\d\d-\d\dT/);
    // The id goes as a number here and as text above; the route takes both. A repeated request is
    // no error: it answers 200 with another text.
    const again = await api.post('/api/email/verify/resend', { id: parent.id }, parent.token);
    expect(again).toMatchObject({ status: 200, body: { message: 'Your email address is already verified.' } });
  });

  it('refuses a resend for another account and without a token', async () => {
    const parent = await signUp();
    const other = await signUp();
    // The id in the body must be that of the token's own account. A valid token with a foreign id
    // gives 403, a missing token gives 401.
    expect(await api.post('/api/email/verify/resend', { id: String(other.id) }, parent.token)).toMatchObject({
      status: 403,
      body: { message: SELF_ONLY_MESSAGE },
    });
    expect(await api.post('/api/email/verify/resend', { id: String(parent.id) })).toMatchObject({
      status: 401,
      body: { message: 'Unauthenticated.' },
    });
  });

  it('keeps an unverified parent to the resend and passcode routes until the address is verified', async () => {
    const parent = await signUp();
    // The token itself is valid, hence 403 and not 401; what is lacking is the verified address.
    expect(await api.post('/api/auth/test-guarded', {}, parent.token)).toMatchObject({
      status: 403,
      body: { message: 'Your email address is not verified.' },
    });
    await api.post('/api/email/verify/resend', { id: String(parent.id) }, parent.token);
    await api.get(linkIn((await api.mails())[0]!, '/email/verify'));
    // The same token passes now, so the guard goes by the account's present state and the parent
    // need not sign in again.
    expect(await api.post('/api/auth/test-guarded', {}, parent.token)).toMatchObject({ status: 200 });
  });

  // The kind in the first column steers how the link is spoilt below. Expiry has its own status,
  // 410, while a wrong signature of either sort gives 400.
  it.each([
    ['expired', 410, 'This verification link has expired.'],
    ['tampered', 400, 'This verification link is not valid.'],
    ['for another address', 400, 'This verification link is not valid.'],
  ])('shows an %s link as such, offering nothing else', async (kind, status, text) => {
    const parent = await signUp();
    const key = testApp.config.appKey;
    // The expired link is otherwise signed correctly, so its 410 can only come from the time.
    const expires = kind === 'expired' ? expiryIn(-1) : expiryIn(60);
    const email = kind === 'for another address' ? 'someone@example.com' : parent.email;
    let signature = signLink(key, 'verify-email', expires, [String(parent.id), email]);
    // The last two characters become "AA", or "BB" where they already are "AA", so the result
    // differs from the true signature whatever that was.
    if (kind === 'tampered') signature = `${signature.slice(0, -2)}${signature.endsWith('AA') ? 'BB' : 'AA'}`;
    const page = await api.get(`/email/verify?id=${parent.id}&expires=${expires}&signature=${signature}`);
    expect(page.status).toBe(status);
    expect(page.text).toContain(text);
    // Neither a form nor a link may appear on the page.
    expect(page.text).not.toMatch(/<form|<a /);
    // The row is read directly to show that opening a bad link left the account unverified,
    // whatever the page said.
    const user = await testApp.db
      .selectFrom('users')
      .select('email_verified_at')
      .where('id', '=', parent.id)
      .executeTakeFirstOrThrow();
    expect(user.email_verified_at).toBeNull();
  });
});

describe('sign-in', () => {
  it('signs an unverified parent in, with a token and no verification time', async () => {
    const parent = await signUp();
    // Sign-in tidies the address as sign-up does: a leading space and capitals still find the
    // account.
    const reply = await api.post('/api/auth/login', {
      email: ` ${parent.email.toUpperCase()}`,
      password: parent.password,
    });
    expect(reply.status).toBe(200);
    const model = await decodeAs('LoginModel', reply.body);
    expect(model).toMatchObject({ message: 'You are signed in.', isProfileUpdated: false });
    expect(model.user).toMatchObject({ id: parent.id, emailVerifiedAt: null, roleId: '1' });
    // Each sign-in issues a token of its own; the one from sign-up is not handed out again.
    expect(model.accessToken).not.toBe(parent.token);
    expect(model.userFamily!.id).toBe(parent.model.userFamily!.id);
  });

  // "known" is a marker that the test replaces with the address of a parent it has just signed up.
  // Both rows must give the same status and text, so the reply does not tell which of the two was
  // wrong.
  it.each([
    ['a wrong password', 'known', 'wrong-password'],
    ['an unknown address', 'nobody@example.com', 'secret1'],
  ])('answers %s with one message', async (_case, who, password) => {
    const parent = await signUp();
    const email = who === 'known' ? parent.email : who;
    expect(await api.post('/api/auth/login', { email, password })).toMatchObject({
      status: 401,
      body: { message: 'These credentials do not match our records.' },
    });
  });

  // A missing field and one of the wrong type get different texts: 5 and true are present, but
  // they are not text.
  it.each([
    [{}, { email: ['The email field is required.'], password: ['The password field is required.'] }],
    [
      { email: 5, password: true },
      { email: ['The email field must be a text.'], password: ['The password field must be a text.'] },
    ],
    [{ email: 'a@example.com' }, { password: ['The password field is required.'] }],
  ])('answers 422 for %j', async (body, data) => {
    expect(await api.post('/api/auth/login', body)).toMatchObject({ status: 422, body: { data } });
  });
});

describe('password reset', () => {
  it('answers 422 for an address without an account', async () => {
    expect(await api.post('/api/auth/password/email', { email: 'nobody@example.com' })).toMatchObject({
      status: 422,
      body: {
        message: "We can't find a user with that email address.",
        data: { email: ["We can't find a user with that email address."] },
      },
    });
  });

  it('changes the password once through the mailed link and signs every device out', async () => {
    const parent = await verifiedParent();
    // Sent in capitals, while the mail must go to the address as stored.
    const reply = await api.post('/api/auth/password/email', { email: parent.email.toUpperCase() });
    expect(reply).toMatchObject({ status: 200, body: { message: 'We have emailed your password reset link.' } });
    const [mail] = await api.mails();
    expect(mail).toMatchObject({ to: parent.email, subject: 'Reset your Tandrel password' });
    const link = linkIn(mail!, '/password/reset');
    expect(link.startsWith(`${PUBLIC_URL}/password/reset?`)).toBe(true);

    const form = await api.get(link);
    expect(form.status).toBe(200);
    // The URL of this page carries a working signature. `no-store` keeps the page out of caches,
    // and `no-referrer` keeps its URL from being passed on to other sites.
    expect(form.headers).toMatchObject({ 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' });
    expect(form.text).toContain('<form method="post" action="/password/reset"');

    // The link's own fields go along with each post, since the server needs them to check the
    // signature again.
    const fields = linkFields(link);
    // Both refusals use the same link that succeeds below, so a mistyped password must not use the
    // link up. The form is shown again for another try.
    for (const [password, confirmation, text] of [
      ['12345', '12345', 'The password must be at least 6 characters.'],
      ['newsecret', 'different', 'The password confirmation does not match.'],
    ] as const) {
      const refused = await api.postForm('/password/reset', {
        ...fields,
        password,
        password_confirmation: confirmation,
      });
      expect(refused.status).toBe(422);
      expect(refused.text).toContain(text);
      expect(refused.text).toContain('<form method="post"');
    }

    const done = await api.postForm('/password/reset', {
      ...fields,
      password: 'newsecret',
      password_confirmation: 'newsecret',
    });
    expect(done.status).toBe(200);
    expect(done.text).toContain('Your password has been changed. Sign in in the app with your new password.');
    expect(done.headers).toMatchObject({ 'cache-control': 'no-store', 'referrer-policy': 'no-referrer' });

    // The old password fails, the new one works, and the token from sign-up is refused: the reset
    // ends the sessions opened before it.
    expect((await api.post('/api/auth/login', { email: parent.email, password: parent.password })).status).toBe(401);
    expect((await api.post('/api/auth/login', { email: parent.email, password: 'newsecret' })).status).toBe(200);
    expect((await api.post('/api/auth/test-guarded', {}, parent.token)).status).toBe(401);

    // The link worked once.
    const reused = await api.get(link);
    expect(reused.status).toBe(400);
    expect(reused.text).toContain('This password reset link is not valid or has already been used.');
    // "third1" has the 6 characters required, so the 400 comes from the used link and not from the
    // password. The sign-in that follows confirms that nothing was changed.
    const reposted = await api.postForm('/password/reset', {
      ...fields,
      password: 'third1',
      password_confirmation: 'third1',
    });
    expect(reposted.status).toBe(400);
    expect((await api.post('/api/auth/login', { email: parent.email, password: 'third1' })).status).toBe(401);
  });

  it('shows an expired reset link as such', async () => {
    const parent = await signUp();
    // The signature of a reset link covers the stored password hash, so the test needs it to sign
    // a link of its own. This is also why a link stops working after a reset: the new hash no
    // longer matches the signed one.
    const user = await testApp.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', parent.id)
      .executeTakeFirstOrThrow();
    const expires = expiryIn(-1);
    const signature = signLink(testApp.config.appKey, 'reset-password', expires, [
      String(parent.id),
      parent.email,
      user.password_hash ?? '',
    ]);
    // The signature is right and only the time has passed, so the answer is 410 and not the 400 of
    // a used link.
    const page = await api.get(`/password/reset?id=${parent.id}&expires=${expires}&signature=${signature}`);
    expect(page.status).toBe(410);
    expect(page.text).toContain('This password reset link has expired.');
    expect(page.text).not.toContain('<form');
  });
});

describe('set passcode', () => {
  /** A spouse as a parent adds one: no e-mail, no password, signed in by QR code. */
  async function spouse() {
    const parent = await verifiedParent();
    // Inserted directly, with only family, role and name, so the account starts without address or
    // password. The decoded family id is text and has to be turned into a number for the column.
    const user = await testApp.db
      .insertInto('users')
      .values({ family_id: Number(parent.model.user!.familyId), role_id: ROLE_PARENT, full_name: 'Sam Spouse' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The token is issued directly, in place of a sign-in by QR code.
    return { parent, id: user.id, token: await issueToken(testApp.db, user.id) };
  }

  it('gives the account an address and password, mails the link and answers with the same token', async () => {
    const { id, token, parent } = await spouse();
    // Without a verified address the session exists but is held back; the same check answers 200
    // at the end of the test.
    expect((await api.post('/api/auth/test-guarded', {}, token)).status).toBe(403);

    const email = uniqueEmail();
    const reply = await api.post(
      '/api/auth/set-passcode',
      { user_id: id, email: email.toUpperCase(), password: 'spouse1' },
      token,
    );
    expect(reply.status).toBe(200);
    const model = await decodeAs('QrLoginModel', reply.body);
    // The session goes on: the reply must carry the very token the request came with.
    expect(model).toMatchObject({
      message: 'Your email address and password have been saved. Please verify your email address.',
      isUserUpdated: true,
      isProfileUpdated: false,
      accessToken: token,
    });
    expect(model.user).toMatchObject({ id, email, emailVerifiedAt: null, familyId: parent.model.user!.familyId });

    // The parent's own verification mail was sent earlier in this test, so the check of the
    // recipient also shows that the newer mail comes first.
    const [mail] = await api.mails();
    expect(mail!.to).toBe(email);
    expect((await api.get(linkIn(mail!, '/email/verify'))).status).toBe(200);
    expect((await api.post('/api/auth/test-guarded', {}, token)).status).toBe(200);
    expect((await api.post('/api/auth/login', { email, password: 'spouse1' })).status).toBe(200);
  });

  it('verifies only the address the link was sent to', async () => {
    const { id, token } = await spouse();
    await api.post('/api/auth/set-passcode', { user_id: id, email: uniqueEmail(), password: 'spouse1' }, token);
    const firstLink = linkIn((await api.mails())[0]!, '/email/verify');
    // An unverified account may set its address again, and the id may be text. The first link was
    // signed for the earlier address, so it no longer matches the account and gives 400.
    await api.post('/api/auth/set-passcode', { user_id: String(id), email: uniqueEmail(), password: 'spouse1' }, token);
    expect((await api.get(firstLink)).status).toBe(400);
  });

  // Each row departs from a good request in one point only. `whose` picks the user id sent and
  // `address` picks a fresh or a taken one; the test turns both into real values.
  it.each([
    {
      name: 'another user id',
      whose: 'other',
      address: 'new',
      password: 'spouse1',
      status: 403,
      body: { message: SELF_ONLY_MESSAGE },
    },
    {
      name: 'a taken address',
      whose: 'own',
      address: 'taken',
      password: 'spouse1',
      status: 422,
      body: { data: { email: ['The email has already been taken.'] } },
    },
    {
      name: 'a short password',
      whose: 'own',
      address: 'new',
      password: 'abc',
      status: 422,
      body: { data: { password: ['The password must be at least 6 characters.'] } },
    },
  ])('refuses $name', async ({ whose, address, password, status, body }) => {
    const { id, token, parent } = await spouse();
    // The token is the spouse's in all rows, so sending the parent's id is an attempt to change
    // another account, even though it is in the same family.
    const userId = whose === 'own' ? id : parent.id;
    const email = address === 'taken' ? parent.email : uniqueEmail();
    expect(await api.post('/api/auth/set-passcode', { user_id: userId, email, password }, token)).toMatchObject({
      status,
      body,
    });
  });

  it('is not for children or verified accounts', async () => {
    const { parent } = await spouse();
    const child = await testApp.db
      .insertInto('users')
      .values({ family_id: Number(parent.model.user!.familyId), role_id: ROLE_CHILD, full_name: 'Kid' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const childToken = await issueToken(testApp.db, child.id);
    const body = { email: uniqueEmail(), password: 'secret1' };
    // The child sends its own id with its own token, so the 403 is not about a foreign id: the
    // role is what rules it out.
    expect((await api.post('/api/auth/set-passcode', { ...body, user_id: child.id }, childToken)).status).toBe(403);
    // The same address is still free, as the child's request was refused. The parent is turned
    // away for being verified already.
    expect(await api.post('/api/auth/set-passcode', { ...body, user_id: parent.id }, parent.token)).toMatchObject({
      status: 403,
      body: { message: 'Your email address is already verified. Sign in with your email address and password.' },
    });
  });
});
