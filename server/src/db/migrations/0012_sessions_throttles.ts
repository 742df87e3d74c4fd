import { createTable, required, text, type AnyDB } from './helpers';

// Attempts are counted in one row per key (an address, a client), raised by a single upsert that
// returns the new count, so that requests racing each other cannot all pass under the limit.
// Sessions end when idle or old, and the periodic sweep finds them by these two columns.
// A device token says which push service serves it.
export async function up(db: AnyDB): Promise<void> {
  await db.schema
    .createTable('rate_counters')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_started_at', 'text', required)
    .addColumn('hits', 'integer', required)
    .execute();
  await db.schema.createIndex('rate_counters_window_idx').on('rate_counters').column('window_started_at').execute();
  await db.schema.dropTable('login_failures').ifExists().execute();

  await db.schema.createIndex('sessions_last_seen_idx').on('sessions').column('last_seen_at').execute();
  await db.schema.createIndex('sessions_created_idx').on('sessions').column('created_at').execute();
  await db.schema.createIndex('password_resets_user_idx').on('password_resets').column('user_id').execute();
  await db.schema.createIndex('password_resets_expires_idx').on('password_resets').column('expires_at').execute();

  await db.schema.alterTable('device_tokens').addColumn('platform', 'text', text).execute();
}

export async function down(db: AnyDB): Promise<void> {
  await db.schema.alterTable('device_tokens').dropColumn('platform').execute();
  await db.schema.dropIndex('password_resets_expires_idx').execute();
  await db.schema.dropIndex('password_resets_user_idx').execute();
  await db.schema.dropIndex('sessions_created_idx').execute();
  await db.schema.dropIndex('sessions_last_seen_idx').execute();
  await db.schema.dropTable('rate_counters').execute();
  await createTable(db, 'login_failures')
    .addColumn('email_key', 'text', required)
    .addColumn('failed_at', 'text', required)
    .execute();
  await db.schema.createIndex('login_failures_key_idx').on('login_failures').columns(['email_key', 'failed_at']).execute();
}
