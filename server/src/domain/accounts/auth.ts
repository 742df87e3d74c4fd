import type { Kysely } from 'kysely';
import type { Config } from '../../config';
import type { DB } from '../../db/schema';
import { clearFailures, isThrottled, loginKey, recordFailure, TOO_MANY_ATTEMPTS } from './loginThrottle';
import { verifyPassword } from './passwords';
import { permissionRecord, type PermissionFlag } from './permissions';
import { createSession, loadPermissions } from './sessions';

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
  if (!record) return null;
  const token = await createSession(db, userId, Number(record.domainId), now);
  return { ...record, token };
}

export const INVALID_LOGIN = 'Invalid email or password';

export type PasswordLoginResult =
  | { ok: true; record: AuthRecord & { token: string } }
  | { ok: false; message: string; throttled: boolean };

/** Sign-in with e-mail and password, slowed down after repeated failures for one address. */
export async function passwordLogin(
  db: Kysely<DB>,
  config: Pick<Config, 'login' | 'now'>,
  username: string,
  password: string,
): Promise<PasswordLoginResult> {
  const key = loginKey(username);
  if (!key || !password) return { ok: false, message: INVALID_LOGIN, throttled: false };
  const now = config.now();
  if (await isThrottled(db, key, config.login, now)) {
    return { ok: false, message: TOO_MANY_ATTEMPTS, throttled: true };
  }
  const user = await db
    .selectFrom('users')
    .select(['id', 'password_hash'])
    .where('email', '=', key)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  const good = await verifyPassword(password, user?.password_hash ?? null);
  if (!user || !good) {
    await recordFailure(db, key, config.login, now);
    return { ok: false, message: INVALID_LOGIN, throttled: false };
  }
  await clearFailures(db, key);
  const record = await signIn(db, user.id, now);
  if (!record) return { ok: false, message: INVALID_LOGIN, throttled: false };
  return { ok: true, record };
}
