/*
 * Sends feedback to a running test app and follows it to its two ends: the row in the feedback
 * table and the mail in the outbox folder. One app and two seeded families serve the whole block.
 * The first test expects exactly one row and one mail, so it has to come before anything else that
 * stores or mails feedback. The refusal cases follow it and compare the status and, for 422, the
 * names of the rejected fields.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Outbox } from '../src/mail/outbox.js';
import { startTestApp, type TestApp } from './support/app.js';
import { post, seedFamily, type SeededFamily } from './members_support.js';

describe('feedback', () => {
  let t: TestApp;
  let home: SeededFamily;
  let other: SeededFamily;

  beforeAll(async () => {
    t = await startTestApp({ env: { FEEDBACK_EMAIL: 'team@tandrel.test' } });
    home = await seedFamily(t.db, { parents: 1, children: 1 });
    other = await seedFamily(t.db, { parents: 1, children: 0 });
  });
  afterAll(async () => t?.close());

  it('stores what a member sends, untrimmed, and mails a copy to the team', async () => {
    const child = home.children[0]!;
    const message = '  Love the stars!\nMore rewards please.  ';
    const reply = await post(t.app, '/api/auth/feedback', child.token, {
      user_id: child.id,
      role_id: '2',
      family_id: home.id,
      subject: 'Ideas ',
      message,
    });
    expect(reply).toMatchObject({ status: 200, body: { message: expect.any(String) } });
    const rows = await t.db
      .withTables<{ feedback: { user_id: number; role_id: number; subject: string; message: string } }>()
      .selectFrom('feedback')
      .selectAll()
      .execute();
    // The row keeps the trailing space of 'Ideas ' and the blanks around the message, while
    // role_id goes in as the string '2' and comes back as the number 2. The mail's subject line,
    // checked below, has lost that space.
    expect(rows).toEqual([expect.objectContaining({ user_id: child.id, role_id: 2, subject: 'Ideas ', message })]);
    const mails = await new Outbox(path.join(t.dataDir, 'outbox')).list();
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ to: 'team@tandrel.test', subject: 'Feedback: Ideas' });
    expect(mails[0]!.text).toContain('More rewards please.');
  });

  it.each([
    { what: 'no token', who: 'none', body: {}, status: 401 },
    { what: "another family's id", who: 'parent', body: { family_id: 'other' }, status: 403 },
    { what: 'another sender', who: 'parent', body: { user_id: 'child' }, status: 403 },
    { what: 'missing and wrong fields', who: 'parent', body: { subject: '', message: 7, role_id: 'x' }, status: 422 },
    { what: 'blank texts', who: 'parent', body: { subject: '  ', message: '\n\t', role_id: 'x' }, status: 422 },
  ])('refuses $what with $status', async ({ who, body, status }) => {
    const ids: Record<string, number> = { other: other.id, child: home.children[0]!.id };
    // The case table is built before the families exist, so it holds the words 'other' and
    // 'child', which are swapped for real ids here. A value without an entry passes through: 7 and
    // 'x' stay as they are.
    const resolved = Object.fromEntries(
      Object.entries(body).map(([key, value]) => [key, ids[value as string] ?? value]),
    );
    // The case's fields are spread last, so they replace the valid subject and message; a case
    // that sets neither can be refused for its ids or its missing token alone.
    const reply = await post(t.app, '/api/auth/feedback', who === 'none' ? null : home.parents[0]!.token, {
      subject: 'S',
      message: 'M',
      ...resolved,
    });
    expect(reply.status, JSON.stringify(reply.body)).toBe(status);
    if (status === 422)
      expect(Object.keys(reply.body.data as object).sort()).toEqual(['message', 'role_id', 'subject']);
  });
});
