import { writeTransaction } from '../db/transaction';
import {
  clearFailures,
  createOwnedBusiness,
  diallingCode,
  emailIsFree,
  endUserSessions,
  generatePassword,
  hashPassword,
  isEmailAddress,
  issueResetToken,
  isThrottled,
  loginKey,
  nationalNumber,
  newPasswordProblem,
  normalizeEmail,
  recordFailure,
  resetLink,
  TOO_MANY_ATTEMPTS,
  verifyPassword,
} from '../domain/accounts';
import { endpoint, fail, formText, ok, type SignedInContext } from '../http/endpoint';

export const INVALID_EMAIL = 'Please enter a valid email';
export const EMAIL_REGISTERED = 'This email is already registered. Please sign in, or reset your password.';
export const EMAIL_TAKEN = 'This email is already used by another account';
export const RESET_SENT = 'If this email is registered with us, we have sent it a link to reset your password.';
export const WRONG_OLD_PASSWORD = 'Your old password is not correct';
const NOT_YOURS = 'You can only see and change your own profile';

export const signup = endpoint('signup', 'public', async ({ db, fields, config, outbox }) => {
  const name = formText(fields, 'name').trim();
  const email = formText(fields, 'email').trim();
  const phoneCode = diallingCode(formText(fields, 'contact_code') || formText(fields, 'country_code'));
  const contact = nationalNumber(formText(fields, 'contact'), phoneCode);
  if (!isEmailAddress(email)) return fail(INVALID_EMAIL);
  if (!name) return fail('Please enter your name');
  if (!contact) return fail('Please enter a valid phone number');

  const now = config.now();
  const password = generatePassword();
  const registered = await writeTransaction(db, async (trx) => {
    if (!(await emailIsFree(trx, email))) return false;
    const { businessId } = await createOwnedBusiness(
      trx,
      {
        name,
        email,
        phoneCode,
        contact,
        timezone: formText(fields, 'timezone').trim(),
        currency: config.signupCurrency,
        password,
      },
      now,
    );
    await outbox.enqueue(
      {
        kind: 'mail',
        recipient: normalizeEmail(email),
        subject: 'Your Corvanta account',
        body: [
          `Hello ${name},`,
          '',
          'Your business account is ready. Sign in to the Corvanta app with:',
          '',
          `Email: ${normalizeEmail(email)}`,
          `Password: ${password}`,
          '',
          'You can change this password on your profile once you are signed in.',
        ].join('\n'),
        businessId,
        secret: true,
      },
      trx,
    );
    return true;
  });
  if (!registered) return fail(EMAIL_REGISTERED, 409);
  return ok({ message: 'Account registered. We have sent a generated password to your email.' });
});

export const forgotPassword = endpoint('forgot_password', 'public', async ({ db, fields, config, outbox }) => {
  const email = formText(fields, 'email').trim();
  if (!isEmailAddress(email)) return fail(INVALID_EMAIL);
  const user = await db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'business_id'])
    .where('email', '=', normalizeEmail(email))
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (user?.email) {
    const now = config.now();
    const minutes = Math.round(config.passwordResetMs / 60_000);
    await writeTransaction(db, async (trx) => {
      const token = await issueResetToken(trx, user.id, now, config.passwordResetMs);
      await outbox.enqueue(
        {
          kind: 'mail',
          recipient: user.email as string,
          subject: 'Reset your Corvanta password',
          body: [
            `Hello ${user.name},`,
            '',
            `To choose a new password, open this link within ${minutes} minutes:`,
            '',
            resetLink(config.publicUrl, token),
            '',
            'The link works once. If you did not ask for it, ignore this mail: your password stays as it is.',
          ].join('\n'),
          businessId: user.business_id,
          secret: true,
        },
        trx,
      );
    });
  }
  // The same answer either way, so the form cannot be used to learn who has an account.
  return ok({ message: RESET_SENT });
});

