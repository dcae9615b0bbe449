/**
 * Server-rendered pages in the app's look: the purple-to-pink gradient header, a white card,
 * Poppins when installed with a system fallback. No outside resources; a page may carry one
 * inline script of its own, which the page's content security policy admits by its hash.
 */
import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** Marks a text as already-escaped HTML for `html`. */
export class Html {
  readonly value: string;
  constructor(value: string) {
    this.value = value;
  }
}

/** Template tag: interpolated values are escaped unless they are Html (or lists of Html). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0] ?? '';
  values.forEach((value, index) => {
    out += renderValue(value) + (strings[index + 1] ?? '');
  });
  return new Html(out);
}

function renderValue(value: unknown): string {
  if (value instanceof Html) return value.value;
  if (Array.isArray(value)) return value.map(renderValue).join('');
  if (value === null || value === undefined || value === false) return '';
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return escapeHtml(String(value));
  }
  throw new TypeError('html: only text, numbers, Html and lists of them can be interpolated');
}

export const FONT_STACK = "Poppins, system-ui, -apple-system, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif";
/**
 * The app's purple-to-pink gradient in the shades the app puts behind white text (#684ECA,
 * #C01D55): white reads on them at 4.5:1 or more, where the design's lighter #9A89DC and
 * #EC82A6 give 3.0:1 and 2.5:1.
 */
export const GRADIENT_STOPS = ['#684ECA', '#C01D55'] as const;
export const GRADIENT = `linear-gradient(90deg, ${GRADIENT_STOPS[0]} 0%, ${GRADIENT_STOPS[1]} 100%)`;

const STYLE = `
*{box-sizing:border-box}
body{margin:0;min-height:100vh;background:#F6F4FC;font-family:${FONT_STACK};color:#1F1F1F}
header{background:${GRADIENT};color:#fff;padding:40px 24px 88px;text-align:center}
header .brand{font-weight:700;font-size:26px;letter-spacing:.5px}
main{max-width:440px;margin:-64px auto 32px;padding:0 16px}
.card{background:#fff;border-radius:24px;padding:28px 24px;box-shadow:0 8px 24px rgba(154,137,220,.25)}
h1{font-size:20px;font-weight:600;margin:0 0 12px}
p{font-size:15px;line-height:1.55;margin:0 0 12px;color:#4A4A4A}
label{display:block;font-size:14px;font-weight:500;margin:16px 0 6px}
input[type=password]{width:100%;font:inherit;font-size:15px;padding:12px 14px;border:1.5px solid #E3E0EE;border-radius:12px}
input[type=password]:focus{outline:none;border-color:#9A89DC}
button{margin-top:24px;width:100%;border:0;border-radius:28px;padding:14px;font:inherit;font-size:16px;font-weight:600;color:#fff;background:${GRADIENT};cursor:pointer}
button:disabled{opacity:.6;cursor:progress}
.error{background:#FDECF2;color:#B0305C;border-radius:12px;padding:10px 14px;font-size:14px;margin:0 0 8px}
.ok{width:56px;height:56px;border-radius:50%;background:${GRADIENT};color:#fff;font-size:30px;line-height:56px;text-align:center;margin:0 auto 16px}
.centre{text-align:center}
`;

export interface PageOptions {
  readonly title: string;
  readonly body: Html;
  /** An inline script run at the end of the body (trusted text of the server's own, never user input). */
  readonly script?: string;
}

export function renderPage({ title, body, script }: PageOptions): string {
  const scriptTag = script === undefined ? null : new Html(`<script>${script}</script>`);
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="no-referrer" />
        <title>${title} · Tandrel</title>
        <style>
          ${new Html(STYLE)}
        </style>
      </head>
      <body>
        <header><div class="brand">Tandrel</div></header>
        <main><div class="card">${body}</div></main>
        ${scriptTag}
      </body>
    </html> `.value;
}

/**
 * Sends a page with headers for pages reached through secret links: never cached, no
 * referrer (the link is in the address), no framing, forms only to this server.
 */
export function sendPage(reply: FastifyReply, status: number, page: PageOptions): FastifyReply {
  const scripts =
    page.script === undefined
      ? ''
      : ` script-src 'sha256-${createHash('sha256').update(page.script).digest('base64')}';`;
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('x-frame-options', 'DENY')
    .header(
      'content-security-policy',
      `default-src 'none';${scripts} style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
    )
    .send(renderPage(page));
}
