/*
 * Creates the running-figure and retry-key tables, adds the columns that record what a cancel took
 * back, and then fills the figures from the sales and appointments already stored. The order
 * matters: sales go into `daily_figures` first, appointment counts are merged into the same rows,
 * and `appointment_totals` is summed from the result. `down` removes the columns and tables, but
 * the cancelled statuses that `up` inserted stay.
 */
import { sql } from 'kysely';
import { dialectOf } from '../dialect';
import { dropTables, owned, required, zero, type AnyDB } from './helpers';

// - daily_figures: per business (staff_id 0) and per staff member, one row a day with the day's
//   sales and appointment counts, kept by the transactions that change them, so the dashboard
//   reads a handful of rows whatever the number of sales.
// - appointment_totals: the same counts over all days.
// - request_keys: what a save sent with a retry key wrote and answered, so a repeat writes nothing.
// - What a cancel took back: the points reversed, the unused part of a customer's package.
// - Every business has a cancelled appointment status.
export async function up(db: AnyDB): Promise<void> {
  // The step that widens `_cents` columns to 64 bits has already run by now and touched only the
  // columns it found, so a new money column must be made bigint here.
  const money = dialectOf(db) === 'postgres' ? 'bigint' : 'integer';
  // `staff_id` has no foreign key, since 0 is no user and a reference would refuse it. It is 0
  // rather than null because nulls never conflict in a unique key, and the upserts rely on that
  // conflict.
  await db.schema
    .createTable('daily_figures')
    .addColumn('business_id', 'integer', owned('businesses'))
    .addColumn('staff_id', 'integer', zero)
    .addColumn('day', 'text', required)
    .addColumn('sales_cents', money, zero)
    .addColumn('appointments_live', 'integer', zero)
    .addColumn('appointments_cancelled', 'integer', zero)
    .addPrimaryKeyConstraint('daily_figures_pk', ['business_id', 'staff_id', 'day'])
    .execute();
  await db.schema
    .createTable('appointment_totals')
    .addColumn('business_id', 'integer', owned('businesses'))
    .addColumn('staff_id', 'integer', zero)
    .addColumn('appointments_live', 'integer', zero)
    .addColumn('appointments_cancelled', 'integer', zero)
    .addPrimaryKeyConstraint('appointment_totals_pk', ['business_id', 'staff_id'])
    .execute();
  // The action is part of the key, so the same request key may be used once for each action of a
  // business.
  await db.schema
    .createTable('request_keys')
    .addColumn('business_id', 'integer', owned('businesses'))
    .addColumn('action', 'text', required)
    .addColumn('request_key', 'text', required)
    .addColumn('reply', 'text', required)
    .addColumn('created_at', 'text', required)
    .addPrimaryKeyConstraint('request_keys_pk', ['business_id', 'action', 'request_key'])
    .execute();

  await db.schema.alterTable('sales').addColumn('points_reversed', 'integer', zero).execute();
  await db.schema.alterTable('customer_packages').addColumn('cancelled_at', 'text').execute();
  await db.schema.alterTable('customer_package_services').addColumn('qty_cancelled', 'integer', zero).execute();

  // A business that already has a cancelled status, whatever its name, gets no second one.
  await sql`
    insert into appointment_statuses (business_id, name, color, is_cancelled, is_default, position)
    select b.id, 'Cancelled', '#BE0000', 1, 0, 1000 from businesses b
    where not exists (select 1 from appointment_statuses s where s.business_id = b.id and s.is_cancelled = 1)`.execute(db);

  await rebuildAll(db);
}

/** The figures of every business from its sales and appointments, as they stand. */
async function rebuildAll(db: AnyDB): Promise<void> {
  await sql`
    insert into daily_figures (business_id, staff_id, day, sales_cents)
    select business_id, 0, bill_date, sum(grand_total_cents) from sales
    where status = 'active' group by business_id, bill_date`.execute(db);
  // Each staff member tied to a sale, as its creator or on a line, is credited with its whole
  // total once, as `union` drops repeated pairs. A sale of 5000 created by 7 with lines for 7 and
  // 9 adds 5000 to both, so staff rows can sum to more than the business's row.
  await sql`
    insert into daily_figures (business_id, staff_id, day, sales_cents)
    select s.business_id, c.staff_id, s.bill_date, sum(s.grand_total_cents) from sales s
    join (
      select id as sale_id, created_by as staff_id from sales where created_by is not null
      union
      select sale_id, staff_id from sale_lines where staff_id is not null
    ) c on c.sale_id = s.id
    join users u on u.id = c.staff_id and u.user_type = 'E'
    where s.status = 'active' group by s.business_id, c.staff_id, s.bill_date`.execute(db);
  // The `distinct` counts an appointment once per staff member, however many of its services they
  // perform.
  const counts = (perStaff: boolean) => sql`
    select a.business_id as business_id, ${sql.raw(perStaff ? 'x.staff_id' : '0')} as staff_id, a.appointment_date as day,
      sum(case when st.is_cancelled = 0 then 1 else 0 end) as live,
      sum(case when st.is_cancelled = 1 then 1 else 0 end) as cancelled
    from appointments a join appointment_statuses st on st.id = a.status_id
    ${sql.raw(perStaff ? 'join (select distinct appointment_id, staff_id from appointment_services where staff_id is not null) x on x.appointment_id = a.id' : '')}
    group by a.business_id, ${sql.raw(perStaff ? 'x.staff_id, ' : '')}a.appointment_date`;
  for (const perStaff of [false, true]) {
    const rows = await counts(perStaff).execute(db);
    for (const r of rows.rows as { business_id: number; staff_id: number; day: string; live: number | string; cancelled: number | string }[]) {
      // PostgreSQL sums integers into a bigint, which its driver hands over as a string.
      const live = Number(r.live);
      const cancelled = Number(r.cancelled);
      // The sales inserts may have made this day's row already; the update sets only the counts
      // and leaves `sales_cents` alone.
      await sql`
        insert into daily_figures (business_id, staff_id, day, appointments_live, appointments_cancelled)
        values (${r.business_id}, ${r.staff_id}, ${r.day}, ${live}, ${cancelled})
        on conflict (business_id, staff_id, day) do update set
          appointments_live = excluded.appointments_live, appointments_cancelled = excluded.appointments_cancelled`.execute(db);
    }
  }
  await sql`
    insert into appointment_totals (business_id, staff_id, appointments_live, appointments_cancelled)
    select business_id, staff_id, sum(appointments_live), sum(appointments_cancelled) from daily_figures
    group by business_id, staff_id`.execute(db);
}

export async function down(db: AnyDB): Promise<void> {
  await db.schema.alterTable('customer_package_services').dropColumn('qty_cancelled').execute();
  await db.schema.alterTable('customer_packages').dropColumn('cancelled_at').execute();
  await db.schema.alterTable('sales').dropColumn('points_reversed').execute();
  await dropTables(db, ['request_keys', 'appointment_totals', 'daily_figures']);
}
