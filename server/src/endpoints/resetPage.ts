// The page a password-reset mail links to: a plain HTML form, no script, no outside assets.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { newPasswordProblem, RESET_PATH, resetPassword, resetTokenIsLive } from '../domain/accounts';
import { checkFields } from '../http/fields';
import { requestFields, type Fields } from '../http/form';
import { escapeHtml, htmlDocument, sendPage } from '../http/html';

/**
 * `dead` answers a failed token check on GET and on POST, and also a reset that finds the token no
 * longer usable.
 */
export const RESET_PAGE_TEXT = {
  title: 'Reset your password',
  dead: 'This link does not work any more: it has been used or it has expired. Ask for a new one with "Forgot Password?" in the app.',
  done: 'Your password has been changed. Sign in to the app with your new password.',
} as const;

const STYLE = `
body { font-family: system-ui, sans-serif; background: #f2f4f7; margin: 0; padding: 2rem 1rem; color: #222; }
main { max-width: 26rem; margin: 0 auto; background: #fff; border-radius: 8px; padding: 1.5rem; }
h1 { font-size: 1.3rem; margin-top: 0; }
label { display: block; margin: 1rem 0 0.3rem; }
input[type=password] { width: 100%; box-sizing: border-box; padding: 0.6rem; font-size: 1rem; }
button { margin-top: 1.2rem; width: 100%; padding: 0.7rem; font-size: 1rem; background: #247FBC; color: #fff; border: 0; border-radius: 4px; }
.problem { color: #b00020; }
`;

/**
 * `body` goes into the page as it stands, so callers must escape any outside text before passing
 * it in.
 */
function page(body: string): string {
  return htmlDocument({ title: RESET_PAGE_TEXT.title, style: STYLE, body: `<main>\n<h1>${escapeHtml(RESET_PAGE_TEXT.title)}</h1>\n${body}\n</main>` });
}

/**
 * The token travels in a hidden field because the POST handler reads it from the body, not from
 * the address. `minlength` and `required` only help in the browser; the server checks the password
 * again. A typed password is not written back, so after a problem both fields must be filled in
 * anew.
 */
function form(token: string, minLength: number, problem?: string): string {
  return page(`${problem ? `<p class="problem" role="alert">${escapeHtml(problem)}</p>\n` : ''}<form method="post" action="${RESET_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input type="password" id="password" name="password" autocomplete="new-password" minlength="${minLength}" required>
<label for="confirm">Confirm new password</label>
<input type="password" id="confirm" name="confirm" autocomplete="new-password" minlength="${minLength}" required>
<button type="submit">Set password</button>
</form>`);
}

function message(text: string): string {
  return page(`<p>${escapeHtml(text)}</p>`);
}

/**
 * Everything is refused by default, which covers scripts and images. The inline `STYLE` block
 * needs the `style-src` exception, and `form-action` lets the form post back to this same origin.
 */
const RESET_PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'";
/**
 * Both handlers reply through this, so each outcome, errors included, carries the same policy.
 */
const sendReset = (reply: FastifyReply, status: number, html: string) => sendPage(reply, status, html, RESET_PAGE_POLICY);

/**
 * A missing field reads as empty text, which lets the POST handler use fields that did not pass
 * the check.
 */
const text = (fields: Fields, name: string): string => (Object.hasOwn(fields, name) ? (fields[name] as string) : '');

/** Registers GET and POST of the reset page. */
export async function resetPasswordPage(app: FastifyInstance): Promise<void> {
  app.get(RESET_PATH, async (request, reply) => {
    // `String` also flattens a repeated `token` parameter, which the query parser gives as an
    // array, into one text.
    const token = String((request.query as Record<string, unknown>).token ?? '');
    // Looking does not spend the token: mail scanners and link previews open links too.
    if (!(await resetTokenIsLive(app.db, token, app.config.now()))) return sendReset(reply, 410, message(RESET_PAGE_TEXT.dead));
    return sendReset(reply, 200, form(token, app.config.accounts.passwordMinLength));
  });

  app.post(RESET_PATH, async (request, reply) => {
    const raw = requestFields(request);
    const checked = checkFields(raw, { required: ['token', 'password', 'confirm'] });
    // When the field check fails the raw fields are used, so the token can still be found and the
    // form shown again with it.
    const fields = checked.ok ? checked.fields : raw;
    const token = text(fields, 'token');
    // One instant serves both the check and the reset, so the two judge expiry by the same clock
    // reading.
    const now = app.config.now();
    // The token is tested before any form problem is reported: the holder of a dead link is told
    // so at once, not after correcting a password.
    if (!(await resetTokenIsLive(app.db, token, now))) return sendReset(reply, 410, message(RESET_PAGE_TEXT.dead));
    if (!checked.ok) return sendReset(reply, 400, form(token, app.config.accounts.passwordMinLength, checked.message));
    const problem = newPasswordProblem(text(fields, 'password'), text(fields, 'confirm'), app.config.accounts.passwordMinLength);
    if (problem) return sendReset(reply, 400, form(token, app.config.accounts.passwordMinLength, problem));
    // The check above does not reserve the token. Two submits of one link can both get past it, so
    // a refusal here must show the dead-link text, not success.
    if (!(await resetPassword(app.db, token, text(fields, 'password'), now))) return sendReset(reply, 410, message(RESET_PAGE_TEXT.dead));
    return sendReset(reply, 200, message(RESET_PAGE_TEXT.done));
  });
}
