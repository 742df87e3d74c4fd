// The dashboard's figures are kept, not summed on each read: every transaction that adds or
// cancels a sale or an appointment moves the rows of its day, for the business (staff 0) and
// for each staff member it concerns. Rows are touched in (staff, day) order, after every other
// lock a request takes, so two requests cannot wait on each other over them.
import type { Kysely } from 'kysely';
import { upsertAdding, writeTogether, type Write } from '../../db/chunks';
import { dialectOf } from '../../db/dialect';
import { prebuilt } from '../../db/prebuilt';
import type { DB } from '../../db/schema';

/** The whole business, as against one staff member. */
export const WHOLE_BUSINESS = 0;

/** A change to one dashboard row: a staff member's (or the business's) figures of a day. */
export interface DayMove {
  staffId: number;
  day: string;
  salesCents?: number;
  live?: number;
  cancelled?: number;
}

function byStaffThenDay(a: DayMove, b: DayMove): number {
  return a.staffId - b.staffId || (a.day < b.day ? -1 : a.day > b.day ? 1 : 0);
}

/** The moves of one row added up, in (staff, day) order; rows left as they are dropped. */
function mergedMoves(moves: DayMove[]): Required<DayMove>[] {
  const byRow = new Map<string, Required<DayMove>>();
  for (const m of moves) {
    const key = `${m.staffId}|${m.day}`;
    const row = byRow.get(key) ?? { staffId: m.staffId, day: m.day, salesCents: 0, live: 0, cancelled: 0 };
    row.salesCents += m.salesCents ?? 0;
    row.live += m.live ?? 0;
    row.cancelled += m.cancelled ?? 0;
    byRow.set(key, row);
  }
  return [...byRow.values()].filter((m) => m.salesCents || m.live || m.cancelled).sort(byStaffThenDay);
}

/**
 * Stripes per row on PostgreSQL: every sale of a day moves the business's row, so with one
 * stripe sales from any number of connections wait on each other until each commits. A
 * transaction moves one stripe, picked at random; readings sum them. SQLite has one writer at
 * a time, so one stripe.
 */
const STRIPES = 8;

function stripeFor(trx: Kysely<DB>): number {
  return dialectOf(trx) === 'postgres' ? Math.floor(Math.random() * STRIPES) : 0;
}

type DayRows = { businessId: number; stripe: number; staffIds: number[]; days: string[]; sales: number[]; live: number[]; cancelled: number[] };
type TotalRows = { businessId: number; stripe: number; staffIds: number[]; live: number[]; cancelled: number[] };

const dayRows = (a: DayRows) =>
  a.staffIds.map((staffId, i) => ({
    business_id: a.businessId,
    staff_id: staffId,
    day: a.days[i],
    stripe: a.stripe,
    sales_cents: a.sales[i],
    appointments_live: a.live[i],
    appointments_cancelled: a.cancelled[i],
  }));
const totalRows = (a: TotalRows) =>
  a.staffIds.map((staffId, i) => ({ business_id: a.businessId, staff_id: staffId, stripe: a.stripe, appointments_live: a.live[i], appointments_cancelled: a.cancelled[i] }));

// Each row adds its figures to the row of its key.
const DAY_ADDS = { key: ['business_id', 'staff_id', 'day', 'stripe'], add: ['sales_cents', 'appointments_live', 'appointments_cancelled'] } as const;
const TOTAL_ADDS = { key: ['business_id', 'staff_id', 'stripe'], add: ['appointments_live', 'appointments_cancelled'] } as const;

const dayUpsert = (db: Kysely<DB>, a: DayRows) => upsertAdding(db, 'daily_figures', dayRows(a), DAY_ADDS);
const totalUpsert = (db: Kysely<DB>, a: TotalRows) => upsertAdding(db, 'appointment_totals', totalRows(a), TOTAL_ADDS);

// Every sale sends them: built once per number of rows where they go alone (SQLite, when its batch cannot carry them).
const dayUpsertSent = prebuilt(dayUpsert);
const totalUpsertSent = prebuilt(totalUpsert);

/** The upserts moving every row (of one stripe), one per table, the rows in (staff, day) order. */
function dayWrites(trx: Kysely<DB>, businessId: number, moves: DayMove[]): Write[] {
  const writes: Write[] = [];
  const stripe = stripeFor(trx);
  const days = mergedMoves(moves);
  if (days.length) {
    const rows: DayRows = {
      businessId,
      stripe,
      staffIds: days.map((m) => m.staffId),
      days: days.map((m) => m.day),
      sales: days.map((m) => m.salesCents),
      live: days.map((m) => m.live),
      cancelled: days.map((m) => m.cancelled),
    };
    writes.push({
      get query() {
        return dayUpsert(trx, rows) as unknown as Write['query'];
      },
      send: (db) => dayUpsertSent(db, rows),
      rows: { table: 'daily_figures', rows: dayRows(rows), addOnConflict: DAY_ADDS },
      values: days.length * 7,
    });
  }
  const totals = mergedMoves(moves.filter((m) => m.live || m.cancelled).map((m) => ({ staffId: m.staffId, day: '', live: m.live, cancelled: m.cancelled })));
  if (totals.length) {
    const rows: TotalRows = { businessId, stripe, staffIds: totals.map((t) => t.staffId), live: totals.map((t) => t.live), cancelled: totals.map((t) => t.cancelled) };
    writes.push({
      get query() {
        return totalUpsert(trx, rows) as unknown as Write['query'];
      },
      send: (db) => totalUpsertSent(db, rows),
      rows: { table: 'appointment_totals', rows: totalRows(rows), addOnConflict: TOTAL_ADDS },
      values: totals.length * 5,
    });
  }
  return writes;
}

