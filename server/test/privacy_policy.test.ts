import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/app.js';

describe('privacy policy page', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(async () => t?.close());

  it('serves the policy with the three parts the app hides, in the order the app expects', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/privacy-policy' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    const page = response.body;
    const header = page.indexOf('<header');
    const title = page.search(/class="text-center purple-color"/);
    const policy = page.indexOf('What we keep');
    const footer = page.indexOf('class="footer-section"');
    expect([header, title, policy, footer].every((at) => at >= 0)).toBe(true);
    expect(header < title && title < policy && policy < footer).toBe(true);
    expect(page).not.toMatch(/<script|https?:\/\//);
  });
});
