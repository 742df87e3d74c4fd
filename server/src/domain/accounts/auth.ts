/*
 * Checks an e-mail and password, opens a session and hands back the record the app keeps.
 * passwordLogin counts the attempt, verifies the password, takes its count back and then calls
 * signIn, which reads the user joined to its business and adds a new session token. signIn checks
 * no password, so whoever calls it must already have established who the user is.
 */
import type { Kysely } from 'kysely';
import type { Config, LoginThrottleConfig, RateRule } from '../../config';
import type { DB } from '../../db/schema';
import { countAttempt, loginKey, overLimit, releaseAttempt, TOO_MANY_ATTEMPTS } from './loginThrottle';
import { verifyPassword } from './passwords';
import { permissionRecord, type PermissionFlag } from './permissions';
import { createSession, loadPermissions } from './sessions';
import { normalizeEmail } from './users';

/** The signed-in record the app keeps whole after a sign-in. */
export interface AuthRecord {
  domainId: string;
  user_id: string;
  user_type: string;
  permission: Record<PermissionFlag, '1' | '0'>;
  user: { id: string; name: string };
  user_name: string;
  currency: string;
  contact: string;
}

async function authRecord(db: Kysely<DB>, userId: number): Promise<AuthRecord | null> {
  const row = await db
    .selectFrom('users')
    .innerJoin('businesses', 'businesses.id', 'users.business_id')
    .select(['users.id', 'users.business_id', 'users.user_type', 'users.name', 'users.contact', 'businesses.currency'])
    .where('users.id', '=', userId)
    .where('users.deleted_at', 'is', null)
    .executeTakeFirst();
  if (!row) return null;
  // Type 'A' users skip the permission query and get an empty set; permissionRecord is given the
  // type as well, so the empty set alone does not decide their flags.
  const permissions = row.user_type === 'A' ? new Set<PermissionFlag>() : await loadPermissions(db, row.id);
  return {
    domainId: String(row.business_id),
    user_id: String(row.id),
    user_type: row.user_type,
    permission: permissionRecord({ userType: row.user_type, permissions }),
    user: { id: String(row.id), name: row.name },
    user_name: row.name,
    currency: row.currency,
    contact: row.contact,
  };
}

/** Opens a session for a user and returns the signed-in record with its `token`. */
export async function signIn(db: Kysely<DB>, userId: number, now: Date): Promise<(AuthRecord & { token: string }) | null> {
  const record = await authRecord(db, userId);
  // A user missing or deleted by now gets no session, because this return comes before
  // createSession.
  if (!record) return null;
  const token = await createSession(db, userId, Number(record.domainId), now);
  return { ...record, token };
}

export const INVALID_LOGIN = 'Invalid email or password';

export type PasswordLoginResult =
  | { ok: true; record: AuthRecord & { token: string } }
  | { ok: false; message: string; throttled: boolean };

/**
 * The rule counts attempts while the setting speaks of failures; the two agree because a
 * successful password gives its count back.
 */
export function loginRule(login: LoginThrottleConfig): RateRule {
  return { max: login.maxFailures, windowMs: login.windowMs };
}

/**
 * Sign-in with e-mail and password. The attempt is counted before the password is checked, so
 * that however many arrive at once, at most the allowed number are judged; a right password
 * takes back only its own count.
 */
export async function passwordLogin(
  db: Kysely<DB>,
  config: Pick<Config, 'login' | 'now'>,
  username: string,
  password: string,
): Promise<PasswordLoginResult> {
  const key = loginKey(username);
  // A blank key or password is refused before countAttempt, so it uses up none of the allowance.
  if (!key || !password) return { ok: false, message: INVALID_LOGIN, throttled: false };
  const now = config.now();
  const rule = loginRule(config.login);
  const attempt = await countAttempt(db, key, rule, now);
  if (overLimit(attempt, rule)) return { ok: false, message: TOO_MANY_ATTEMPTS, throttled: true };
  const user = await db
    .selectFrom('users')
    .select(['id', 'password_hash'])
    .where('email', '=', normalizeEmail(username))
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  // An unknown address goes through the same call with a null hash and gets the same message as a
  // wrong password, so the reply does not tell which it was.
  const good = await verifyPassword(password, user?.password_hash ?? null);
  // Returning here without releaseAttempt is what leaves a failed attempt counted.
  if (!user || !good) return { ok: false, message: INVALID_LOGIN, throttled: false };
  await releaseAttempt(db, key, attempt);
  const record = await signIn(db, user.id, now);
  // Reached when the user was deleted after the lookup above; the count has already been taken
  // back.
  if (!record) return { ok: false, message: INVALID_LOGIN, throttled: false };
  return { ok: true, record };
}
