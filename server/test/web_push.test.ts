/**
 * Standard Web Push beside the device channel, against the real server over real HTTP on
 * both dialects, with the tests' own push service (support/web_push_receiver.ts) at the
 * browser boundary: what the push service receives, when a browser gets a push over its
 * stream instead, and every way a subscription stops receiving the family's pushes.
 */
import { until } from '@tandrel/test-kit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_WEB_PUSH_PAYLOAD, webPushPayload } from '../src/push/web_push.js';
import { findDeviceByToken } from '../src/modules/devices/repo.js';
import { findSubscriptionByEndpoint, saveSubscription } from '../src/push/web_push_repo.js';
import {
  addFamily,
  bearer,
  familyPush,
  openStream,
  type Member,
  type TestFamily,
  type WebChannel,
} from './push_fixtures.js';
import { DIALECTS, startTestApp, type TestApp } from './support/app.js';
import { WebPushReceiver, type TestSubscription } from './support/web_push_receiver.js';

/**
 * Goes both into the server's settings and into the authorization header of send(); the two must
 * agree.
 */
const PUSH_KEY = 'push-key-for-the-web-push-tests';
/** 65 bytes in the form of an uncompressed P-256 point (0x04, x, y) that lie off the curve. */
const OFF_CURVE_KEY = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url');

