import type { Kysely } from 'kysely';
import type { DB, NewUser } from '../../db/schema';
import type { PermissionFlag } from './permissions';

/** `password_hash` from `hashPassword`, made before the transaction: it takes tens of milliseconds. */
export type NewUserInput = Omit<NewUser, 'email' | 'created_at'> & {
  email: string | null;
  permissions?: readonly PermissionFlag[];
};

/** The stored form of an e-mail address (sign-in looks addresses up this way). */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** True when no live or deleted user holds the address. */
export async function emailIsFree(db: Kysely<DB>, email: string, exceptUserId?: number): Promise<boolean> {
  let q = db.selectFrom('users').select('id').where('email', '=', normalizeEmail(email));
  if (exceptUserId !== undefined) q = q.where('id', '!=', exceptUserId);
  return !(await q.executeTakeFirst());
}

async function setPermissions(db: Kysely<DB>, userId: number, flags: readonly PermissionFlag[]): Promise<void> {
  await db.deleteFrom('user_permissions').where('user_id', '=', userId).execute();
  const unique = [...new Set(flags)];
  if (unique.length) {
    await db.insertInto('user_permissions').values(unique.map((flag) => ({ user_id: userId, flag }))).execute();
  }
}

/** Creates an administrator or staff member; run it inside a transaction. */
export async function createUser(db: Kysely<DB>, input: NewUserInput, now: Date): Promise<number> {
  const { permissions, email, ...rest } = input;
  const { id } = await db
    .insertInto('users')
    .values({
      ...rest,
      email: email ? normalizeEmail(email) : null,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (permissions?.length) await setPermissions(db, id, permissions);
  return id;
}
