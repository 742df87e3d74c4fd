/*
 * Gives each of the three provider id columns on `users` an index of its own, so finding a user by
 * one id need not scan the table. The indexes are not unique: two users may hold the same id.
 */
import type { AnyDB } from './helpers';

// Social sign-in looks users up by the id the provider gives.
export async function up(db: AnyDB): Promise<void> {
  await db.schema.createIndex('users_google_id_idx').on('users').column('google_id').execute();
  await db.schema.createIndex('users_facebook_id_idx').on('users').column('facebook_id').execute();
  await db.schema.createIndex('users_firebase_uid_idx').on('users').column('firebase_uid').execute();
}

export async function down(db: AnyDB): Promise<void> {
  await db.schema.dropIndex('users_firebase_uid_idx').ifExists().execute();
  await db.schema.dropIndex('users_facebook_id_idx').ifExists().execute();
  await db.schema.dropIndex('users_google_id_idx').ifExists().execute();
}