// The whole suite runs once per dialect, with its own server, push service and families. The tests
// share those, so each one makes its own browser and counts the messages of that browser's
// subscription.
describe.each(DIALECTS)('Web Push on %s', (dialect) => {
  let running: TestApp;
  let base: string;
  let receiver: WebPushReceiver;
  let family: TestFamily;
  let other: TestFamily;

  beforeAll(async () => {
    // The receiver's origin must be a known push service, so it starts first.
    const keys = await import('web-push').then((webPush) => webPush.generateVAPIDKeys());
    // The key pair is generated for this run. The receiver gets the same public key that the
    // server is configured with below.
    receiver = await WebPushReceiver.start(keys.publicKey);
    // WEB_PUSH_SERVICES has to name the receiver's origin, since the server refuses endpoints
    // outside the services it knows, as one of the refusal cases below shows.
    running = await startTestApp({
      dialect,
      env: {
        PUSH_SERVER_KEY: PUSH_KEY,
        WEB_PUSH_PUBLIC_KEY: keys.publicKey,
        WEB_PUSH_PRIVATE_KEY: keys.privateKey,
        WEB_PUSH_SUBJECT: 'mailto:ops@tandrel.test',
        WEB_PUSH_SERVICES: receiver.origin,
      },
    });
    base = await running.listen();
    family = await addFamily(running.db, 'Rivera');
    // A second family is there to show that pushes and subscriptions do not cross between
    // families.
    other = await addFamily(running.db, 'Okafor');
  });

  afterAll(async () => {
    // The server goes first because it is the one that calls the receiver; a push still under way
    // then finds it listening.
    await running?.close();
    await receiver?.close();
  });

  // Injects the request into the app without a socket. A null member sends no authorization
  // header, which the renewal and the 401 case need.
  async function post(path: string, member: Member | null, payload: object) {
    const reply = await running.app.inject({
      method: 'POST',
      url: path,
      headers: member === null ? {} : bearer(member),
      payload,
    });
    return { status: reply.statusCode, body: reply.json<Record<string, unknown>>() };
  }

  /** A browser as the web app sets it up: a channel token saved as the device, then its subscription. */
  async function subscribedBrowser(member: Member): Promise<WebChannel & { subscription: TestSubscription }> {
    // The order matters: registering issues the token, the token is then saved as the member's
    // device, and the subscription is attached by naming that token.
    const issued = await post('/push/web/register', member, {});
    const token = issued.body.token as string;
    const streamKey = issued.body.stream_key as string;
    expect((await post('/api/auth/save-fcm-token', member, { user_id: member.id, fcm_token: token })).status).toBe(200);
    // A new subscription for each browser, so attempts() and messagesFor() count this browser's
    // traffic alone.
    const subscription = receiver.subscribe();
    const saved = await post('/push/web/subscription', member, { token, subscription });
    expect(saved).toEqual({ status: 200, body: { message: 'Web Push subscription saved.' } });
    return { token, streamKey, subscription };
  }

  // Sends as a member of the family: the server key goes in authorization and the member's own
  // sign-in in sender-authorization. The child is the default sender, as most tests push to the
  // parent.
  async function send(tokens: string[], sender: Member = family.child, body: object = familyPush(tokens)) {
    // registration_ids comes after the spread, so the tokens argument wins over any list already
    // in the body.
    const response = await fetch(`${base}/fcm/send`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `key=${PUSH_KEY}`,
        'sender-authorization': `Bearer ${sender.bearer}`,
      },
      body: JSON.stringify({ ...body, registration_ids: tokens }),
    });
    // The status is not checked here: a token that cannot be served is reported in failure and
    // results of an ordinary answer.
    return (await response.json()) as { success: number; failure: number; results: Record<string, string>[] };
  }

  it('sends a closed browser one encrypted, VAPID-signed message that names the task, urgent and kept a day', async () => {
    const browser = await subscribedBrowser(family.parent);
    expect(await send([browser.token])).toMatchObject({ success: 1, failure: 0 });
    const push = await receiver.next();
    // 86400 seconds are 24 hours, the time the push service may hold the message for a browser
    // that is closed.
    expect(push).toMatchObject({ subscriptionId: browser.subscription.id, ttl: '86400', urgency: 'high' });
    expect(push.subject).toBe('mailto:ops@tandrel.test');
    // Compared in full, so a field added to or lost from the message shows up here. The data
    // values are strings throughout, the ids and the false of sound included.
    expect(push.payload).toEqual({
      notification: { title: 'Task Completed', body: 'Congratulations Kid has completed the Task' },
      data: {
        name: 'Rivera Kid',
        body: 'Congratulations Kid has completed the Task',
        type: 'task',
        sound: 'false',
        notification_id: '41',
        messageType: 'approve',
        payload_title: 'Feed the cat_Pets',
        family_id: '7',
        notification_by: '12',
        action_id: '33',
      },
    });
    expect(receiver.messagesFor(browser.subscription)).toHaveLength(1);
    expect(receiver.refused).toEqual([]);
  });

  // The rows differ in messageType alone, so it is what decides the urgency. Note the capital
  // letter of Reward.
  it.each([
    { messageType: 'approve', urgency: 'high' },
    { messageType: 'task', urgency: 'normal' },
    { messageType: 'Reward', urgency: 'normal' },
  ])('marks a $messageType push as $urgency', async ({ messageType, urgency }) => {
    const browser = await subscribedBrowser(family.parent);
    const body = familyPush([browser.token]);
    // The inner spread keeps the remaining data fields; replacing data outright would send a push
    // with nothing but its messageType.
    await send([browser.token], family.child, { ...body, data: { ...body.data, messageType } });
    expect((await receiver.next()).urgency).toBe(urgency);
  });

  it('delivers over the open stream instead, once, and as Web Push again once the stream closes', async () => {
    const browser = await subscribedBrowser(family.parent);
    const stream = await openStream(base, browser);
    expect(await send([browser.token])).toMatchObject({ success: 1 });
    // The stream is read before it is closed, so the first push is known to have arrived that way.
    expect(await stream.next()).toMatchObject({ notification: { title: 'Task Completed' } });
    stream.close();
    // The stream's presence goes when the server sees it close; until then pushes still go to it.
    await until(
      async () => (await send([browser.token])).success === 1 && receiver.attempts(browser.subscription) > 0,
      {
        what: 'a delivered push',
        everyMs: 20,
      },
    );
    // The loop stops at the first attempt the receiver sees. Had the push sent during the open
    // stream gone out as Web Push too, the loop's first send would have brought the count to two.
    expect(receiver.attempts(browser.subscription)).toBe(1);
    expect(receiver.messagesFor(browser.subscription)).toHaveLength(1);
  });

  // Each row's end() gives the token up in its own way and checks for the 200 itself, so the body
  // below is the same for both.
  it.each([
    {
      name: 'logout with the token',
      end: async (member: Member, browser: WebChannel) =>
        expect((await post('/api/auth/logout', member, { fcm_token: browser.token })).status).toBe(200),
    },
    {
      name: 'delete-fcm-token',
      end: async (member: Member, browser: WebChannel) =>
        expect((await post('/api/auth/delete-fcm-token', member, { fcm_token: browser.token })).status).toBe(200),
    },
  ])('forgets the subscription with the device at $name', async ({ end }) => {
    // A family of its own, since logout ends the parent's sign-in; the child sends.
    const leaving = await addFamily(running.db, 'Leaving');
    const browser = await subscribedBrowser(leaving.parent);
    await end(leaving.parent, browser);
    expect(await findSubscriptionByEndpoint(running.db, browser.subscription.endpoint)).toBeNull();
    // The sender is this family's own child on purpose: a sender from another family is answered
    // NotRegistered in any case, and the check would prove nothing about the logout.
    expect(await send([browser.token], leaving.child)).toMatchObject({
      success: 0,
      results: [{ error: 'NotRegistered' }],
    });
    expect(receiver.attempts(browser.subscription)).toBe(0);
  });

  // With these two statuses a push service says that the subscription is gone for good, so trying
  // again would be pointless.
  it.each([404, 410])(
    'removes a subscription the push service answers %i for, and sends it nothing more',
    async (status) => {
      const browser = await subscribedBrowser(family.parent);
      // Lines up the answer for the next attempt on this subscription; once the given answers are
      // used up, attempts are accepted again.
      receiver.answerNext(browser.subscription, status);
      expect(await send([browser.token])).toMatchObject({ success: 0, results: [{ error: 'NotRegistered' }] });
      expect(await findSubscriptionByEndpoint(running.db, browser.subscription.endpoint)).toBeNull();
      // The browser keeps its device channel; its pushes now wait there for the app to open.
      expect(await send([browser.token])).toMatchObject({ success: 1 });
      // Still one attempt after two sends: the second was counted as a success without a call to
      // the push service.
      expect(receiver.attempts(browser.subscription)).toBe(1);
    },
  );

  // A message gets at most three attempts. After 429 and 503 the third succeeds; a single 500
  // costs one retry; of four 503 answers the last is never fetched, because the third attempt was
  // the last. A 400 is not retried at all, yet it is reported as Unavailable like the exhausted
  // retries.
  it.each([
    { answers: [429, 503], attempts: 3, delivered: 1, reply: { success: 1 } },
    { answers: [500], attempts: 2, delivered: 1, reply: { success: 1 } },
    {
      answers: [503, 503, 503, 503],
      attempts: 3,
      delivered: 0,
      reply: { success: 0, results: [{ error: 'Unavailable' }] },
    },
    { answers: [400], attempts: 1, delivered: 0, reply: { success: 0, results: [{ error: 'Unavailable' }] } },
  ])('after answers $answers tries $attempts times in all and delivers $delivered', async (row) => {
    const browser = await subscribedBrowser(family.parent);
    receiver.answerNext(browser.subscription, ...row.answers);
    // The retries happen within the send: by the time it answers, the attempts are over and can be
    // counted.
    expect(await send([browser.token])).toMatchObject(row.reply);
    expect(receiver.attempts(browser.subscription)).toBe(row.attempts);
    expect(receiver.messagesFor(browser.subscription)).toHaveLength(row.delivered);
    // The subscription stays for the next push.
    expect(await findSubscriptionByEndpoint(running.db, browser.subscription.endpoint)).not.toBeNull();
  });

  it("never sends another family's push to a browser, nor lets another family take over its subscription", async () => {
    const outsider = await subscribedBrowser(other.parent);
    // The token exists, but to a sender of another family it is answered as if it were unknown.
    expect(await send([outsider.token], family.child)).toMatchObject({
      success: 0,
      results: [{ error: 'NotRegistered' }],
    });
    expect(receiver.attempts(outsider.subscription)).toBe(0);

    // The same endpoint registered from a browser of this family is refused: it stays with the
    // other family, and the browser keeps the subscription it had.
    const own = await subscribedBrowser(family.parent);
    // The token is the parent's own and valid, so the refusal can come only from the endpoint,
    // which already belongs to the other family.
    const taken = await post('/push/web/subscription', family.parent, {
      token: own.token,
      subscription: outsider.subscription,
    });
    expect(taken).toEqual({
      status: 403,
      body: { message: 'This device is registered to another family. Sign out on it first.' },
    });
    // Matching the auth secret shows that the stored row kept its keys; finding the endpoint alone
    // would not tell whether they were overwritten.
    expect(await findSubscriptionByEndpoint(running.db, outsider.subscription.endpoint)).toMatchObject({
      auth: outsider.subscription.keys.auth,
    });
    expect(await findSubscriptionByEndpoint(running.db, own.subscription.endpoint)).toMatchObject({
      auth: own.subscription.keys.auth,
    });
    // The refused attempt must leave the browser working: the next push goes to the subscription
    // it had before.
    expect(await send([own.token], family.child)).toMatchObject({ success: 1 });
    expect(receiver.messagesFor(own.subscription)).toHaveLength(1);
    expect(receiver.attempts(outsider.subscription)).toBe(0);
  });

  it('sends to the other browsers and answers the send when one stored subscription has a key off the curve', async () => {
    const parentBrowser = await subscribedBrowser(family.parent);
    // A subscription stored before keys were checked on the curve: no message can be encrypted to it.
    const issued = await post('/push/web/register', family.child, {});
    // Registering has already stored the device, since it is found here without a call to
    // save-fcm-token.
    const broken = await findDeviceByToken(running.db, issued.body.token as string);
    const { endpoint, keys } = receiver.subscribe();
    // Written straight through the repo, because the HTTP route answers 422 to such a key, as the
    // refusal cases below show.
    const stored = await saveSubscription(running.db, family.id, {
      deviceId: broken!.id,
      endpoint,
      p256dh: OFF_CURVE_KEY,
      auth: keys.auth,
    });
    // Guards the set-up: were nothing stored, the failure expected below could not be put down to
    // the key.
    expect(stored).toBe(true);

    // The broken token stands first, so the test fails if its error ends the loop or the request.
    // results follows the order of the tokens: the error at index 0, the message id at index 1.
    expect(await send([issued.body.token as string, parentBrowser.token])).toEqual({
      multicast_id: expect.any(Number),
      success: 1,
      failure: 1,
      canonical_ids: 0,
      results: [{ error: 'Unavailable' }, { message_id: expect.any(String) }],
    });
    expect(receiver.messagesFor(parentBrowser.subscription)).toHaveLength(1);
    // The subscription stays: the browser may still renew it with a key that works.
    expect(await findSubscriptionByEndpoint(running.db, endpoint)).not.toBeNull();
  });

  // Each change() takes a good subscription and spoils one part of it, so the refusal has a single
  // possible cause. field is the name under which the error is reported.
  it.each([
    {
      name: 'an endpoint outside the known push services',
      change: (s: TestSubscription) => ({ ...s, endpoint: 'https://attacker.example/collect' }),
      field: 'subscription',
    },
    {
      name: 'an endpoint with credentials',
      // A URL's origin leaves out the user and password, so comparing origins alone would accept
      // this endpoint. The replacement relies on the receiver using plain http.
      change: (s: TestSubscription) => ({ ...s, endpoint: s.endpoint.replace('http://', 'http://user:pw@') }),
      field: 'subscription',
    },
    {
      name: 'a p256dh key of the wrong size',
      // Puts the auth secret, 16 bytes by the Web Push standard, where a 65-byte public key
      // belongs.
      change: (s: TestSubscription) => ({ ...s, keys: { ...s.keys, p256dh: s.keys.auth } }),
      field: 'subscription.keys.p256dh',
    },
    {
      name: 'a p256dh key of a point’s form that lies off the curve',
      // Length and leading byte are right, so nothing short of checking the point against the
      // curve can refuse it.
      change: (s: TestSubscription) => ({ ...s, keys: { ...s.keys, p256dh: OFF_CURVE_KEY } }),
      field: 'subscription.keys.p256dh',
    },
    {
      name: 'an auth secret of the wrong size',
      // Four base64url characters make three bytes, where the auth secret has 16.
      change: (s: TestSubscription) => ({ ...s, keys: { ...s.keys, auth: 'AAAA' } }),
      field: 'subscription.keys.auth',
    },
  ])('refuses $name', async ({ change, field }) => {
    const issued = await post('/push/web/register', family.parent, {});
    const subscription = change(receiver.subscribe());
    const reply = await post('/push/web/subscription', family.parent, { token: issued.body.token, subscription });
    expect(reply.status).toBe(422);
    // The keys are listed first because a name such as subscription.keys.p256dh is one key
    // containing dots; toHaveProperty would read it as a path.
    expect(Object.keys(reply.body.data as object)).toContain(field);
    expect(await findSubscriptionByEndpoint(running.db, subscription.endpoint)).toBeNull();
  });

  it("refuses a subscription for another member's channel token, and one without a sign-in", async () => {
    const childBrowser = await post('/push/web/register', family.child, {});
    const subscription = receiver.subscribe();
    // The token is real but the child's, so for the parent it is an invalid field, 422, rather
    // than a missing sign-in.
    expect(
      (await post('/push/web/subscription', family.parent, { token: childBrowser.body.token, subscription })).status,
    ).toBe(422);
    expect((await post('/push/web/subscription', null, { token: childBrowser.body.token, subscription })).status).toBe(
      401,
    );
    // Neither refusal may leave the endpoint behind.
    expect(await findSubscriptionByEndpoint(running.db, subscription.endpoint)).toBeNull();
  });

  it('answers subscriptions of one browser racing each other and its removal without a server error', async () => {
    const member = family.parent;
    const issued = await post('/push/web/register', member, {});
    const token = issued.body.token as string;
    // Real connections: several subscriptions of the one browser at a time (tabs of the app)
    // keep coming while the browser gives its token up.
    let removed = false;
    // The text is kept beside the status so that a failing run shows what the server said.
    const answers: { status: number; text: string }[] = [];
    // One lane sends its next request after the previous answer, each time with a new subscription
    // for the same token. The flag is read between requests, so a request already sent is still
    // finished.
    const subscribe = async () => {
      while (!removed) {
        const response = await fetch(`${base}/push/web/subscription`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...bearer(member) },
          body: JSON.stringify({ token, subscription: receiver.subscribe() }),
        });
        answers.push({ status: response.status, text: await response.text() });
      }
    };
    // Eight lanes keep several saves for one device in progress at a time.
    const lanes = Array.from({ length: 8 }, () => subscribe());
    // Gives the event loop one turn, so the lanes' first requests are started before the removal
    // is.
    await new Promise((resolve) => setImmediate(resolve));
    const given = await fetch(`${base}/api/auth/delete-fcm-token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...bearer(member) },
      body: JSON.stringify({ fcm_token: token }),
    });
    // Set after the removal has been answered, so requests of the lanes can fall before, during
    // and after it.
    removed = true;
    await Promise.all(lanes);
    expect(given.status).toBe(200);
    // A save that comes before the removal gets 200, and one that finds the token gone gets 422.
    // Filtering, rather than testing one by one, prints the unexpected answers when the list is
    // not empty.
    expect(answers.filter((answer) => answer.status !== 200 && answer.status !== 422)).toEqual([]);
    const device = await findDeviceByToken(running.db, token);
    // A late save must not bring the device back.
    expect(device).toBeNull();
  });

  it('replaces a rotated subscription for the holder of the old secret only', async () => {
    const browser = await subscribedBrowser(family.parent);
    const rotated = receiver.subscribe();
    // Renewal works without a sign-in, so the old auth secret is the proof. Here the new
    // subscription's secret is given in its place, and the answer is a 404.
    const wrong = await post('/push/web/subscription/renew', null, {
      old_endpoint: browser.subscription.endpoint,
      old_auth: rotated.keys.auth,
      subscription: rotated,
    });
    expect(wrong.status).toBe(404);
    const renewed = await post('/push/web/subscription/renew', null, {
      old_endpoint: browser.subscription.endpoint,
      old_auth: browser.subscription.keys.auth,
      subscription: rotated,
    });
    expect(renewed.status).toBe(200);
    // Another browser's endpoint is not taken over by a renewal.
    const neighbour = await subscribedBrowser(family.child);
    // The old endpoint and secret are right this time, since rotated is now the stored
    // subscription; the conflict is that the new endpoint already belongs to the child's browser.
    const takeover = await post('/push/web/subscription/renew', null, {
      old_endpoint: rotated.endpoint,
      old_auth: rotated.keys.auth,
      subscription: neighbour.subscription,
    });
    expect(takeover.status).toBe(409);
    expect(await findSubscriptionByEndpoint(running.db, neighbour.subscription.endpoint)).toMatchObject({
      auth: neighbour.subscription.keys.auth,
    });
    // The channel token stays the same across a renewal, so senders need not learn anything new:
    // the push now goes to the rotated endpoint and none to the old one.
    expect(await send([browser.token])).toMatchObject({ success: 1 });
    expect(receiver.messagesFor(rotated)).toHaveLength(1);
    expect(receiver.attempts(browser.subscription)).toBe(0);
  });
});

describe('the Web Push message', () => {
  // content repeats the title and body inside a JSON string, so together with data.body a long
  // text is present three times before the message is built.
  const event = (title: string, body: string) => ({
    notification: { title, body },
    data: {
      name: 'Rivera Kid',
      body,
      messageType: 'approve',
      action_id: '33',
      content: JSON.stringify({ title, body }),
    },
  });

  // The rows grow in different ways: an emoji is 4 bytes in UTF-8, so 1500 make 6000, and each
  // quote is escaped to two characters in JSON, so 3000 also make 6000. Counting the characters of
  // the original text would misjudge both.
  it.each([
    { name: 'a short push', title: 'Task Completed', body: 'Congratulations Kid has completed the Task', cut: false },
    { name: 'a long body', title: 'Redeem Reward', body: 'x'.repeat(3900), cut: true },
    { name: 'a long body of emoji', title: 'Redeem Reward', body: '🎉'.repeat(1500), cut: true },
    { name: 'a long body of quotes', title: 'Reward Add', body: '"'.repeat(3000), cut: true },
    { name: 'a long title', title: 'T'.repeat(3995), body: 'b', cut: true },
  ])('fits $name into one message, keeping what the app reads', ({ title, body, cut }) => {
    const text = webPushPayload(event(title, body));
    // The limit is in bytes, so the encoded size is measured; the length of a string counts an
    // emoji as 2 instead of 4.
    expect(Buffer.byteLength(text, 'utf8')).toBeLessThanOrEqual(MAX_WEB_PUSH_PAYLOAD);
    const parsed = JSON.parse(text) as { notification: { title: string; body: string }; data: Record<string, string> };
    expect(parsed.data).toMatchObject({ name: 'Rivera Kid', messageType: 'approve', action_id: '33' });
    // Left out of the short push as well, not just when room is needed.
    expect(parsed.data.content).toBeUndefined();
    // Each shown text is whole, or its start (whole characters) followed by "…".
    const kept = (value: string, original: string) =>
      value === original || (value.endsWith('…') && original.startsWith(value.slice(0, -1)));
    expect(kept(parsed.notification.title, title) && kept(parsed.notification.body, body)).toBe(true);
    // cut is true when at least one of the two texts was shortened, and false demands that both
    // are whole.
    expect(parsed.notification.title !== title || parsed.notification.body !== body).toBe(cut);
    // data.body is a second copy of the text, kept while everything fits and dropped as soon as
    // something has to be cut, which leaves the shown notification as the one place for it.
    expect(parsed.data.body).toBe(cut ? undefined : body);
  });
});
