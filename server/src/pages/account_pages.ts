/** The pages behind the links of the verification and password reset mails. */
import { MESSAGES } from '../modules/accounts/service.js';
import { html, type Html, type PageOptions } from './layout.js';

function message(title: string, ...paragraphs: string[]): PageOptions {
  return {
    title,
    body: html`<h1>${title}</h1>
      ${paragraphs.map((text) => html`<p>${text}</p>`)}`,
  };
}

function success(title: string, text: string): PageOptions {
  return {
    title,
    body: html`<div class="centre">
      <div class="ok" aria-hidden="true">✓</div>
      <h1>${title}</h1>
      <p>${text}</p>
    </div>`,
  };
}

export const emailVerifiedPage = success(
  'E-mail address verified',
  'Your e-mail address is verified. You can now sign in in the app.',
);
export const verifyLinkExpiredPage = message(
  'Link expired',
  'This verification link has expired. Verification links work for 60 minutes.',
);
export const verifyLinkInvalidPage = message('Link not valid', 'This verification link is not valid.');

export const resetLinkExpiredPage = message(
  'Link expired',
  'This password reset link has expired. Reset links work for 60 minutes.',
);
export const resetLinkInvalidPage = message(
  'Link not valid',
  'This password reset link is not valid or has already been used.',
);
export const passwordChangedPage = success(
  'Password changed',
  'Your password has been changed. Sign in in the app with your new password.',
);

export interface ResetFormFields {
  readonly id: string;
  readonly expires: string;
  readonly signature: string;
}

/**
 * The form's own script. It compares the two passwords before sending, so a mismatch keeps
 * what was typed, and sends the form once: the first submission uses up the link, so a second
 * (a double tap) would answer "not valid" and leave that page in place of "Password changed".
 * A page shown again from the back/forward cache may send again.
 */
const RESET_FORM_SCRIPT = `(function () {
  var form = document.getElementById('reset-form');
  var password = document.getElementById('password');
  var repeat = document.getElementById('password_confirmation');
  var button = form.querySelector('button[type=submit]');
  var sent = false;
  function compare() {
    repeat.setCustomValidity(repeat.value !== '' && repeat.value !== password.value ? ${JSON.stringify(MESSAGES.passwordsDiffer)} : '');
  }
  password.addEventListener('input', compare);
  repeat.addEventListener('input', compare);
  form.addEventListener('submit', function (event) {
    if (sent) {
      event.preventDefault();
      return;
    }
    sent = true;
    button.disabled = true;
  });
  window.addEventListener('pageshow', function (event) {
    if (!event.persisted) return;
    sent = false;
    button.disabled = false;
  });
})();`;

/** The new-password form; the link's signed fields travel in hidden inputs, never in the URL. */
export function resetFormPage(fields: ResetFormFields, email: string, error: string | null = null): PageOptions {
  const errorBox: Html | null = error === null ? null : html`<p class="error" role="alert">${error}</p>`;
  return {
    title: 'Choose a new password',
    body: html`<h1>Choose a new password</h1>
      <p>For ${email}. Use at least 6 characters.</p>
      ${errorBox}
      <form method="post" action="/password/reset" id="reset-form" autocomplete="off">
        <input type="hidden" name="id" value="${fields.id}" />
        <input type="hidden" name="expires" value="${fields.expires}" />
        <input type="hidden" name="signature" value="${fields.signature}" />
        <label for="password">New password</label>
        <input type="password" id="password" name="password" minlength="6" required autocomplete="new-password" />
        <label for="password_confirmation">Repeat the new password</label>
        <input
          type="password"
          id="password_confirmation"
          name="password_confirmation"
          minlength="6"
          required
          autocomplete="new-password"
        />
        <button type="submit">Change password</button>
      </form>`,
    script: RESET_FORM_SCRIPT,
  };
}
