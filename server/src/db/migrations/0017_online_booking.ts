import { createTable, dropTables, one, owned, required, text, type AnyDB } from './helpers';

// The public booking page: a switch to close it, the weekdays the business is closed, and the
// manage links sent to customers (only a hash of each token is kept).
export async function up(db: AnyDB): Promise<void> {
  await db.schema.alterTable('businesses').addColumn('online_booking_enabled', 'integer', one).execute();
  await db.schema.alterTable('businesses').addColumn('closed_weekdays', 'text', text).execute();

  await createTable(db, 'online_booking_links')
    .addColumn('business_id', 'integer', owned('businesses'))
    .addColumn('appointment_id', 'integer', owned('appointments'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', required)
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('online_booking_links_appointment_idx').on('online_booking_links').column('appointment_id').execute();
}

export async function down(db: AnyDB): Promise<void> {
  await dropTables(db, ['online_booking_links']);
  await db.schema.alterTable('businesses').dropColumn('closed_weekdays').execute();
  await db.schema.alterTable('businesses').dropColumn('online_booking_enabled').execute();
}
