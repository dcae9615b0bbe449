/*
 * Sends text that is hard to store or parse to many routes and expects a clean refusal: 422 naming
 * the one bad field for NUL characters and lone surrogates, 400 for multipart forms that break off
 * or lack a boundary. A title of whole emoji is the counterexample that must get through
 * unchanged. The requests go through send, which takes the body as raw text or bytes, and the
 * members come from the shared bed. A reward inserted up front is read again at the end to show
 * that the broken forms left its title alone.
 */
import { beforeAll, expect, it } from 'vitest';
import { describeWithFamilies } from './support/families.js';

/** Text with a NUL character, which PostgreSQL cannot store. */
const NUL = 'a\u0000b';

// The cases send many requests in a row, and a rate limiter's refusal would take the place of the
// 422 or 400 they look for.
describeWithFamilies('hostile input', { env: { RATE_LIMIT_PER_ADDRESS: '0', RATE_LIMIT_PER_CLIENT: '0' } }, (bed) => {
  let rewardId: number;

  beforeAll(async () => {
    const reward = await bed.t.db
      .insertInto('rewards')
      .values({ family_id: bed.home.id, title: 'Ice cream', points: 5, status: 'Approved' })
      .returning('id')
      .executeTakeFirstOrThrow();
    rewardId = reward.id;
  });

  // These are functions so that bed.home is read while a test runs; a constant would read it while
  // the tests are still being collected, before the hooks have run.
  const parent = () => bed.home.parents[0]!;
  const child = () => bed.home.children[0]!;

  // The payload goes out exactly as given, which lets a test send a body that no serializer would
  // produce. With auth null the authorization header is left out altogether, and an auth starting
  // with "key=" also brings in the parent's bearer token as the sender.
  function send(url: string, auth: string | null, payload: string | Buffer, type = 'application/json') {
    // A push names its sender in a second header.
    const sender = auth?.startsWith('key=') ? { 'sender-authorization': `Bearer ${parent().token}` } : {};
    return bed.t.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': type, ...(auth === null ? {} : { authorization: auth }), ...sender },
    });
  }

  // Each row has one bad field among otherwise plausible ones, and field is the key expected in
  // the reply's data. For a list the key includes the position: the NUL is the second entry of
  // registration_ids, hence registration_ids.1.
  it.each<{ url: string; who: 'none' | 'parent' | 'child' | 'push'; body: Record<string, unknown>; field: string }>([
    {
      url: '/api/auth/signup',
      who: 'none',
      body: { full_name: NUL, email: 'nul@example.com', family_name: 'F', password: 'secret1' },
      field: 'full_name',
    },
    { url: '/api/auth/login', who: 'none', body: { email: NUL, password: 'secret1' }, field: 'email' },
    { url: '/api/auth/password/email', who: 'none', body: { email: 'a\u0000@example.com' }, field: 'email' },
    {
      url: '/api/auth/add-notification',
      who: 'child',
      body: { name: 'Task done', message: NUL, action_type: 'task' },
      field: 'message',
    },
    {
      url: '/api/auth/create-task',
      who: 'parent',
      body: { recurring: 'Daily', title: NUL, points: 5, repeat_check: true, data: '', assignee_ids: ['child'] },
      field: 'title',
    },
    { url: '/api/auth/create-reward', who: 'parent', body: { title: NUL, points: 5 }, field: 'title' },
    { url: '/api/auth/feedback', who: 'child', body: { subject: NUL, message: 'Hi' }, field: 'subject' },
    { url: '/fcm/send', who: 'push', body: { registration_ids: ['web:x', NUL] }, field: 'registration_ids.1' },
  ])('refuses a NUL character in $field of $url with 422', async ({ url, who, body, field }) => {
    const auth =
      who === 'none'
        ? null
        : who === 'push'
          ? `key=${bed.t.config.pushServerKey}`
          : `Bearer ${(who === 'parent' ? parent() : child()).token}`;
    // The quotes are part of the match, so ["child"] turns into a list holding a number, such as
    // [12], and not the string "12". A string pattern replaces just the first match, which is
    // enough for one id per body.
    const payload = JSON.stringify(body).replace('"child"', String(child().id));
    const reply = await send(url, auth, payload);
    expect(reply.statusCode, reply.body).toBe(422);
    // Comparing the whole key list also fails the test when a field other than the bad one is
    // reported.
    expect(Object.keys(reply.json<{ data: object }>().data)).toEqual([field]);
  });

  // A character outside the basic plane takes two UTF-16 units, a high half (d800 to dbff)
  // followed by a low half (dc00 to dfff). The rows cover a high half at the end, a low half at
  // the start and two halves in the wrong order, none of which forms a character.
  it.each<{ url: string; who: 'parent' | 'child'; body: Record<string, unknown>; field: string }>([
    { url: '/api/auth/create-reward', who: 'parent', body: { title: 'Kite \ud83d', points: 5 }, field: 'title' },
    {
      url: '/api/auth/create-task',
      who: 'parent',
      body: {
        recurring: 'Daily',
        title: '\ude00 Dishes_Home',
        points: 5,
        repeat_check: true,
        data: '',
        assignee_ids: ['child'],
      },
      field: 'title',
    },
    {
      url: '/api/auth/add-notification',
      who: 'child',
      body: { name: 'Task done', message: 'Done \udc36\ud83d', action_type: 'task' },
      field: 'message',
    },
    { url: '/api/auth/feedback', who: 'child', body: { subject: 'Hi \ud800', message: 'Thanks' }, field: 'subject' },
  ])('refuses half of a character pair in $field of $url with 422', async ({ url, who, body, field }) => {
    const member = who === 'parent' ? parent() : child();
    // JSON.stringify writes a lone half as its escape, as a client's JSON carries it.
    const payload = JSON.stringify(body).replace('"child"', String(child().id));
    const reply = await send(url, `Bearer ${member.token}`, payload);
    expect(reply.statusCode, reply.body).toBe(422);
    expect(Object.keys(reply.json<{ data: object }>().data)).toEqual([field]);
  });

  it('stores a title of whole emoji exactly as sent', async () => {
    const title = 'Kite \ud83e\ude81 for 🐶';
    const reply = await send(
      '/api/auth/create-reward',
      `Bearer ${parent().token}`,
      JSON.stringify({ title, points: 5 }),
    );
    expect(reply.statusCode, reply.body).toBe(200);
    const id = reply.json<{ reward: { id: number } }>().reward.id;
    const stored = await bed.t.db.selectFrom('rewards').select('title').where('id', '=', id).executeTakeFirstOrThrow();
    expect(stored.title).toBe(title);
  });

  /** A multipart body from raw text, so it can be as broken as a client makes it. */
  const form = (...parts: [string, string][]) =>
    parts.map(([name, value]) => `--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`).join('') +
    '--b--\r\n';

  it.each<{ url: string; who: 'parent' | 'child'; fields: [string, string][]; field: string }>([
    {
      url: '/api/auth/request-new-reward',
      who: 'child',
      fields: [
        ['title', NUL],
        ['child_id', 'child'],
      ],
      field: 'title',
    },
    {
      url: '/api/auth/update-profile',
      who: 'parent',
      fields: [
        ['user_id', 'child'],
        ['profile_name', NUL],
      ],
      field: 'profile_name',
    },
  ])('refuses a NUL character in the form field $field of $url with 422', async ({ url, who, fields, field }) => {
    // Form values are text, so the child's id is put in as a string, unlike the number used in the
    // JSON bodies above.
    const parts = fields.map(([name, value]): [string, string] => [
      name,
      value === 'child' ? String(child().id) : value,
    ]);
    const member = who === 'parent' ? parent() : child();
    const reply = await send(url, `Bearer ${member.token}`, form(...parts), 'multipart/form-data; boundary=b');
    expect(reply.statusCode, reply.body).toBe(422);
    expect(Object.keys(reply.json<{ data: object }>().data)).toEqual([field]);
  });

  it.each([
    { what: 'without a boundary', type: 'multipart/form-data', body: () => form(['title', 'Kite']) },
    {
      what: 'cut off in a field',
      type: 'multipart/form-data; boundary=b',
      // The part's headers and the blank line after them take 53 characters, so cutting at 55
      // leaves "Ki" of "Kite" and no closing boundary.
      body: () => form(['title', 'Kite']).slice(0, 55),
    },
    {
      what: 'cut off in the picture',
      type: 'multipart/form-data; boundary=b',
      // The file part has complete headers and the first bytes of a picture, but the body ends
      // before any boundary closes it.
      body: () => '--b\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\n\x89PNG\r\n',
    },
  ])('answers a form $what with 400 on every picture route', async ({ type, body }) => {
    const routes: [string, string][] = [
      ['/api/auth/add-family', parent().token],
      ['/api/auth/update-profile', parent().token],
      ['/api/auth/create-reward', parent().token],
      ['/api/auth/edit-reward', parent().token],
      ['/api/auth/request-new-reward', child().token],
    ];
    for (const [url, token] of routes) {
      // latin1 maps each character to one byte, so \x89 stays the single byte 0x89; as UTF-8 it
      // would become two bytes.
      const reply = await send(url, `Bearer ${token}`, Buffer.from(body(), 'latin1'), type);
      expect(reply.statusCode, `${url}: ${reply.body}`).toBe(400);
      // The comparison is exact, so the reply carries this message and no data about single
      // fields.
      expect(reply.json()).toEqual({ message: 'The form data could not be read.' });
    }
    const reward = await bed.t.db
      .selectFrom('rewards')
      .select('title')
      .where('id', '=', rewardId)
      .executeTakeFirstOrThrow();
    expect(reward.title).toBe('Ice cream');
  });
});
