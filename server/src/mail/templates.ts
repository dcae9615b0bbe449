/**
 * The account mails, as plain text and simple HTML with inline styles. White text sits on the
 * darker gradient shades of the pages (4.5:1 or more), the address link in the primary text shade.
 */
import { FONT_STACK, GRADIENT_STOPS, html } from '../pages/layout.js';
import type { Mail } from './mailer.js';

export const VERIFY_SUBJECT = 'Verify your Tandrel e-mail address';
export const RESET_SUBJECT = 'Reset your Tandrel password';

/**
 * The parts in which the account mails differ. `compose` puts the same values into the plain text
 * and the HTML, so the two versions cannot drift apart in wording, except that `button` appears in
 * the HTML alone.
 */
interface MailText {
  readonly to: string;
  readonly subject: string;
  readonly greeting: string;
  readonly lead: string;
  readonly button: string;
  readonly link: string;
  readonly footnote: string;
}

/**
 * START does double duty: it is the band's solid ground and first gradient shade, and also the
 * colour of the written-out address link. Changing the first stop therefore changes the contrast
 * of both.
 */
const [START, END] = GRADIENT_STOPS;
/** A solid ground first, for mail programs that draw no gradients. */
const BAND = `background:${START};background-image:linear-gradient(90deg,${START},${END})`;

/**
 * Lays one set of parts out twice, as plain text and as an HTML page. The link lands in the HTML
 * three times: behind the button, behind the written-out address and as that address's visible
 * text, for readers whose mail program does not show the button properly.
 */
function compose(text: MailText): Mail {
  // Each empty string becomes a blank line between paragraphs, and the last one ends the text with
  // a line break. The link stands alone on its line, so no punctuation next to it can be taken for
  // part of the address.
  const plain = [text.greeting, '', text.lead, '', text.link, '', text.footnote, '', '— Tandrel', ''].join('\n');
  const body = html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <title>${text.subject}</title>
      </head>
      <body style="margin:0;padding:24px;background:#F6F4FC;font-family:${FONT_STACK};color:#1F1F1F">
        <table
          role="presentation"
          width="100%"
          cellspacing="0"
          cellpadding="0"
          style="max-width:480px;margin:0 auto;background:#ffffff;border-radius:20px;overflow:hidden"
        >
          <tr>
            <td style="${BAND};padding:24px;text-align:center;color:#ffffff;font-size:22px;font-weight:700">Tandrel</td>
          </tr>
          <tr>
            <td style="padding:24px">
              <p style="margin:0 0 12px;font-size:15px">${text.greeting}</p>
              <p style="margin:0 0 20px;font-size:15px;line-height:1.5">${text.lead}</p>
              <p style="margin:0 0 20px;text-align:center">
                <a
                  href="${text.link}"
                  style="display:inline-block;padding:12px 28px;border-radius:24px;${BAND};color:#ffffff;text-decoration:none;font-weight:600"
                  >${text.button}</a
                >
              </p>
              <p style="margin:0 0 12px;font-size:13px;color:#6B6B6B;line-height:1.5">
                If the button does not work, open this address:
                <a href="${text.link}" style="color:${START};word-break:break-all">${text.link}</a>
              </p>
              <p style="margin:0;font-size:13px;color:#6B6B6B">${text.footnote}</p>
            </td>
          </tr>
        </table>
      </body>
    </html> `;
  // `Mail` carries plain strings, hence `body.value` and not the template object. There is no
  // sender here: the mailers add their own `from` when sending.
  return { to: text.to, subject: text.subject, text: plain, html: body.value };
}

/**
 * `link` must be the complete address, since it goes into the mail unchanged. The 60 minutes are
 * only wording; a change to how long links last has to be repeated here.
 */
export function verificationMail(to: string, name: string, link: string): Mail {
  return compose({
    to,
    subject: VERIFY_SUBJECT,
    greeting: `Hello ${name},`,
    lead: 'Please confirm your e-mail address for Tandrel by opening the link below.',
    button: 'Verify e-mail address',
    link,
    footnote: 'The link works for 60 minutes. If you did not create a Tandrel account, you can ignore this mail.',
  });
}

/**
 * Differs from the verification mail in promising that the link works once, so both that and the
 * 60 minutes must match how reset links are handled.
 */
export function passwordResetMail(to: string, name: string, link: string): Mail {
  return compose({
    to,
    subject: RESET_SUBJECT,
    greeting: `Hello ${name},`,
    lead: 'Someone asked to reset the password of your Tandrel account. Open the link below to choose a new one.',
    button: 'Choose a new password',
    link,
    footnote: 'The link works once, for 60 minutes. If you did not ask for it, you can ignore this mail.',
  });
}
