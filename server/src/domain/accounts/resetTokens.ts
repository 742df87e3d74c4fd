import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { writeTransaction } from '../../db/transaction';
import type { MessageQueue } from '../outbox';
import { clearAttempts, loginKey } from './loginThrottle';
import { hashPassword } from './passwords';
import { endUserSessions, hashToken } from './sessions';
import { normalizeEmail } from './users';

export const RESET_PATH = '/account/reset-password';
const MAX_TOKEN_LENGTH = 200;

function resetLink(publicUrl: string, token: string): string {
  return `${publicUrl}${RESET_PATH}?token=${encodeURIComponent(token)}`;
}

/**
 * Stores a new single-use reset token for the user (its hash only) and returns the token. The
 * user's earlier tokens stop working: only the link of the latest mail opens the page.
 */
export async function issueResetToken(db: Kysely<DB>, userId: number, now: Date, lifetimeMs: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.deleteFrom('password_resets').where('user_id', '=', userId).where('used_at', 'is', null).execute();
  await db
    .insertInto('password_resets')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + lifetimeMs).toISOString(),
    })
    .execute();
  return token;
}

/** Whether a token can still be used: known, unused, not expired, its user not deleted. */
export async function resetTokenIsLive(db: Kysely<DB>, token: string, now: Date): Promise<boolean> {
  if (!token || token.length > MAX_TOKEN_LENGTH) return false;
  const row = await db
    .selectFrom('password_resets')
    .innerJoin('users', 'users.id', 'password_resets.user_id')
    .select('password_resets.id')
    .where('password_resets.token_hash', '=', hashToken(token))
    .where('password_resets.used_at', 'is', null)
    .where('password_resets.expires_at', '>', now.toISOString())
    .where('users.deleted_at', 'is', null)
    .executeTakeFirst();
  return !!row;
}

/**
 * Sets a new password with a reset token. The token is spent by a conditional update, so of
 * two requests racing with one token only one gets through. Every other reset token of the
 * user is spent too, and the user's sessions end: whoever had the old password is signed out.
 */
export async function resetPassword(db: Kysely<DB>, token: string, password: string, now: Date): Promise<boolean> {
  if (!token || token.length > MAX_TOKEN_LENGTH) return false;
  const hash = await hashPassword(password);
  const at = now.toISOString();
  return writeTransaction(db, async (trx) => {
    const spent = await trx
      .updateTable('password_resets')
      .set({ used_at: at })
      .where('token_hash', '=', hashToken(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', at)
      .returning('user_id')
      .executeTakeFirst();
    if (!spent) return false;
    const user = await trx
      .selectFrom('users')
      .select(['id', 'email'])
      .where('id', '=', spent.user_id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!user) return false;
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
    await trx.updateTable('password_resets').set({ used_at: at }).where('user_id', '=', user.id).where('used_at', 'is', null).execute();
    await endUserSessions(trx, user.id);
    if (user.email) await clearAttempts(trx, loginKey(user.email));
    return true;
  });
}

export interface ResetRequest {
  email: string;
  publicUrl: string;
  lifetimeMs: number;
  now: Date;
}

/** Mails a reset link to the user of the address, when there is one; nothing is said either way. */
export async function sendResetLink(db: Kysely<DB>, outbox: MessageQueue, req: ResetRequest): Promise<void> {
  const user = await db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'business_id'])
    .where('email', '=', normalizeEmail(req.email))
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!user?.email) return;
  const minutes = Math.round(req.lifetimeMs / 60_000);
  await writeTransaction(db, async (trx) => {
    const token = await issueResetToken(trx, user.id, req.now, req.lifetimeMs);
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
          resetLink(req.publicUrl, token),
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

/** Deletes reset tokens past their expiry, used or not: none of them can open the page again. */
export async function sweepResetTokens(db: Kysely<DB>, now: Date): Promise<number> {
  const result = await db.deleteFrom('password_resets').where('expires_at', '<=', now.toISOString()).executeTakeFirst();
  return Number(result.numDeletedRows);
}
