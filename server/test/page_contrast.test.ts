/*
 * Checks that white text in the server's pages and mails stands on backgrounds with a contrast of
 * at least 4.5 to 1. Pages keep their colours in a style element and mails in style attributes, so
 * each has its own regex extractor, and both feed the same contrast function. The tests first
 * require that some background was found, since an extractor that matched nothing would otherwise
 * pass. One app, started before the tests, serves them all.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { RESET_SUBJECT, VERIFY_SUBJECT } from '../src/mail/index.js';
import { client } from './support/accounts.js';
import { startTestApp, type TestApp } from './support/app.js';

/** WCAG 2.1 contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  // Reads the three channels at offsets 1, 3 and 5, past the #, and scales each to between 0 and
  // 1. For #777777 each is 119 / 255 = 0.467, which becomes about 0.184 when linearised. Against
  // white that gives 1.05 / 0.234, about 4.48, just under the limit.
  const luminance = (hex: string) => {
    const [red, green, blue] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * red! + 0.7152 * green! + 0.0722 * blue!;
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is never below 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** Every colour a page's style puts behind white text, with the rule it is in. */
function groundsOfWhiteText(page: string): { rule: string; colour: string }[] {
  // Only the first style element is read. A page without one yields no grounds, which the caller's
  // length check turns into a failure.
  const style = /<style>([\s\S]*?)<\/style>/.exec(page)?.[1] ?? '';
  return [...style.matchAll(/([^{}]+)\{([^}]*)\}/g)].flatMap(([, selector, declarations]) => {
    // The property must start the declarations or follow a semicolon, so background-color:#fff is
    // not mistaken for white text. No space is allowed after the colon.
    if (!/(^|;)color:#fff(fff)?(;|$)/i.test(declarations!)) return [];
    // A gradient yields each of its six-digit colours, so every stop has to pass on its own. White
    // text in a rule with no background of its own adds nothing.
    const background = /background:([^;]*)/.exec(declarations!)?.[1] ?? '';
    return [...background.matchAll(/#[0-9a-f]{6}/gi)].map(([colour]) => ({ rule: selector!.trim(), colour }));
  });
}

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
// The optional call covers a failed start, where t was never assigned.
afterAll(async () => t?.close());

it.each(['/privacy-policy', '/password/reset?token=unknown&email=nobody%40example.com', '/email/verify?token=unknown'])(
  'white text on %s sits on grounds of 4.5:1 or more',
  async (url) => {
    const response = await t.app.inject({ method: 'GET', url });
    const grounds = groundsOfWhiteText(response.body);
    // The header and, on the account pages, the button and the badge.
    expect(grounds.length).toBeGreaterThan(0);
    // Comparing the failing entries with an empty list makes a failure print the rule and colour
    // at fault.
    expect(grounds.filter(({ colour }) => contrast('#FFFFFF', colour) < 4.5)).toEqual([]);
  },
);

/** Every colour an element's inline style puts behind white text (the mails style inline). */
function inlineGroundsOfWhiteText(html: string): string[] {
  // Unlike the page version, this pattern allows spaces around the colon and the value.
  return [...html.matchAll(/style="([^"]*)"/g)].flatMap(([, declarations]) => {
    if (!/(^|;)\s*color:\s*#fff(fff)?\s*(;|$)/i.test(declarations!)) return [];
    // Collects all three background properties, so a plain fallback colour and the stops of a
    // gradient laid over it are both judged.
    const backgrounds = [...declarations!.matchAll(/background(?:-color|-image)?:([^;]*)/g)].map(([, value]) => value);
    return backgrounds.flatMap((value) => [...value!.matchAll(/#[0-9a-f]{6}/gi)].map(([colour]) => colour));
  });
}

it('white text in the verification and reset mails sits on grounds of 4.5:1 or more', async () => {
  const api = client(t);
  const signedUp = await api.post('/api/auth/signup', {
    full_name: 'Pat Parent',
    email: 'contrast@example.com',
    family_name: 'Contrast',
    password: 'secret1',
    role_id: 1,
  });
  const { user, access_token: token } = signedUp.body as { user: { id: number }; access_token: string };
  await api.post('/api/email/verify/resend', { id: String(user.id) }, token);
  await api.post('/api/auth/password/email', { email: 'contrast@example.com' });
  const mails = await api.mails();
  // Exactly one mail of each kind is expected, so a duplicate fails as well. Sorting removes any
  // dependence on the order of delivery.
  expect(mails.map((mail) => mail.subject).sort()).toEqual([RESET_SUBJECT, VERIFY_SUBJECT].sort());
  for (const mail of mails) {
    const grounds = inlineGroundsOfWhiteText(mail.html);
    // The header band and the button.
    expect(grounds.length, mail.subject).toBeGreaterThan(0);
    // Every other text colour is on the white card.
    const texts = [...mail.html.matchAll(/(?:^|[;"\s])color:\s*(#[0-9a-f]{6})/gi)]
      .map(([, colour]) => colour!)
      .filter((colour) => !/^#f{6}$/i.test(colour));
    expect(texts.length, mail.subject).toBeGreaterThan(0);
    // These colours are measured against white because white is their background here. White text
    // itself was filtered out above and is judged against the collected grounds below.
    expect(
      texts.filter((colour) => contrast('#FFFFFF', colour) < 4.5),
      mail.subject,
    ).toEqual([]);
    expect(
      grounds.filter((colour) => contrast('#FFFFFF', colour) < 4.5),
      mail.subject,
    ).toEqual([]);
  }
});
