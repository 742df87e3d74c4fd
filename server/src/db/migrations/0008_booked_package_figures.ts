import type { AnyDB } from './helpers';

// A package sold with a booking has no sale lines to carry its figures: the price it was booked
// at and its share of the booking's grand total are kept on the customer's package itself.
// Packages sold in a sale keep their figures on the sale's lines, and these stay empty.
export async function up(db: AnyDB): Promise<void> {
  await db.schema.alterTable('customer_packages').addColumn('booked_price_cents', 'integer').execute();
  await db.schema.alterTable('customer_packages').addColumn('booked_total_cents', 'integer').execute();
}

export async function down(db: AnyDB): Promise<void> {
  await db.schema.alterTable('customer_packages').dropColumn('booked_total_cents').execute();
  await db.schema.alterTable('customer_packages').dropColumn('booked_price_cents').execute();
}
