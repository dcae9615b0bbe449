import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_PUSH_BYTES } from '../src/push/message.js';
import { newWebChannelToken, WebStreamKeys } from '../src/push/web_token.js';
import { addFamily, openStream, type EventStream, type TestFamily, startSenderAndHolder } from './push_fixtures.js';
import { DIALECTS, type TestApp } from './support/app.js';

const ENV = { PUSH_SERVER_KEY: 'push-key-for-the-fan-out-tests', APP_KEY: 'app-key-of-the-fan-out-tests-0123456789' };
const TOKENS = 150;

/**
 * One send to many web devices of a family: every token is acknowledged, and every open stream
 * gets the push once, also when the event is as large as a push may be, so the batch that
 * carries it between instances (PostgreSQL) is split over several notifications.
 */
describe.each(DIALECTS)(`one push to ${TOKENS} web devices on %s`, (dialect) => {
  let sender: TestApp;
  let holder: TestApp;
  let senderBase: string;
  let holderBase: string;
  let close: (() => Promise<void>) | undefined;
  let family: TestFamily;
  let tokens: string[];

  beforeAll(async () => {
    ({ sender, holder, senderBase, holderBase, close } = await startSenderAndHolder(dialect, ENV));
    family = await addFamily(sender.db);
    tokens = Array.from({ length: TOKENS }, () => newWebChannelToken());
    await sender.db
      .insertInto('devices')
      .values(
        tokens.map((token, i) => ({ user_id: i % 2 === 0 ? family.parent.id : family.child.id, token, kind: 'web' })),
      )
      .execute();
  });
  afterAll(() => close?.());

  it.each([
    { what: 'a small push', filler: 0 },
    { what: 'a push of the largest size', filler: MAX_PUSH_BYTES - 200 },
  ])('delivers $what to every stream once', async ({ filler }) => {
    const keys = new WebStreamKeys(holder.config.appKey);
    // Streams of the first, a middle and the last token, held by the other instance.
    const watched = [0, Math.floor(TOKENS / 2), TOKENS - 1].map((i) => tokens[i]!);
    const streams: EventStream[] = [];
    try {
      for (const token of watched) streams.push(await openStream(holderBase, { token, streamKey: keys.keyOf(token) }));
      const data = { type: 'task', filler: 'x'.repeat(filler) };
      const response = await fetch(`${senderBase}/fcm/send`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `key=${ENV.PUSH_SERVER_KEY}`,
          'sender-authorization': `Bearer ${family.child.bearer}`,
        },
        // The first token twice: it gets one push, and its place in the results twice.
        body: JSON.stringify({ registration_ids: [...tokens, tokens[0]], notification: { title: 'All' }, data }),
      });
      const reply = (await response.json()) as { success: number; failure: number; results: object[] };
      expect([response.status, reply.success, reply.failure]).toEqual([200, TOKENS + 1, 0]);
      expect(reply.results.every((result) => 'message_id' in result)).toBe(true);
      for (const stream of streams) {
        expect(await stream.next()).toEqual({ notification: { title: 'All' }, data });
        await expect(stream.next(300)).rejects.toThrow('no push arrived');
      }
    } finally {
      for (const stream of streams) stream.close();
    }
  });
});
