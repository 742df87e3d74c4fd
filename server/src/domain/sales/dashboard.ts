import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { toNumber } from '../../db/values';
import { formatMoney } from '../shared/money';
import { holds, type PermissionHolder } from '../accounts/permissions';
import { localDate, monthBounds } from '../shared/dates';
import { keptFigures, WHOLE_BUSINESS } from './figures';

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

/**
 * The figures of the business, or of one staff member's own appointments and bills, with
 * "today" and "this month" taken in the business's time zone. They are read from the rows the
 * sale, cancel and booking transactions keep, so they cost the same whatever the number of sales.
 */
export async function dashboardFigures(db: Kysely<DB>, who: { businessId: number; staffId: number | null }, now: Date): Promise<DashboardFigures> {
  const business = await db.selectFrom('businesses').select('timezone').where('id', '=', who.businessId).executeTakeFirstOrThrow();
  const today = localDate(now, business.timezone);
  const month = monthBounds(today);
  const kept = await keptFigures(db, {
    businessId: who.businessId,
    staffId: who.staffId ?? WHOLE_BUSINESS,
    today,
    monthFirst: month.first,
    nextMonthFirst: month.nextFirst,
  });
  const customers = await db
    .selectFrom('customers')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('business_id', '=', who.businessId)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  return { ...kept, totalClients: toNumber(customers.n) };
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
