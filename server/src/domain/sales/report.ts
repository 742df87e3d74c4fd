/*
 * Turns a named period into a half-open range of bill days, then reads one page of a business's
 * active bills and shapes it as text for the app. `filterRange` works only on day text and a
 * `today` handed in, so it never reads the clock; its result has the shape `salesPage` takes as
 * `range`. The page comes from queries run in turn: the count, the bills with their customers,
 * then the line names of just those bills.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { toNumber } from '../../db/values';
import { formatMoney } from '../shared/money';
import { addDays, monthBounds, toAppDate } from '../shared/dates';

/** The periods of the sales list, key to label, in the order the picker shows them. */
export const SALE_FILTERS = {
  today: 'Today',
  yesterday: 'Yesterday',
  '7_days': 'Last 7 Days',
  '30_days': 'Last 30 Days',
  this_month: 'This Month',
  last_month: 'Last Month',
} as const;

export type SaleFilter = keyof typeof SALE_FILTERS;

export function isSaleFilter(key: string): key is SaleFilter {
  // Own keys only: `in` would also accept inherited names such as "toString".
  return Object.hasOwn(SALE_FILTERS, key);
}

/** Bill days of a period, `from` included and `to` excluded, counted from the business's today. */
export function filterRange(filter: SaleFilter, today: string): { from: string; to: string } {
  const tomorrow = addDays(today, 1);
  switch (filter) {
    case 'today':
      return { from: today, to: tomorrow };
    case 'yesterday':
      return { from: addDays(today, -1), to: today };
    case '7_days':
      // Today is one of the seven days, hence 6 back: for 2024-03-10 the range is 2024-03-04 up
      // to, not including, 2024-03-11.
      return { from: addDays(today, -6), to: tomorrow };
    case '30_days':
      return { from: addDays(today, -29), to: tomorrow };
    case 'this_month': {
      const m = monthBounds(today);
      return { from: m.first, to: m.nextFirst };
    }
    case 'last_month': {
      const m = monthBounds(today);
      // The day before this month's first falls in last month whatever its length: 2024-03-15
      // gives 2024-03-01, then 2024-02-29, then 2024-02-01.
      return { from: monthBounds(addDays(m.first, -1)).first, to: m.first };
    }
  }
}

export interface SalesPageQuery {
  businessId: number;
  range: { from: string; to: string };
  start: number;
  length: number;
  /** A staff account sees only the bills it rang up or is credited on. */
  ownStaffId: number | null;
}

/** One page of the period's bills that are not cancelled, newest first, and their count. */
export async function salesPage(db: Kysely<DB>, q: SalesPageQuery) {
  let base = db
    .selectFrom('sales as s')
    .where('s.business_id', '=', q.businessId)
    .where('s.status', '=', 'active')
    .where('s.bill_date', '>=', q.range.from)
    .where('s.bill_date', '<', q.range.to);
  if (q.ownStaffId !== null) {
    const staffId = q.ownStaffId;
    // `exists` instead of a join keeps a bill with several lines of the same staff member to one
    // row, so count and paging stay right.
    base = base.where((eb) =>
      eb.or([
        eb('s.created_by', '=', staffId),
        eb.exists(eb.selectFrom('sale_lines as l').select('l.id').whereRef('l.sale_id', '=', 's.id').where('l.staff_id', '=', staffId)),
      ]),
    );
  }
  const count = await base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow();
  // The id breaks ties between bills of the same day; without it, rows could repeat or go missing
  // between pages.
  const rows = await base
    .innerJoin('customers as c', 'c.id', 's.customer_id')
    .select(['s.id', 's.bill_date', 's.grand_total_cents', 's.paid_cents', 's.due_cents', 's.status', 'c.name', 'c.contact'])
    .orderBy('s.bill_date', 'desc')
    .orderBy('s.id', 'desc')
    .limit(q.length)
    .offset(q.start)
    .execute();
  const ids = rows.map((r) => r.id);
  // Skipped for an empty page, since an empty `in` list is not valid SQL in many databases.
  const lines = ids.length
    ? await db
        .selectFrom('sale_lines')
        .select(['sale_id', 'name'])
        .where('sale_id', 'in', ids)
        .where('kind', '!=', 'package_service')
        .orderBy('id')
        .execute()
    : [];
  const names = new Map<number, string[]>();
  for (const l of lines) names.set(l.sale_id, [...(names.get(l.sale_id) ?? []), l.name]);
  return {
    count: toNumber(count.n),
    sales: rows.map((r) => ({
      id: String(r.id),
      name: r.name,
      contact: r.contact,
      services: (names.get(r.id) ?? []).join(', '),
      price: formatMoney(r.grand_total_cents),
      paid: formatMoney(r.paid_cents),
      balance: formatMoney(r.due_cents),
      bill_date: toAppDate(r.bill_date),
      status: r.status,
    })),
  };
}
