import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { createTask, taskBody } from './board_support.js';
import { describeWithFamilies } from './support/families.js';
import { appRecord, post, postForm, seedFamily } from './members_support.js';

const UserData = await appRecord('modules/login/models/user_data', 'UserData');
const UserFamily = await appRecord('modules/login/models/user_family', 'UserFamily');

describeWithFamilies('profiles', { listen: true }, (bed) => {
  const storedFile = (url: unknown) =>
    path.join(bed.t.dataDir, 'storage', path.basename(new URL(url as string).pathname));

  it('lets a parent rename a child, replace its picture and rename the family', async () => {
    const home = await seedFamily(bed.t.db, { parents: 1, children: 1 });
    const [parent, child] = [home.parents[0]!, home.children[0]!];
    const fields = { profile_name: 'Mia', user_id: String(child.id), family_name: 'The Otters' };
    const first = await postForm(bed.base, '/api/auth/update-profile', parent.token, fields);
    expect(first.status).toBe(200);
    const firstUser = UserData.fromJson(first.body.user);
    expect(firstUser).toMatchObject({ fullName: 'Mia', roleId: '2', isProfileUpdated: '1' });
    expect(UserFamily.fromJson(first.body.user_family)).toMatchObject({ id: home.id, familyName: 'The Otters' });

    const second = await postForm(bed.base, '/api/auth/update-profile', parent.token, {
      ...fields,
      profile_name: 'Mia B',
    });
    const secondUser = UserData.fromJson(second.body.user);
    expect(secondUser.image).not.toBe(firstUser.image);
    expect(fs.existsSync(storedFile(secondUser.image))).toBe(true);
    expect(fs.existsSync(storedFile(firstUser.image))).toBe(false);

    // Without a picture part the current one stays.
    const third = await postForm(bed.base, '/api/auth/update-profile', parent.token, fields, null);
    expect(UserData.fromJson(third.body.user).image).toBe(secondUser.image);

    // Without a family name (a form whose family field was left as it was) the family keeps its name.
    const { family_name: _untouched, ...withoutFamily } = fields;
    const fourth = await postForm(bed.base, '/api/auth/update-profile', parent.token, withoutFamily, null);
    expect(fourth.status).toBe(200);
    expect(UserFamily.fromJson(fourth.body.user_family)).toMatchObject({ id: home.id, familyName: 'The Otters' });
    const stored = await bed.t.db
      .selectFrom('families')
      .select('family_name')
      .where('id', '=', home.id)
      .executeTakeFirstOrThrow();
    expect(stored.family_name).toBe('The Otters');
  });

  it('lets a child change only its own profile, and the family name only to what it is', async () => {
    const home = await seedFamily(bed.t.db, { parents: 1, children: 2 });
    const [parent, child, sibling] = [home.parents[0]!, home.children[0]!, home.children[1]!];
    const own = { profile_name: 'Leo', user_id: String(child.id), family_name: home.name };
    expect((await postForm(bed.base, '/api/auth/update-profile', child.token, own, null)).status).toBe(200);

    const cases = [
      { fields: { ...own, family_name: 'Renamed' }, status: 403 },
      { fields: { ...own, user_id: String(sibling.id) }, status: 403 },
      { fields: { ...own, user_id: String(parent.id) }, status: 403 },
      { fields: { ...own, user_id: String(bed.other.children[0]!.id) }, status: 404 },
    ];
    for (const { fields, status } of cases) {
      const reply = await postForm(bed.base, '/api/auth/update-profile', child.token, fields);
      expect(reply.status).toBe(status);
      expect(reply.body.message).toEqual(expect.any(String));
    }
    const family = await bed.t.db
      .selectFrom('families')
      .select('family_name')
      .where('id', '=', home.id)
      .executeTakeFirst();
    expect(family?.family_name).toBe(home.name);
    expect((await postForm(bed.base, '/api/auth/update-profile', null, own)).status).toBe(401);
    const bad = await postForm(bed.base, '/api/auth/update-profile', child.token, {
      user_id: 'x',
      profile_name: ' ',
      family_name: '',
    });
    expect(bad.status).toBe(422);
    expect(Object.keys(bad.body.data as object).sort()).toEqual(['family_name', 'profile_name', 'user_id']);
  });

  it('deleting a member signs it out, drops its devices, code and open tasks, and keeps its history', async () => {
    const home = await seedFamily(bed.t.db, { parents: 1, children: 2 });
    const [parent, child, sibling] = [home.parents[0]!, home.children[0]!, home.children[1]!];
    const device = 'device-token-of-the-child-0123456789';
    const saved = await post(bed.t.app, '/api/auth/save-fcm-token', child.token, {
      user_id: child.id,
      family_id: home.id,
      fcm_token: device,
    });
    expect(saved.status).toBe(200);
    await createTask(bed.t.app, parent, taskBody(parent, [child, sibling]));
    await post(bed.t.app, '/api/auth/add-notification', child.token, {
      name: child.name,
      message: `${child.name} has completed the Task`,
      family_id: home.id,
      notification_by: child.id,
      actionable: 1,
      action_type: 'task',
      action_id: '',
    });
    const code = (await post(bed.t.app, '/api/auth/member-login-code', parent.token, { user_id: child.id })).body
      .login_code;

    expect((await post(bed.t.app, '/api/auth/delete-profile', sibling.token, { user_id: child.id })).status).toBe(403);
    expect(
      (await post(bed.t.app, '/api/auth/delete-profile', parent.token, { user_id: bed.other.children[0]!.id })).status,
    ).toBe(404);
    const pictured = await postForm(bed.base, '/api/auth/update-profile', parent.token, {
      profile_name: child.name,
      user_id: String(child.id),
    });
    const picture = UserData.fromJson(pictured.body.user).image as string;
    const served = () => fetch(`${bed.base}${new URL(picture).pathname}`);
    expect((await served()).status).toBe(200);
    const deleted = await post(bed.t.app, '/api/auth/delete-profile', parent.token, { user_id: String(child.id) });
    expect(deleted).toMatchObject({ status: 200, body: { message: expect.any(String) } });
    // Nothing shows a removed member's picture any more, so it is no longer kept or served.
    expect((await served()).status).toBe(404);
    expect(fs.existsSync(storedFile(picture))).toBe(false);

    expect((await post(bed.t.app, '/api/auth/notifications-list', child.token, {})).status).toBe(401);
    const qr = await post(bed.t.app, '/api/auth/qr-login', null, {
      user_id: child.id,
      family_id: String(home.id),
      login_code: code,
    });
    expect(qr.status).toBe(401);
    const tokens = await post(bed.t.app, '/api/auth/get-fcm-tokens', parent.token, { family_id: home.id });
    expect(Object.keys(tokens.body.data as object)).not.toContain(device);
    const assigned = await bed.t.db
      .withTables<{ task_assignees: { child_id: number } }>()
      .selectFrom('task_assignees')
      .select('child_id')
      .where('child_id', 'in', [child.id, sibling.id])
      .execute();
    expect(assigned.map((row) => row.child_id)).toEqual([sibling.id]);
    const list = await post(bed.t.app, '/api/auth/notifications-list', parent.token, {});
    expect(list.body.notifications).toEqual([
      expect.objectContaining({ name: child.name, notification_by: String(child.id) }),
    ]);
    expect((await post(bed.t.app, '/api/auth/delete-profile', parent.token, { user_id: child.id })).status).toBe(404);
  });

  it('keeps the last parent while the family has other members, even when both parents leave at once', async () => {
    const home = await seedFamily(bed.t.db, { parents: 2, children: 1 });
    const [mom, dad, child] = [home.parents[0]!, home.parents[1]!, home.children[0]!];
    const both = await Promise.all([
      post(bed.t.app, '/api/auth/delete-profile', mom.token, { user_id: mom.id }),
      post(bed.t.app, '/api/auth/delete-profile', dad.token, { user_id: dad.id }),
    ]);
    expect(both.map((reply) => reply.status).sort()).toEqual([200, 409]);
    const refused = both.find((reply) => reply.status === 409)!;
    expect(refused.body.message).toMatch(/only parent.*Add another parent/);

    const last = both[0].status === 409 ? mom : dad;
    expect((await post(bed.t.app, '/api/auth/delete-profile', child.token, { user_id: child.id })).status).toBe(200);
    expect((await post(bed.t.app, '/api/auth/delete-profile', last.token, { user_id: last.id })).status).toBe(200);
  });

  it('answers delete-profile without a token or with a bad id', async () => {
    expect((await post(bed.t.app, '/api/auth/delete-profile', null, { user_id: 1 })).status).toBe(401);
    const bad = await post(bed.t.app, '/api/auth/delete-profile', bed.other.parents[0]!.token, { user_id: [1] });
    expect(bad.status).toBe(422);
    expect(Object.keys(bad.body.data as object)).toEqual(['user_id']);
  });
});
