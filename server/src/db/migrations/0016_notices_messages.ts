import { owned, required, zero, type AnyDB } from './helpers';

// The message ledger names what each message was about and keeps the ones a switch held back;
// a reminder is remembered per appointment and start, so it goes once and a moved booking gets
// a new one; notices are listed per user, newest first.
export async function up(db: AnyDB): Promise<void> {
  await db.schema.alterTable('outbox').addColumn('topic', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('outbox').addColumn('skipped', 'integer', zero).execute();
  await db.schema.alterTable('outbox').addColumn('recorded_only', 'integer', zero).execute();
  await db.schema.createIndex('outbox_business_idx').on('outbox').columns(['business_id', 'id']).execute();

  await db.schema
    .createTable('appointment_reminders')
    .addColumn('appointment_id', 'integer', owned('appointments'))
    .addColumn('starts_at', 'text', required)
    .addColumn('queued_at', 'text', required)
    .addPrimaryKeyConstraint('appointment_reminders_pk', ['appointment_id', 'starts_at'])
    .execute();

  await db.schema.createIndex('notices_user_unseen_idx').on('notices').columns(['user_id', 'read_at', 'id']).execute();
  await db.schema.createIndex('appointments_business_start_idx').on('appointments').columns(['business_id', 'starts_at']).execute();
}

export async function down(db: AnyDB): Promise<void> {
  await db.schema.dropIndex('appointments_business_start_idx').execute();
  await db.schema.dropIndex('notices_user_unseen_idx').execute();
  await db.schema.dropTable('appointment_reminders').execute();
  await db.schema.dropIndex('outbox_business_idx').execute();
  await db.schema.alterTable('outbox').dropColumn('recorded_only').execute();
  await db.schema.alterTable('outbox').dropColumn('skipped').execute();
  await db.schema.alterTable('outbox').dropColumn('topic').execute();
}
