/*
 * Creates the calendar: a business's own statuses, appointments with their booked services and
 * status history, and the notes and notices around them. An appointment needs a customer and a
 * status, so statuses are created first, and the remaining tables carry the appointment's id. This
 * migration comes after sales, which lets an appointment point at its bill with a real constraint,
 * while the bill's lines hold the appointment's id as a plain number.
 */
import { createTable, dropTables, optional, owned, pointsAt, required, text, zero, one, type AnyDB } from './helpers';

export async function up(db: AnyDB): Promise<void> {
  // Statuses are rows of each business, so code should go by the is_cancelled and is_default flags
  // and not by name, which a business may word differently. The table does not limit is_default to
  // one row per business.
  await createTable(db, 'appointment_statuses')
    .addColumn('business_id', 'integer', owned('businesses'))
    .addColumn('name', 'text', required)
    .addColumn('color', 'text', required)
    .addColumn('is_cancelled', 'integer', zero)
    .addColumn('is_default', 'integer', zero)
    .addColumn('position', 'integer', zero)
    .execute();
  await db.schema.createIndex('appointment_statuses_business_idx').on('appointment_statuses').column('business_id').execute();

  // appointment_date is stored beside starts_at so that a day can be found by equality; whoever
  // moves an appointment has to change both. The money columns use zero, so an appointment can be
  // inserted before its amounts are known. source falls back to 'app' when the insert leaves it
  // out.
  await createTable(db, 'appointments')
    .addColumn('business_id', 'integer', owned('businesses'))
    .addColumn('customer_id', 'integer', pointsAt('customers'))
    .addColumn('status_id', 'integer', pointsAt('appointment_statuses'))
    .addColumn('appointment_date', 'text', required)
    .addColumn('starts_at', 'text', required)
    .addColumn('ends_at', 'text', required)
    .addColumn('subtotal_cents', 'integer', zero)
    .addColumn('discount_cents', 'integer', zero)
    .addColumn('grand_total_cents', 'integer', zero)
    .addColumn('paid_cents', 'integer', zero)
    .addColumn('sale_id', 'integer', optional('sales'))
    .addColumn('source', 'text', (c) => c.notNull().defaultTo('app'))
    .addColumn('created_by', 'integer', optional('users'))
    .addColumn('created_at', 'text', required)
    .addColumn('updated_at', 'text', required)
    .execute();
  await db.schema.createIndex('appointments_business_date_idx').on('appointments').columns(['business_id', 'appointment_date']).execute();
  await db.schema.createIndex('appointments_customer_idx').on('appointments').column('customer_id').execute();

  // business_id repeats that of the appointment, which lets the index below find a staff member's
  // bookings without a join. Times are kept per service because the services of one appointment
  // can follow each other with different staff.
  await createTable(db, 'appointment_services')
    .addColumn('appointment_id', 'integer', owned('appointments'))
    .addColumn('business_id', 'integer', owned('businesses'))
    .addColumn('service_id', 'integer', pointsAt('services'))
    .addColumn('staff_id', 'integer', optional('users'))
    .addColumn('package_id', 'integer', optional('packages'))
    .addColumn('starts_at', 'text', required)
    .addColumn('ends_at', 'text', required)
    .addColumn('quantity', 'integer', one)
    .addColumn('price_cents', 'integer', required)
    .addColumn('discount_cents', 'integer', zero)
    .addColumn('total_cents', 'integer', required)
    .execute();
  // One staff member's bookings are read in order of start. The end is not in the index, so an
  // overlap test still reads the row: 10:00 to 11:00 meets 10:30 to 11:30 because each starts
  // before the other ends.
  await db.schema
    .createIndex('appointment_services_staff_time_idx')
    .on('appointment_services')
    .columns(['business_id', 'staff_id', 'starts_at'])
    .execute();
  await db.schema.createIndex('appointment_services_appointment_idx').on('appointment_services').column('appointment_id').execute();

  // Holds the status set at each change, while appointments.status_id holds the current one; a
  // status change therefore has to write both.
  await createTable(db, 'appointment_status_history')
    .addColumn('appointment_id', 'integer', owned('appointments'))
    .addColumn('status_id', 'integer', pointsAt('appointment_statuses'))
    .addColumn('changed_by', 'integer', optional('users'))
    .addColumn('changed_at', 'text', required)
    .execute();
  await db.schema
    .createIndex('appointment_status_history_appointment_idx')
    .on('appointment_status_history')
    .column('appointment_id')
    .execute();

  // appointment_id is nullable: a note can belong to the customer alone. One that does name an
  // appointment is deleted along with it.
  await createTable(db, 'client_notes')
    .addColumn('business_id', 'integer', owned('businesses'))
    .addColumn('customer_id', 'integer', pointsAt('customers'))
    .addColumn('appointment_id', 'integer', (c) => c.references('appointments.id').onDelete('cascade'))
    .addColumn('body', 'text', text)
    .addColumn('created_by', 'integer', optional('users'))
    .addColumn('created_at', 'text', required)
    .addColumn('updated_at', 'text', required)
    .execute();
  await db.schema.createIndex('client_notes_appointment_idx').on('client_notes').column('appointment_id').execute();
  await db.schema.createIndex('client_notes_customer_idx').on('client_notes').column('customer_id').execute();

  // Here deleting the appointment only sets appointment_id to null, so the notice stays readable
  // with its own title and body, and readers must expect the link to be missing.
  await createTable(db, 'notices')
    .addColumn('business_id', 'integer', owned('businesses'))
    .addColumn('user_id', 'integer', owned('users'))
    .addColumn('title', 'text', required)
    .addColumn('body', 'text', text)
    .addColumn('appointment_id', 'integer', (c) => c.references('appointments.id').onDelete('set null'))
    .addColumn('thumbnail_path', 'text')
    .addColumn('created_at', 'text', required)
    .addColumn('read_at', 'text')
    .execute();
  // Unread notices have a null read_at and lie together under their user, so listing or counting
  // them skips the read ones.
  await db.schema.createIndex('notices_user_read_idx').on('notices').columns(['user_id', 'read_at']).execute();
}

export async function down(db: AnyDB): Promise<void> {
  // appointments follows the four tables that refer to it, and the statuses go last because
  // appointments and the history both point at them.
  await dropTables(db, [
    'notices',
    'client_notes',
    'appointment_status_history',
    'appointment_services',
    'appointments',
    'appointment_statuses',
  ]);
}