export const onlineBookingPage = endpoint('online_booking_page', 'session', async ({ db, session, config }) => {
  const business = await db
    .selectFrom('businesses')
    .select('booking_slug')
    .where('id', '=', session.businessId)
    .executeTakeFirstOrThrow();
  return ok({ link: `${config.publicUrl}/book/${encodeURIComponent(business.booking_slug)}` });
});

/** The form's `userId` must be the signed-in user: a profile is only ever one's own. */
function ownUser({ fields, session }: SignedInContext): boolean {
  return formText(fields, 'userId').trim() === String(session.userId);
}

async function profileOf(ctx: SignedInContext) {
  const row = await ctx.db
    .selectFrom('users')
    .select(['name', 'email', 'telephone', 'telephone_code', 'contact', 'phone_code'])
    .where('id', '=', ctx.session.userId)
    .executeTakeFirstOrThrow();
  return { ...row, email: row.email ?? '' };
}

export const profileData = endpoint('profile_data', 'session', async (ctx) => {
  if (!ownUser(ctx)) return fail(NOT_YOURS, 403);
  return ok({ user: await profileOf(ctx) });
});

export const profileSave = endpoint('profile_save', 'session', async (ctx) => {
  const { db, fields, session } = ctx;
  if (!ownUser(ctx)) return fail(NOT_YOURS, 403);
  const name = formText(fields, 'name').trim();
  const email = formText(fields, 'email').trim();
  const phoneCode = diallingCode(formText(fields, 'contact_code'));
  const contact = nationalNumber(formText(fields, 'contact'), phoneCode);
  const telephoneCode = diallingCode(formText(fields, 'telephone_code'));
  const telephone = nationalNumber(formText(fields, 'telephone'), telephoneCode);
  if (!name) return fail('Please enter user name');
  if (!email) return fail('Please enter user email');
  if (!isEmailAddress(email)) return fail(INVALID_EMAIL);
  if (!contact) return fail('Please enter valid phone number');
  const saved = await writeTransaction(db, async (trx) => {
    if (!(await emailIsFree(trx, email, session.userId))) return false;
    await trx
      .updateTable('users')
      .set({
        name,
        email: normalizeEmail(email),
        phone_code: phoneCode,
        contact,
        telephone_code: telephone ? telephoneCode : '',
        telephone,
      })
      .where('id', '=', session.userId)
      .execute();
    return true;
  });
  if (!saved) return fail(EMAIL_TAKEN, 409);
  return ok({ message: 'Profile updated successfully', user: await profileOf(ctx) });
});

export const changePassword = endpoint('change_password', 'session', async (ctx) => {
  const { db, fields, session, config } = ctx;
  if (!ownUser(ctx)) return fail(NOT_YOURS, 403);
  const old = formText(fields, 'old');
  if (old === '') return fail('Please enter old password');
  const problem = newPasswordProblem(formText(fields, 'new'), formText(fields, 'confirm'));
  if (problem) return fail(problem);

  const user = await db.selectFrom('users').select(['email', 'password_hash']).where('id', '=', session.userId).executeTakeFirstOrThrow();
  // Wrong old passwords count with failed sign-ins, so a borrowed session cannot guess the password.
  const key = loginKey(user.email ?? `user:${session.userId}`);
  const now = config.now();
  if (await isThrottled(db, key, config.login, now)) return fail(TOO_MANY_ATTEMPTS, 429);
  if (!(await verifyPassword(old, user.password_hash))) {
    await recordFailure(db, key, config.login, now);
    return fail(WRONG_OLD_PASSWORD);
  }
  const hash = await hashPassword(formText(fields, 'new'));
  await writeTransaction(db, async (trx) => {
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', session.userId).execute();
    await endUserSessions(trx, session.userId, session.id);
    await clearFailures(trx, key);
  });
  return ok({ message: 'Password changed successfully' });
});

export const accountEndpoints = [signup, forgotPassword, onlineBookingPage, profileData, profileSave, changePassword];
