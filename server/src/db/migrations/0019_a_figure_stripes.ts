import { sql } from 'kysely';
import { dialectOf } from '../dialect';
import { owned, required, zero, type AnyDB } from './helpers';

// Every sale of a day moves the business's row of that day and its appointment totals: on
// PostgreSQL, one row that every sale locks until it commits, so sales from any number of
// processes went one at a time. The figures are now kept in a few stripes per row, a sale
// moving one of them; a reading sums the stripes. Rows kept so far become stripe 0.
const STRIPED = [
  { table: 'daily_figures', key: ['business_id', 'staff_id', 'day'], columns: ['day', 'sales_cents', 'appointments_live', 'appointments_cancelled'] },
  { table: 'appointment_totals', key: ['business_id', 'staff_id'], columns: ['appointments_live', 'appointments_cancelled'] },
] as const;

async function rebuild(db: AnyDB, striped: boolean): Promise<void> {
  const money = dialectOf(db) === 'postgres' ? 'bigint' : 'integer';
  for (const { table, key, columns } of STRIPED) {
    const next = `${table}_next`;
    let create = db.schema.createTable(next).addColumn('business_id', 'integer', owned('businesses')).addColumn('staff_id', 'integer', zero);
    if (table === 'daily_figures') create = create.addColumn('day', 'text', required).addColumn('sales_cents', money, zero);
    create = create.addColumn('appointments_live', 'integer', zero).addColumn('appointments_cancelled', 'integer', zero);
    if (striped) create = create.addColumn('stripe', 'integer', zero);
    const primary: string[] = striped ? [...key, 'stripe'] : [...key];
    await create.addPrimaryKeyConstraint(striped ? `${table}_striped_pk` : `${table}_pk`, primary as never).execute();
    const kept = ['business_id', 'staff_id', ...columns].map((c) => sql.ref(c));
    const summed = ['business_id', 'staff_id', ...columns].map((c) => (key.includes(c as never) ? sql.ref(c) : sql`sum(${sql.ref(c)})`));
    // Going back folds the stripes into one row.
    await sql`insert into ${sql.table(next)} (${sql.join(kept)}) select ${sql.join(striped ? kept : summed)} from ${sql.table(table)}${striped ? sql`` : sql` group by ${sql.join(key.map((c) => sql.ref(c)))}`}`.execute(db);
    await db.schema.dropTable(table).execute();
    await db.schema.alterTable(next).renameTo(table).execute();
  }
}

export async function up(db: AnyDB): Promise<void> {
  await rebuild(db, true);
}

export async function down(db: AnyDB): Promise<void> {
  await rebuild(db, false);
}
