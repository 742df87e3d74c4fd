import type { Kysely } from 'kysely';
import type { LoginThrottleConfig } from '../../config';
import type { DB } from '../../db/schema';
import { toNumber } from '../../db/values';

export const TOO_MANY_ATTEMPTS = 'Too many attempts, please wait a moment and try again';

/** The key failures are counted under: the address as typed, trimmed and in lower case. */
export function loginKey(username: string): string {
  return username.trim().toLowerCase();
}

/** True while the address has had `maxFailures` failed sign-ins within the window. */
export async function isThrottled(db: Kysely<DB>, key: string, rules: LoginThrottleConfig, now: Date): Promise<boolean> {
  const since = new Date(now.getTime() - rules.windowMs).toISOString();
  const row = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('email_key', '=', key)
    .where('failed_at', '>', since)
    .executeTakeFirst();
  return toNumber(row?.n) >= rules.maxFailures;
}

export async function recordFailure(db: Kysely<DB>, key: string, rules: LoginThrottleConfig, now: Date): Promise<void> {
  const since = new Date(now.getTime() - rules.windowMs).toISOString();
  await db.deleteFrom('login_failures').where('email_key', '=', key).where('failed_at', '<=', since).execute();
  await db.insertInto('login_failures').values({ email_key: key, failed_at: now.toISOString() }).execute();
}

export async function clearFailures(db: Kysely<DB>, key: string): Promise<void> {
  await db.deleteFrom('login_failures').where('email_key', '=', key).execute();
}
