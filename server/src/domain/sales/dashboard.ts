import type { CompiledQuery, Expression, Kysely, SqlBool } from 'kysely';
import { dialectOf } from '../../db/dialect';
import type { DB } from '../../db/schema';
import { toNumber } from '../../db/values';
import { formatMoney } from '../shared/money';
import { holds, type PermissionHolder } from '../accounts/permissions';
import { localDate, monthBounds } from '../shared/dates';

export interface DashboardFigures {
  /** Non-cancelled sales billed today, in cents. */
  todaySalesCents: number;
  /** Non-cancelled sales billed this calendar month, in cents. */
  monthlyIncomeCents: number;
  /** Today's appointments that are not cancelled. */
  todayAppointments: number;
  /** All appointments that are not cancelled. */
  totalAppointments: number;
  cancelledAppointments: number;
  /** Customers of the business. */
  totalClients: number;
}

function figuresQuery(db: Kysely<DB>, businessId: number, today: string): CompiledQuery<FiguresRow> {
  const month = monthBounds(today);
  const sales = db
    .selectFrom('sales')
    .select((eb) => [
      eb.fn.sum<number | string | null>(eb.case().when('bill_date', '=', today).then(eb.ref('grand_total_cents')).else(0).end()).as('today_sales'),
      eb.fn.sum<number | string | null>('grand_total_cents').as('monthly_income'),
    ])
    .where('business_id', '=', businessId)
    .where('bill_date', '>=', month.first)
    .where('bill_date', '<', month.nextFirst)
    .where('status', '!=', 'cancelled');
  const appointments = db
    .selectFrom('appointments')
    .innerJoin('appointment_statuses', 'appointment_statuses.id', 'appointments.status_id')
    .select((eb) => {
      const live = eb('appointment_statuses.is_cancelled', '=', 0);
      const count = (when: Expression<SqlBool>) => eb.fn.sum<number | string | null>(eb.case().when(when).then(1).else(0).end());
      return [
        count(eb.and([live, eb('appointments.appointment_date', '=', today)])).as('today_appointments'),
        count(live).as('total_appointments'),
        count(eb('appointment_statuses.is_cancelled', '=', 1)).as('cancelled_appointments'),
      ];
    })
    .where('appointments.business_id', '=', businessId);
  const customers = db
    .selectFrom('customers')
    .select((eb) => eb.fn.countAll<number | string>().as('total_client'))
    .where('business_id', '=', businessId)
    .where('deleted_at', 'is', null);
  return db
    .selectFrom([sales.as('s'), appointments.as('a'), customers.as('c')])
    .select(['s.today_sales', 's.monthly_income', 'a.today_appointments', 'a.total_appointments', 'a.cancelled_appointments', 'c.total_client'])
    .compile();
}

interface FiguresRow {
  today_sales: number | string | null;
  monthly_income: number | string | null;
  today_appointments: number | string | null;
  total_appointments: number | string | null;
  cancelled_appointments: number | string | null;
  total_client: number | string;
}

// The query differs only by business and day, so its compiled form is kept (building it
// costs as much as running it).
const compiled = new Map<string, CompiledQuery<FiguresRow>>();
const COMPILED_KEEP = 1000;

/** The figures of the business, with "today" and "this month" taken in the business's time zone. */
export async function dashboardFigures(db: Kysely<DB>, businessId: number, now: Date): Promise<DashboardFigures> {
  const business = await db
    .selectFrom('businesses')
    .select('timezone')
    .where('id', '=', businessId)
    .executeTakeFirstOrThrow();
  const today = localDate(now, business.timezone);
  const key = `${dialectOf(db)} ${businessId} ${today}`;
  let query = compiled.get(key);
  if (!query) {
    if (compiled.size >= COMPILED_KEEP) compiled.clear();
    query = figuresQuery(db, businessId, today);
    compiled.set(key, query);
  }
  const row = (await db.executeQuery(query)).rows[0] as FiguresRow;
  return {
    todaySalesCents: toNumber(row.today_sales),
    monthlyIncomeCents: toNumber(row.monthly_income),
    todayAppointments: toNumber(row.today_appointments),
    totalAppointments: toNumber(row.total_appointments),
    cancelledAppointments: toNumber(row.cancelled_appointments),
    totalClients: toNumber(row.total_client),
  };
}

/**
 * The `dashboard` reply fields. A figure is sent only to a user allowed to see its tile:
 * sales figures need `appointment`, appointment counts `calender`, the client count `members`.
 */
export function dashboardReply(figures: DashboardFigures, viewer: PermissionHolder): Record<string, string | number> {
  const reply: Record<string, string | number> = {};
  if (holds(viewer, 'appointment')) {
    reply.today_sales = formatMoney(figures.todaySalesCents);
    reply.monthly_income = formatMoney(figures.monthlyIncomeCents);
  }
  if (holds(viewer, 'calender')) {
    reply.today_appointments = figures.todayAppointments;
    reply.total_appointments = figures.totalAppointments;
    reply.cancelled_appointments = figures.cancelledAppointments;
  }
  if (holds(viewer, 'members')) reply.total_client = figures.totalClients;
  return reply;
}
