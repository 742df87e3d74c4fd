/*
 * Answers requests about a user's own account: registering an owner, sending a reset link, giving
 * out the booking page link, reading and saving the profile, and changing the password. The
 * handlers that take a form first turn its text into clean values and refuse bad input, and only
 * then call the account functions with the database. Sign-up and reset requests need no session,
 * so they must pass a limit per client address and per email before any work is done. The profile
 * and password handlers instead go through ownUser first, and then act on the session's user id
 * rather than the form's.
 */
import {
  bookingPageLink,
  changePassword as changeOwnPassword,
  diallingCode,
  isEmailAddress,
  nationalNumber,
  newPasswordProblem,
  profileOf,
  registerOwner,
  saveProfile,
  requestsOverLimit,
  sendResetLink,
  TOO_MANY_ATTEMPTS,
} from '../domain/accounts';
import { endpoint, fail, formText, ok, type SignedInContext } from '../http/endpoint';

export const INVALID_EMAIL = 'Please enter a valid email';
export const EMAIL_REGISTERED = 'This email is already registered. Please sign in, or reset your password.';
export const EMAIL_TAKEN = 'This email is already used by another account';
export const RESET_SENT = 'If this email is registered with us, we have sent it a link to reset your password.';
export const WRONG_OLD_PASSWORD = 'Your old password is not correct';
const NOT_YOURS = 'You can only see and change your own profile';
export const TOO_MANY_SIGNUPS = 'Too many sign-ups, please try again later';
export const TOO_MANY_RESETS = 'Too many password reset requests, please try again later';

export const signup = endpoint('signup', 'public', async (ctx) => {
  const { db, fields, config, outbox, request } = ctx;
  const name = formText(fields, 'name').trim();
  const email = formText(fields, 'email').trim();
  // contact_code wins, and country_code is read only when contact_code is empty text. The dialling
  // code has to be settled before the next line, because nationalNumber reads the number in
  // relation to it.
  const phoneCode = diallingCode(formText(fields, 'contact_code') || formText(fields, 'country_code'));
  const contact = nationalNumber(formText(fields, 'contact'), phoneCode);
  if (!isEmailAddress(email)) return fail(INVALID_EMAIL);
  if (!name) return fail('Please enter your name');
  if (!contact) return fail('Please enter a valid phone number');
  const { signupPerAddress, signupPerEmail } = config.accounts;
  // Forms with a bad email, no name or no usable number have already been refused, so they do not
  // reach the limits. The address and the email each go in with their own limit from the
  // configuration.
  if (await requestsOverLimit(db, 'signup', { client: request.ip, email }, { client: signupPerAddress, email: signupPerEmail }, config.now())) {
    return fail(TOO_MANY_SIGNUPS, 429);
  }
  // The time zone comes from the form, while the currency and the minimum password length come
  // from the configuration, so the person signing up cannot choose them.
  const registered = await registerOwner(
    db,
    outbox,
    { name, email, phoneCode, contact, timezone: formText(fields, 'timezone').trim(), currency: config.signupCurrency, passwordMinLength: config.accounts.passwordMinLength },
    config.now(),
  );
  if (!registered) return fail(EMAIL_REGISTERED, 409);
  return ok({ message: 'Account registered. We have sent a generated password to your email.' });
}, { required: ['name', 'email', 'contact'] });

export const forgotPassword = endpoint('forgot_password', 'public', async (ctx) => {
  const { db, fields, config, outbox, request } = ctx;
  const email = formText(fields, 'email').trim();
  if (!isEmailAddress(email)) return fail(INVALID_EMAIL);
  const { resetPerAddress, resetPerEmail } = config.accounts;
  if (await requestsOverLimit(db, 'reset', { client: request.ip, email }, { client: resetPerAddress, email: resetPerEmail }, config.now())) {
    return fail(TOO_MANY_RESETS, 429);
  }
  // The result is not looked at, so the reply below cannot differ by it.
  await sendResetLink(db, outbox, { email, publicUrl: config.publicUrl, lifetimeMs: config.passwordResetMs, now: config.now() });
  // The same answer either way, so the form cannot be used to learn who has an account.
  return ok({ message: RESET_SENT });
}, { required: ['email'] });

