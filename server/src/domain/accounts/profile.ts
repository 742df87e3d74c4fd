// A user's own profile and password.
import type { Kysely } from 'kysely';
import type { LoginThrottleConfig } from '../../config';
import type { DB } from '../../db/schema';
import { writeTransaction } from '../../db/transaction';
import { loginRule } from './auth';
import { countAttempt, loginKey, overLimit, releaseAttempt } from './loginThrottle';
import { hashPassword, verifyPassword } from './passwords';
import { endUserSessions } from './sessions';
import { emailIsFree, normalizeEmail } from './users';

export async function profileOf(db: Kysely<DB>, userId: number) {
  const row = await db
    .selectFrom('users')
    .select(['name', 'email', 'telephone', 'telephone_code', 'contact', 'phone_code'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return { ...row, email: row.email ?? '' };
}

export interface ProfileInput {
  name: string;
  email: string;
  phoneCode: string;
  contact: string;
  telephoneCode: string;
  telephone: string;
}

/** Saves a user's profile; false when another account already uses the e-mail address. */
export async function saveProfile(db: Kysely<DB>, userId: number, p: ProfileInput): Promise<boolean> {
  return writeTransaction(db, async (trx) => {
    if (!(await emailIsFree(trx, p.email, userId))) return false;
    await trx
      .updateTable('users')
      .set({
        name: p.name,
        email: normalizeEmail(p.email),
        phone_code: p.phoneCode,
        contact: p.contact,
        telephone_code: p.telephone ? p.telephoneCode : '',
        telephone: p.telephone,
      })
      .where('id', '=', userId)
      .execute();
    return true;
  });
}

/**
 * Changes a user's password when the old one is right, ending the user's other sessions. Wrong old
 * passwords count with failed sign-ins, so a borrowed session cannot guess the password.
 */
export async function changePassword(
  db: Kysely<DB>,
  rules: LoginThrottleConfig,
  who: { userId: number; sessionId: number },
  passwords: { old: string; next: string },
  now: Date,
): Promise<'changed' | 'throttled' | 'wrong'> {
  const user = await db.selectFrom('users').select(['email', 'password_hash']).where('id', '=', who.userId).executeTakeFirstOrThrow();
  // Old passwords are counted with sign-ins, so a borrowed session cannot guess the password.
  const key = user.email ? loginKey(user.email) : `login-user:${who.userId}`;
  const rule = loginRule(rules);
  const attempt = await countAttempt(db, key, rule, now);
  if (overLimit(attempt, rule)) return 'throttled';
  if (!(await verifyPassword(passwords.old, user.password_hash))) return 'wrong';
  const hash = await hashPassword(passwords.next);
  await writeTransaction(db, async (trx) => {
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', who.userId).execute();
    await endUserSessions(trx, who.userId, who.sessionId);
    await releaseAttempt(trx, key, attempt);
  });
  return 'changed';
}

/** The address of the business's public booking page. */
export async function bookingPageLink(db: Kysely<DB>, businessId: number, publicUrl: string): Promise<string> {
  const business = await db.selectFrom('businesses').select('booking_slug').where('id', '=', businessId).executeTakeFirstOrThrow();
  return `${publicUrl}/book/${encodeURIComponent(business.booking_slug)}`;
}
