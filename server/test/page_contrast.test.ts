import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/app.js';

/** WCAG 2.1 contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [red, green, blue] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * red! + 0.7152 * green! + 0.0722 * blue!;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** Every colour a page's style puts behind white text, with the rule it is in. */
function groundsOfWhiteText(page: string): { rule: string; colour: string }[] {
  const style = /<style>([\s\S]*?)<\/style>/.exec(page)?.[1] ?? '';
  return [...style.matchAll(/([^{}]+)\{([^}]*)\}/g)].flatMap(([, selector, declarations]) => {
    if (!/(^|;)color:#fff(fff)?(;|$)/i.test(declarations!)) return [];
    const background = /background:([^;]*)/.exec(declarations!)?.[1] ?? '';
    return [...background.matchAll(/#[0-9a-f]{6}/gi)].map(([colour]) => ({ rule: selector!.trim(), colour }));
  });
}

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(async () => t?.close());

it.each(['/privacy-policy', '/password/reset?token=unknown&email=nobody%40example.com', '/email/verify?token=unknown'])(
  'white text on %s sits on grounds of 4.5:1 or more',
  async (url) => {
    const response = await t.app.inject({ method: 'GET', url });
    const grounds = groundsOfWhiteText(response.body);
    // The header and, on the account pages, the button and the badge.
    expect(grounds.length).toBeGreaterThan(0);
    expect(grounds.filter(({ colour }) => contrast('#FFFFFF', colour) < 4.5)).toEqual([]);
  },
);