export const onlineBookingPage = endpoint('online_booking_page', 'session', async ({ db, session, config }) =>
  ok({ link: await bookingPageLink(db, session.businessId, config.publicUrl) }),
);

/** The form's `userId` must be the signed-in user: a profile is only ever one's own. */
function ownUser({ fields, session }: SignedInContext): boolean {
  // The session's number is compared as text, so for user 7 both "7" and " 7 " match, but "07"
  // does not.
  return formText(fields, 'userId').trim() === String(session.userId);
}

export const profileData = endpoint('profile_data', 'session', async (ctx) => {
  if (!ownUser(ctx)) return fail(NOT_YOURS, 403);
  return ok({ user: await profileOf(ctx.db, ctx.session.userId) });
});

export const profileSave = endpoint('profile_save', 'session', async (ctx) => {
  const { db, fields, session } = ctx;
  if (!ownUser(ctx)) return fail(NOT_YOURS, 403);
  const name = formText(fields, 'name').trim();
  const email = formText(fields, 'email').trim();
  const phoneCode = diallingCode(formText(fields, 'contact_code'));
  const contact = nationalNumber(formText(fields, 'contact'), phoneCode);
  const telephoneCode = diallingCode(formText(fields, 'telephone_code'));
  // Only contact is tested for being empty below. The telephone goes to saveProfile just as
  // nationalNumber returned it.
  const telephone = nationalNumber(formText(fields, 'telephone'), telephoneCode);
  if (!name) return fail('Please enter user name');
  if (!email) return fail('Please enter user email');
  if (!isEmailAddress(email)) return fail(INVALID_EMAIL);
  if (!contact) return fail('Please enter valid phone number');
  const saved = await saveProfile(db, session.userId, { name, email, phoneCode, contact, telephoneCode, telephone });
  if (!saved) return fail(EMAIL_TAKEN, 409);
  // The profile is read again after the save, so the app receives what is now stored rather than
  // an echo of its form.
  return ok({ message: 'Profile updated successfully', user: await profileOf(db, session.userId) });
}, { required: ['name', 'email', 'contact_code', 'contact', 'telephone_code', 'telephone', 'userId'] });

export const changePassword = endpoint('change_password', 'session', async (ctx) => {
  const { db, fields, session, config } = ctx;
  if (!ownUser(ctx)) return fail(NOT_YOURS, 403);
  // Passwords are not trimmed, unlike the other fields, because a space at either end may be part
  // of one.
  const old = formText(fields, 'old');
  if (old === '') return fail('Please enter old password');
  // The new password is checked before the old one is tried, so a mistyped confirmation is refused
  // without reaching changeOwnPassword, whose attempts can be throttled.
  const problem = newPasswordProblem(formText(fields, 'new'), formText(fields, 'confirm'), config.accounts.passwordMinLength);
  if (problem) return fail(problem);
  // Every outcome other than 'throttled' and 'wrong' is answered as success, so a new kind of
  // refusal added to changeOwnPassword needs its own line here.
  const outcome = await changeOwnPassword(db, config.login, { userId: session.userId, sessionId: session.id }, { old, next: formText(fields, 'new') }, config.now());
  if (outcome === 'throttled') return fail(TOO_MANY_ATTEMPTS, 429);
  if (outcome === 'wrong') return fail(WRONG_OLD_PASSWORD);
  return ok({ message: 'Password changed successfully' });
}, { required: ['old', 'new', 'confirm', 'userId'] });

export const accountEndpoints = [signup, forgotPassword, onlineBookingPage, profileData, profileSave, changePassword];
