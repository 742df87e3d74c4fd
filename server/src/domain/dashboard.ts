/*
 * Totals a business's sales, appointments and customers and turns them into the reply fields a
 * given viewer may see. `dashboardFigures` reads the business's time zone first, because the dates
 * it filters by depend on it, and then fetches the totals in a single query. `dashboardReply`
 * needs no database: it formats the amounts and leaves out what the viewer lacks permission for.
 * The figures are computed in full for any viewer, so that filter is the only place here where
 * permissions apply.
 */
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { toNumber } from '../db/values';
import { formatMoney } from './money';
import { holds, type PermissionHolder } from './permissions';
import { localDate, monthBounds } from './time';

export interface DashboardFigures {
  /** Non-cancelled sales billed today, in cents. */
  todaySalesCents: number;
  /** Non-cancelled sales billed this calendar month, in cents. */
  monthlyIncomeCents: number;
  /** Today's appointments that are not cancelled. */
  todayAppointments: number;
  /** All appointments that are not cancelled. */
  totalAppointments: number;
  /**
   * Counted over all dates, like `totalAppointments`, and not just for today.
   */
  cancelledAppointments: number;
  /** Customers of the business. */
  totalClients: number;
}

/** The figures of the business, with "today" and "this month" taken in the business's time zone. */
export async function dashboardFigures(db: Kysely<DB>, businessId: number, now: Date): Promise<DashboardFigures> {
  // Throws when the business does not exist, so a wrong id does not pass as a business with zero
  // figures.
  const business = await db
    .selectFrom('businesses')
    .select('timezone')
    .where('id', '=', businessId)
    .executeTakeFirstOrThrow();
  // The same instant can be two different dates: 23:30 in UTC is already the next day in a zone
  // two hours ahead, and on the last day of a month it also moves the sale into another month.
  const today = localDate(now, business.timezone);
  // Derived from `today` rather than from `now`, so the day and the month cannot disagree. The
  // query includes `first` and excludes `nextFirst`, which avoids working out the length of the
  // month.
  const month = monthBounds(today);

  // Each subquery returns one value and becomes a column of a single row, so a row comes back even
  // for a business with no data. The inner joins mean an appointment without a matching status row
  // is in none of the counts.
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('sales')
        .select((s) => s.fn.sum<number | string | null>('grand_total_cents').as('v'))
        .where('business_id', '=', businessId)
        .where('bill_date', '=', today)
        .where('status', '!=', 'cancelled')
        .as('today_sales'),
      eb
        .selectFrom('sales')
        .select((s) => s.fn.sum<number | string | null>('grand_total_cents').as('v'))
        .where('business_id', '=', businessId)
        .where('bill_date', '>=', month.first)
        .where('bill_date', '<', month.nextFirst)
        .where('status', '!=', 'cancelled')
        .as('monthly_income'),
      eb
        .selectFrom('appointments')
        .innerJoin('appointment_statuses', 'appointment_statuses.id', 'appointments.status_id')
        .select((s) => s.fn.countAll<number | string>().as('v'))
        .where('appointments.business_id', '=', businessId)
        .where('appointments.appointment_date', '=', today)
        .where('appointment_statuses.is_cancelled', '=', 0)
        .as('today_appointments'),
      eb
        .selectFrom('appointments')
        .innerJoin('appointment_statuses', 'appointment_statuses.id', 'appointments.status_id')
        .select((s) => s.fn.countAll<number | string>().as('v'))
        .where('appointments.business_id', '=', businessId)
        .where('appointment_statuses.is_cancelled', '=', 0)
        .as('total_appointments'),
      eb
        .selectFrom('appointments')
        .innerJoin('appointment_statuses', 'appointment_statuses.id', 'appointments.status_id')
        .select((s) => s.fn.countAll<number | string>().as('v'))
        .where('appointments.business_id', '=', businessId)
        .where('appointment_statuses.is_cancelled', '=', 1)
        .as('cancelled_appointments'),
      eb
        .selectFrom('customers')
        .select((s) => s.fn.countAll<number | string>().as('v'))
        .where('business_id', '=', businessId)
        .where('deleted_at', 'is', null)
        .as('total_client'),
    ])
    .executeTakeFirstOrThrow();

  // Sums and counts can arrive as numbers or as text, and a sum over no rows is null, hence the
  // conversion of each value.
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
  // A figure the viewer may not see is left out entirely instead of being sent as zero, which
  // would read as a real result.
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
