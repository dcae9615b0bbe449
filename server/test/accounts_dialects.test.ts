import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeAs } from './support/account_records.js';
import { client } from './support/accounts.js';
import { DIALECTS, startTestApp, type TestApp } from './support/app.js';

describe.each(DIALECTS)('accounts on %s', (dialect) => {
  let testApp: TestApp;
  let api: ReturnType<typeof client>;

  beforeAll(async () => {
    testApp = await startTestApp({ dialect, env: { RATE_LIMIT_PER_ADDRESS: '0', RATE_LIMIT_PER_CLIENT: '0' } });
    api = client(testApp);
  });

  afterAll(async () => {
    await testApp?.close();
  });

  it('creates family and parent together or not at all when two sign-ups race for one address', async () => {
    const body = (family: string) => ({
      full_name: 'Racer',
      email: 'race@example.com',
      family_name: family,
      password: 'secret1',
    });
    const replies = await Promise.all(['One', 'Two', 'Three'].map((name) => api.post('/api/auth/signup', body(name))));
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 422, 422]);
    for (const reply of replies.filter((r) => r.status === 422)) {
      expect(reply.body.data).toEqual({ email: ['The email has already been taken.'] });
    }
    const families = await testApp.db.selectFrom('families').select('family_name').execute();
    const users = await testApp.db.selectFrom('users').select(['family_id', 'role_id']).execute();
    expect(families).toHaveLength(1);
    expect(users).toHaveLength(1);
    const winner = await decodeAs('SignupModel', replies.find((reply) => reply.status === 200)!.body);
    expect(users[0]).toEqual({ family_id: winner.userFamily!.id, role_id: 1 });
  });

  it('signs in with the same record shape', async () => {
    const reply = await api.post('/api/auth/login', { email: 'Race@Example.com', password: 'secret1' });
    expect(reply.status).toBe(200);
    const model = await decodeAs('LoginModel', reply.body);
    expect(model.user).toMatchObject({ email: 'race@example.com', roleId: '1', points: '0', emailVerifiedAt: null });
    expect(model.user!.toJson().created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(model.isProfileUpdated).toBe(false);
    expect((await api.post('/api/email/verify/resend', { id: model.user!.id }, model.accessToken!)).status).toBe(200);
  });

  it('shows links naming an id beyond any account as not valid', async () => {
    const link = `id=9999999999&expires=${Math.floor(Date.now() / 1000) + 600}&signature=${'A'.repeat(43)}`;
    expect((await api.get(`/email/verify?${link}`)).status).toBe(400);
    expect((await api.get(`/password/reset?${link}`)).status).toBe(400);
    const posted = await api.postForm('/password/reset', {
      ...Object.fromEntries(new URLSearchParams(link)),
      password: 'secret2',
      password_confirmation: 'secret2',
    });
    expect(posted.status).toBe(400);
    expect(posted.text).toContain('This password reset link is not valid');
  });
});
