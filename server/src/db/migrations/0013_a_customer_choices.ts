import { sql } from 'kysely';
import { owned, required, zero, type AnyDB } from './helpers';

// The gender and client-type choices become the business's own; every business starts with the
// lists the server offered to all until now.
const GENDERS: [string, string][] = [
  ['1', 'Male'],
  ['2', 'Female'],
  ['3', 'Other'],
];
const CLIENT_TYPES: [string, string][] = [
  ['Local', 'Local'],
  ['Tourist', 'Tourist'],
  ['Corporate', 'Corporate'],
  ['VIP', 'VIP'],
];

export async function up(db: AnyDB): Promise<void> {
  await db.schema
    .createTable('customer_choices')
    .addColumn('business_id', 'integer', owned('businesses'))
    .addColumn('kind', 'text', required)
    .addColumn('key', 'text', required)
    .addColumn('label', 'text', required)
    .addColumn('position', 'integer', zero)
    .addPrimaryKeyConstraint('customer_choices_pk', ['business_id', 'kind', 'key'])
    .execute();

  const businesses = (await db.selectFrom('businesses').select('id').execute()) as { id: number }[];
  for (const { id } of businesses) {
    const rows = [
      ...GENDERS.map(([key, label], position) => ({ business_id: id, kind: 'gender', key, label, position })),
      ...CLIENT_TYPES.map(([key, label], position) => ({ business_id: id, kind: 'client_type', key, label, position })),
    ];
    await db.insertInto('customer_choices').values(rows).execute();
  }

  // Customers are matched on the digits of their number; the expression must read exactly as
  // the queries write it (domain/customers/phone.ts) for the index to serve them.
  await sql`create index customers_business_digits_idx on customers (business_id, (replace(replace(replace(replace(replace(replace(contact, ' ', ''), '-', ''), '(', ''), ')', ''), '+', ''), '.', '')))`.execute(db);
}

export async function down(db: AnyDB): Promise<void> {
  await sql`drop index if exists customers_business_digits_idx`.execute(db);
  await db.schema.dropTable('customer_choices').ifExists().execute();
}
