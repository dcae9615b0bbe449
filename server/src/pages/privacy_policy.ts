/**
 * GET /privacy-policy: the product's privacy page. The app shows it in a web view and hides
 * the site's own header, the page title (`.text-center.purple-color`) and the footer
 * (`.footer-section`), so those three stay in place; the policy itself is plain HTML with no
 * scripts and no outside resources.
 */
import type { FastifyInstance } from 'fastify';
import { FONT_STACK as FONT, GRADIENT } from './layout.js';

/**
 * The font and gradient come from layout.ts and follow changes there, but the purple of
 * `.purple-color` is written out: if the first gradient stop changes, this one has to be changed
 * by hand. The values are filled in once, when the module loads.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;background:#fff;font-family:${FONT};color:#1F1F1F}
header{background:${GRADIENT};color:#fff;padding:20px 24px;display:flex;align-items:center;justify-content:space-between}
header .brand{font-weight:700;font-size:22px;color:#fff;text-decoration:none}
header nav a{color:#fff;text-decoration:none;font-size:14px;margin-left:16px}
main{max-width:720px;margin:0 auto;padding:24px 20px 32px}
.text-center{text-align:center}
.purple-color{color:#684ECA}
h1{font-size:24px;font-weight:600;margin:8px 0 24px}
h2{font-size:14px;font-weight:600;margin:24px 0 8px}
p,li{font-size:14px;line-height:1.6;color:#4A4A4A;margin:0 0 12px}
ul{padding-left:20px;margin:0 0 12px}
.footer-section{background:#F6F4FC;color:#6B6B6B;font-size:13px;text-align:center;padding:20px}
`;

/**
 * Pairs of a heading and its paragraphs, shown in array order. The strings are plain text, so a
 * tag or an entity written here would appear literally. Each string becomes its own paragraph:
 * "What we keep" has four, "Who we are" one.
 */
const SECTIONS: readonly (readonly [string, readonly string[]])[] = [
  [
    'Who we are',
    [
      'Tandrel is a family app in which parents give children tasks and reward their completion with points that the children spend on rewards. This policy explains which information the Tandrel app and its server keep, why, and what you can do about it.',
    ],
  ],
  [
    'What we keep',
    [
      'Account details: the name of each family member, the family name, and for a parent the e-mail address and a password, which we keep only as a one-way hash.',
      'Family content: the pictures chosen for members and rewards, tasks with their schedules, completions, points, rewards and reward requests, and the notifications that family members send to each other.',
      'Devices: the push registration token of each signed-in device, so that the family’s notifications reach it, and the notification setting of each member.',
      'Feedback that you send us from the app.',
    ],
  ],
  [
    'How we use it',
    [
      'We use this information only to run the app for your family: to sign members in, to show the family board, to deliver the family’s notifications and to answer your feedback. We do not sell it, we do not show advertising, and we do not share it with anyone outside your family except the services that deliver our e-mail and push messages.',
    ],
  ],
  [
    'Children',
    [
      'Children use Tandrel only as members of a family that a parent created. A child’s account has no e-mail address or password; it signs in with the member QR code that a parent shows. Parents decide what a child’s profile contains and can change or delete it at any time.',
    ],
  ],
  [
    'Sign-in codes',
    [
      'A member QR code carries a secret sign-in code. Keep saved QR pictures as private as a password. A parent can replace a member’s code at any time; QR codes with the old code then stop working.',
    ],
  ],
  [
    'Keeping and deleting',
    [
      'We keep your family’s information while your family uses Tandrel. Deleting a profile in the app signs that member out on every device, removes its devices and its open tasks, and removes its picture, e-mail address and password; the family’s history, such as earlier notifications, keeps the member’s name.',
    ],
  ],
  [
    'Security',
    [
      'Passwords and sign-in tokens are stored only as hashes, sign-in codes only encrypted, and connections to our server are encrypted in transit.',
    ],
  ],
  [
    'Changes and contact',
    [
      'We may change this policy; the version on this page is the one in force. Questions about your information can be sent to us at any time with the Feedback page of the app.',
    ],
  ],
];

function escapeHtml(text: string): string {
  // A single pass over the input, so the ampersands it adds are not escaped again: `<` becomes
  // `&#60;` and `&` becomes `&#38;`. The typographic apostrophes of the policy don't match and go
  // out as they are, which relies on the UTF-8 charset being declared.
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * Takes no input, so each call gives the same document. It returns finished HTML, not the
 * PageOptions that renderPage expects.
 */
export function privacyPolicyPage(): string {
  // The inner join with an empty string matters: an array put straight into a template literal
  // would print commas between the paragraphs.
  const sections = SECTIONS.map(
    ([heading, paragraphs]) =>
      `<section><h2>${escapeHtml(heading)}</h2>${paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`).join('')}</section>`,
  ).join('\n');
  // An untagged template, so nothing is escaped at this point: the sections already are, and the
  // CSS must stay raw because browsers don't decode character references inside a style element.
  return `<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Privacy Policy – Tandrel</title>
<style>${STYLE}</style>
</head>
<body>
<header><a class="brand" href="/">Tandrel</a><nav><a href="/privacy-policy">Privacy Policy</a></nav></header>
<main>
<h1 class="text-center purple-color">Privacy Policy</h1>
${sections}
</main>
<footer class="footer-section">© Tandrel. All rights reserved.</footer>
</body>
</html>
`;
}

export function registerPrivacyPolicyPage(app: FastifyInstance): void {
  // Built once at registration and shared by all requests, so a changed text is served only after
  // a restart.
  const page = privacyPolicyPage();
  // The page is the same for everyone, so shared caches may keep it, unlike the pages from
  // sendPage. For up to 3600 seconds (one hour) after a change, a reader may still see the earlier
  // text.
  app.get('/privacy-policy', (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(page),
  );
}
