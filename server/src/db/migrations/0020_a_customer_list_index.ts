import type { AnyDB } from './helpers';

// The customers tab and the customer search bar read every live customer of the business by
// name with their number; this index holds all of it, so the list is read from the index alone
// instead of one table lookup per customer.
export async function up(db: AnyDB): Promise<void> {
  await db.schema
    .createIndex('customers_business_list_idx')
    .on('customers')
    .columns(['business_id', 'deleted_at', 'name', 'id', 'contact'])
    .execute();
}

export async function down(db: AnyDB): Promise<void> {
  await db.schema.dropIndex('customers_business_list_idx').execute();
}
