import type { Kysely } from 'kysely';
import { prebuilt } from '../../db/prebuilt';
import type { Business, DB } from '../../db/schema';
import { addDays, localDateTime, localStamp, minutesFrom, readClock, slotKey, slotLabel, wallClockExists } from '../shared/dates';
import { staffQuery } from '../staff';

/** A span of one day, in minutes after the business's local midnight; end excluded. */
export interface Span {
  start: number;
  end: number;
}

export interface DayHours {
  open: number; // minutes after midnight
  close: number;
  step: number; // slot length in minutes
}

export function overlaps(a: Span, b: Span): boolean {
  return a.start < b.end && b.start < a.end;
}

/**
 * Start times (minutes) at which a span of `length` minutes fits between opening and closing
 * without touching a busy span. Starts fall on the slot grid counted from opening time.
 */
export function freeStarts(hours: DayHours, busy: Span[], length = hours.step): number[] {
  const out: number[] = [];
  if (!(hours.step > 0) || !(length > 0)) return out;
  const sorted = [...busy].sort((a, b) => a.start - b.start);
  for (let t = hours.open; t + length <= hours.close; t += hours.step) {
    const span = { start: t, end: t + length };
    if (!sorted.some((b) => overlaps(span, b))) out.push(t);
  }
  return out;
}

/** The starts that happen on the business's clocks that day: none in the hour skipped when they go forward. */
export function realStarts(day: string, timeZone: string, starts: number[]): number[] {
  return starts.filter((t) => wallClockExists(day, t, timeZone));
}

/** The slot map the app shows: key "HH:mm" to label "hh:mm A", in time order. */
export function slotMap(starts: number[]): Record<string, string> {
  const map: Record<string, string> = {};
  for (const t of starts) map[slotKey(t)] = slotLabel(t);
  return map;
}

/** Whether a span lies inside opening hours and clear of every busy span. */
export function isFree(hours: DayHours, busy: Span[], span: Span): boolean {
  if (span.start < hours.open || span.end > hours.close || span.end <= span.start) return false;
  return !busy.some((b) => overlaps(span, b));
}

/** A business's opening hours and slot length; a day without a sound pair of hours has no slots. */
export function businessHours(business: { opening_time: string; closing_time: string; slot_minutes: number }): DayHours {
  const open = readClock(business.opening_time);
  const close = readClock(business.closing_time);
  if (open === null || close === null || close <= open) return { open: 0, close: 0, step: business.slot_minutes };
  return { open, close, step: business.slot_minutes };
}

/** What a staff member is booked for on a local day, cancelled appointments left out. */
export async function staffBusy(db: Kysely<DB>, businessId: number, staffId: number, day: string, exceptAppointmentId?: number): Promise<Span[]> {
  return (await staffBusyOnDay(db, businessId, [staffId], day, exceptAppointmentId)).get(staffId) ?? [];
}

/** The bounds of `busyQuery` for a local day: a booking may reach in from the day before. */
export function busyBounds(day: string) {
  return { fromStart: `${addDays(day, -1)} 00:00:00`, toStart: `${addDays(day, 1)} 00:00:00`, endsAfter: `${day} 00:00:00` };
}

/** The booked times of some staff members around a day (`busyBounds`), cancelled appointments left out. */
export function busyQuery(db: Kysely<DB>, a: { businessId: number; staffIds: number[] } & ReturnType<typeof busyBounds>) {
  return (
    db
      .selectFrom('appointment_services as s')
      .innerJoin('appointments as a', 'a.id', 's.appointment_id')
      .innerJoin('appointment_statuses as st', 'st.id', 'a.status_id')
      .select(['s.staff_id', 's.starts_at', 's.ends_at'])
      .where('s.business_id', '=', a.businessId)
      .where('s.staff_id', 'in', a.staffIds)
      // Bounded on starts_at so the staff/time index does the work.
      .where('s.starts_at', '>=', a.fromStart)
      .where('s.starts_at', '<', a.toStart)
      .where('s.ends_at', '>', a.endsAfter)
      .where('st.is_cancelled', '=', 0)
  );
}

const busyRows = prebuilt((db, a: Parameters<typeof busyQuery>[1] & { except?: number }) => {
  const query = busyQuery(db, a);
  return 'except' in a ? query.where('a.id', '!=', a.except!) : query;
});

/** `busyQuery`'s rows as each member's spans of the day. */
export function busyByStaff(day: string, staffIds: number[], rows: { staff_id: number | null; starts_at: string; ends_at: string }[]): Map<number, Span[]> {
  const busy = new Map<number, Span[]>(staffIds.map((id) => [id, []]));
  for (const r of rows) {
    if (r.staff_id !== null) busy.get(r.staff_id)?.push({ start: minutesFrom(day, r.starts_at), end: minutesFrom(day, r.ends_at) });
  }
  return busy;
}

/** What several staff members are booked for on a local day, in one query, by member. */
export async function staffBusyOnDay(
  db: Kysely<DB>,
  businessId: number,
  staffIds: number[],
  day: string,
  exceptAppointmentId?: number,
): Promise<Map<number, Span[]>> {
  if (!staffIds.length) return new Map();
  const rows = await busyRows(db, {
    businessId,
    staffIds,
    ...busyBounds(day),
    ...(exceptAppointmentId !== undefined ? { except: exceptAppointmentId } : {}),
  });
  return busyByStaff(day, staffIds, rows);
}

/** Minutes a service takes; a service without a length takes one slot. */
export function serviceLength(durationMinutes: number | null | undefined, hours: DayHours): number {
  return durationMinutes && durationMinutes > 0 ? durationMinutes : hours.step;
}

/**
 * The last local moment bookings reach: the maximum booking time is how far ahead (in hours)
 * a booking may start, counted from now.
 */
export function lastBookable(business: Pick<Business, 'timezone' | 'max_booking_hours'>, now: Date): string {
  return localDateTime(new Date(now.getTime() + business.max_booking_hours * 3_600_000), business.timezone);
}

/** Whether a start on a local day lies within the booking reach. */
export function bookingReach(business: Pick<Business, 'timezone' | 'max_booking_hours'>, now: Date): (day: string, start: number) => boolean {
  const latest = lastBookable(business, now);
  return (day, start) => localStamp(day, start) <= latest;
}

/** The booking window in words: "3 days", "36 hours". */
export function bookingWindowText(hours: number): string {
  if (hours % 24 === 0) return hours === 24 ? '1 day' : `${hours / 24} days`;
  return hours === 1 ? '1 hour' : `${hours} hours`;
}

export function beyondReachMessage(business: Pick<Business, 'max_booking_hours'>): string {
  return `Bookings can be made up to ${bookingWindowText(business.max_booking_hours)} ahead`;
}

/**
 * The slot map of one staff member on a day for a service of `length` minutes (one slot when
 * null), within the booking reach; null when not on the staff.
 */
export async function staffFreeSlots(
  db: Kysely<DB>,
  business: Business,
  staffId: number,
  day: string,
  length: number | null,
  now: Date,
): Promise<Record<string, string> | null> {
  const member = await staffQuery(db, business.id).select('id').where('id', '=', staffId).executeTakeFirst();
  if (!member) return null;
  const hours = businessHours(business);
  const busy = await staffBusy(db, business.id, member.id, day);
  const inReach = bookingReach(business, now);
  const starts = realStarts(day, business.timezone, freeStarts(hours, busy, length ?? serviceLength(null, hours)));
  return slotMap(starts.filter((start) => inReach(day, start)));
}
