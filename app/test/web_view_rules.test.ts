/*
 * Checks the decisions around web views as plain functions, with tables of input and expected
 * answer: whether an address may be opened, whether a message comes from the page on view, and
 * what a channel message says. No web view is created.
 */
import { describe, expect, it } from 'vitest';

import { shouldAllowNavigation } from '../src/modules/privacy_policy/web_view_rules';
import { channelMessageFrom, isSameOrigin } from '../src/platform/web_view';

describe('privacy web view rules', () => {
  it.each([
    { url: 'https://www.youtube.com/watch?v=1', prefix: 'https://www.youtube.com/', allowed: false },
    { url: 'https://www.youtube.com/', prefix: 'https://www.youtube.com/', allowed: false },
    { url: 'https://youtube.com/watch', prefix: 'https://www.youtube.com/', allowed: true },
    { url: 'https://tandrel.app/privacy-policy#children', prefix: 'https://www.youtube.com/', allowed: true },
    { url: 'https://www.youtube.com/watch', prefix: '', allowed: true },
  ])('$url with the prefix "$prefix": allowed=$allowed', ({ url, prefix, allowed }) => {
    expect(shouldAllowNavigation(url, prefix)).toBe(allowed);
  });

  it.each([
    { page: 'https://tandrel.app/privacy-policy', view: 'https://tandrel.app/privacy-policy', same: true },
    { page: 'https://tandrel.app/other', view: 'https://tandrel.app/privacy-policy', same: true },
    { page: 'https://tandrel.app', view: 'https://tandrel.app/privacy-policy', same: true },
    { page: 'http://tandrel.app/privacy-policy', view: 'https://tandrel.app/privacy-policy', same: false },
    { page: 'https://tandrel.app.evil.test/', view: 'https://tandrel.app/privacy-policy', same: false },
    { page: 'null', view: 'https://tandrel.app/privacy-policy', same: false },
    { page: 'about:blank', view: 'about:blank', same: false },
  ])('a message from $page to a view of $view counts: $same', ({ page, view, same }) => {
    // Scheme and host have to match while the path is free, so comparing the beginnings of the
    // texts would not do. 'about:blank' has no origin of its own and does not count even against
    // itself.
    expect(isSameOrigin(page, view)).toBe(same);
  });

  it.each([
    { data: { channel: 'Toaster', message: 'Saved' }, read: { channel: 'Toaster', message: 'Saved' } },
    { data: '{"channel":"Toaster","message":"Saved"}', read: { channel: 'Toaster', message: 'Saved' } },
    { data: { channel: 'Other', message: 'Saved' }, read: null },
    { data: { channel: 'Toaster', message: 7 }, read: null },
    { data: 'Saved', read: null },
    { data: null, read: null },
  ])('reads the channel message $data as $read', ({ data, read }) => {
    // Objects and JSON text are both read. An unknown channel, a message that is not text, text
    // that is not JSON, and null give null instead of throwing.
    expect(channelMessageFrom(data, ['Toaster'])).toEqual(read);
  });
});