/** Every row moved, one upsert per table (one statement for both on PostgreSQL). */
async function moveDays(trx: Kysely<DB>, businessId: number, moves: DayMove[]): Promise<void> {
  await writeTogether(trx, dayWrites(trx, businessId, moves));
}

function concerned(staffIds: Iterable<number | null>): number[] {
  const ids = new Set<number>([WHOLE_BUSINESS]);
  for (const id of staffIds) if (id !== null && id > 0) ids.add(id);
  return [...ids];
}

interface SaleCount {
  businessId: number;
  day: string;
  grandTotalCents: number;
  staffIds: Iterable<number | null>;
  /** Which of `staffIds` are staff accounts, when the caller knows; otherwise they are looked up. */
  staffAccounts?: number[];
}

/**
 * A sale's grand total added to (sign 1) or taken from (sign -1) its day: for the business and
 * for each staff account that rang it up or is credited on one of its lines, the bills those
 * accounts see in their own sales list.
 */
export async function countSale(trx: Kysely<DB>, sale: SaleCount, sign: 1 | -1): Promise<void> {
  await writeTogether(trx, await saleDayWrites(trx, sale, sign));
}

/**
 * The writes of `countSale`, for a caller sending them with its own last writes (`writeTogether`,
 * after them: every other lock comes first). `gathered` are moves made earlier in the
 * transaction (the appointment a sale booked), written with these.
 */
export async function saleDayWrites(trx: Kysely<DB>, sale: SaleCount, sign: 1 | -1, gathered: DayMove[] = []): Promise<Write[]> {
  const staff = sale.staffAccounts ? concerned(sale.staffAccounts) : await staffAccounts(trx, sale.businessId, concerned(sale.staffIds));
  return dayWrites(trx, sale.businessId, [...staff.map((staffId) => ({ staffId, day: sale.day, salesCents: sign * sale.grandTotalCents })), ...gathered]);
}

/**
 * An appointment counted on its day: `live` and `cancelled` are the changes (+1 for a new live
 * appointment; -1 live, +1 cancelled for a cancellation), for the business and each staff member
 * holding one of its services.
 */
export async function countAppointment(
  trx: Kysely<DB>,
  appointment: { businessId: number; day: string; staffIds: Iterable<number | null> },
  change: { live: number; cancelled: number },
  /** Where given, the moves are added here for the caller to write at its end, not written now. */
  gather?: DayMove[],
): Promise<void> {
  const moves = concerned(appointment.staffIds).map((staffId) => ({ staffId, day: appointment.day, live: change.live, cancelled: change.cancelled }));
  if (gather) gather.push(...moves);
  else await moveDays(trx, appointment.businessId, moves);
}

/** The business row and those of the ids that are staff accounts ("E"), whose dashboards are their own. */
async function staffAccounts(trx: Kysely<DB>, businessId: number, ids: number[]): Promise<number[]> {
  const people = ids.filter((id) => id !== WHOLE_BUSINESS);
  if (!people.length) return [WHOLE_BUSINESS];
  const rows = await trx
    .selectFrom('users')
    .select('id')
    .where('business_id', '=', businessId)
    .where('user_type', '=', 'E')
    .where('id', 'in', people)
    .execute();
  return [WHOLE_BUSINESS, ...rows.map((r) => r.id)];
}

/** The staff members holding services of an appointment. */
export async function appointmentStaff(trx: Kysely<DB>, appointmentId: number): Promise<number[]> {
  const rows = await trx.selectFrom('appointment_services').select('staff_id').where('appointment_id', '=', appointmentId).execute();
  return [...new Set(rows.map((r) => r.staff_id).filter((id): id is number => id !== null))];
}

export interface KeptFigures {
  todaySalesCents: number;
  monthlyIncomeCents: number;
  todayAppointments: number;
  totalAppointments: number;
  cancelledAppointments: number;
}

/** The kept figures of a business, or of one staff member, for a day and its month. */
export async function keptFigures(
  db: Kysely<DB>,
  q: { businessId: number; staffId: number; today: string; monthFirst: string; nextMonthFirst: string },
): Promise<KeptFigures> {
  const days = await db
    .selectFrom('daily_figures')
    .select(['day', 'sales_cents', 'appointments_live'])
    .where('business_id', '=', q.businessId)
    .where('staff_id', '=', q.staffId)
    .where('day', '>=', q.monthFirst)
    .where('day', '<', q.nextMonthFirst)
    .execute();
  const totals = await db
    .selectFrom('appointment_totals')
    .select(['appointments_live', 'appointments_cancelled'])
    .where('business_id', '=', q.businessId)
    .where('staff_id', '=', q.staffId)
    .execute();
  // A row's figures are the sums of its stripes.
  const sum = <R,>(rows: R[], figure: (r: R) => unknown) => rows.reduce((s, r) => s + Number(figure(r)), 0);
  const today = days.filter((d) => d.day === q.today);
  return {
    todaySalesCents: sum(today, (d) => d.sales_cents),
    monthlyIncomeCents: sum(days, (d) => d.sales_cents),
    todayAppointments: sum(today, (d) => d.appointments_live),
    totalAppointments: sum(totals, (t) => t.appointments_live),
    cancelledAppointments: sum(totals, (t) => t.appointments_cancelled),
  };
}
