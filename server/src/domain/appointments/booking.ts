// Booking services into free slots, and whether a cancelled appointment's times are still free.
import type { Insertable, Kysely } from 'kysely';
import { prebuilt } from '../../db/prebuilt';
import type { AppointmentTable, Business, DB } from '../../db/schema';
import { rowInserts, writeTogether, type Write } from '../../db/chunks';
import { forUpdate } from '../../db/transaction';
import { countAppointment, type DayMove } from '../sales/figures';
import { localStamp, minutesFrom, readClock, slotLabel, toAppDate, wallClockExists } from '../shared/dates';
import { done, refused, type Outcome } from '../shared/input';
import { staffQuery } from '../staff';
import { beyondReachMessage, bookingReach, businessHours, freeStarts, overlaps, realStarts, serviceLength, staffBusy, type DayHours, type Span } from './slots';

/** One service of a booking, as the booking screen or the counter sends it. */
export interface BookingLine {
  /** Position of the line in its list, from 1, for messages. */
  position: number;
  serviceId: number;
  staffId: number | null;
  /** "HH:mm" of the chosen slot; preferred over the position. */
  slotKey: string | null;
  /** Position of the chosen slot in the slot map the app was given, from 1. */
  slotPosition: number | null;
  quantity: number;
  priceCents: number;
  discountCents: number;
  totalCents: number;
  packageId?: number | null;
}

export interface BookingRequest {
  customerId: number;
  day: string;
  lines: BookingLine[];
  source: 'app' | 'sale' | 'online';
  saleId: number | null;
  /** The user who booked it; null for a customer on the public page. */
  createdBy: number | null;
  subtotalCents: number;
  discountCents: number;
  grandTotalCents: number;
  paidCents: number;
  now: Date;
  /**
   * Minutes of `day` before which nothing may start (a booking made today books no time already
   * past); undefined where past times are kept, as on a bill rung up after the service.
   */
  notBefore?: number;
  /**
   * The caller writes the dashboard's rows itself at its end (a sale, with its own figures):
   * the booking's moves are added here. Without it the booking writes them.
   */
  figures?: DayMove[];
  /**
   * Where given, the appointment's history and service rows are added here for the caller to
   * send with its own last writes (`writeTogether`); without it the booking writes them.
   */
  writes?: Write[];
  /** The business's services (not deleted) among the lines', when the caller has just read them. */
  servicesRead?: { id: number; name: string; duration_minutes: number }[];
  /** The status a new appointment takes (`bookingStatusQuery`), when the caller has just read it; null for none. */
  statusRead?: number | null;
  /**
   * The lines' staff members and their booked times of `day` (`busyQuery`), when the caller read
   * them in this transaction holding the database's write lock from its start (SQLite): nothing
   * can have changed them since. Without it the booking locks the members and then reads their times.
   */
  diariesRead?: { staff: StaffRow[]; busy: Map<number, Span[]> };
}

/** The status a new appointment takes: the default, else the first of the list that is not a cancellation. */
export function bookingStatusQuery(db: Kysely<DB>, businessId: number) {
  return db
    .selectFrom('appointment_statuses')
    .select('id')
    .where('business_id', '=', businessId)
    .where('is_cancelled', '=', 0)
    .orderBy('is_default', 'desc')
    .orderBy('position')
    .orderBy('id')
    .limit(1);
}

export interface BookedService {
  position: number;
  serviceId: number;
  serviceName: string;
  staffId: number;
  staffName: string;
  startsAt: string;
  endsAt: string;
}

export interface Booking {
  appointmentId: number;
  startsAt: string;
  services: BookedService[];
}

export interface StaffRow {
  id: number;
  name: string;
}

/** The business's staff, or those of `ids`, locked. */
const staffLocked = prebuilt((db, a: { businessId: number; ids?: number[] }) => {
  const members = staffQuery(db, a.businessId).select(['id', 'name']);
  return forUpdate(db, 'ids' in a ? members.where('id', 'in', a.ids!) : members);
});

const appointmentInsert = prebuilt((db, row: Insertable<AppointmentTable>) => db.insertInto('appointments').values(row).returning('id'));

/**
 * Books every line at its slot for its staff member, in the caller's write transaction. The staff
 * rows are locked first, so a booking racing for the same member waits and then sees this one.
 * A line without a staff member or a slot gets the first free time of a free member.
 */
export async function bookServices(trx: Kysely<DB>, business: Business, req: BookingRequest): Promise<Outcome<Booking>> {
  const hours = businessHours(business);
  const dateText = toAppDate(req.day);
  const serviceIds = [...new Set(req.lines.map((l) => l.serviceId))];
  const services = req.servicesRead ?? (serviceIds.length
    ? await trx
        .selectFrom('services')
        .select(['id', 'name', 'duration_minutes'])
        .where('business_id', '=', business.id)
        .where('deleted_at', 'is', null)
        .where('id', 'in', serviceIds)
        .execute()
    : []);
  const serviceById = new Map(services.map((s) => [s.id, s]));

  const needsAnyone = req.lines.some((l) => l.staffId === null);
  const wanted = [...new Set(req.lines.map((l) => l.staffId).filter((id): id is number => id !== null))];
  const read = needsAnyone ? undefined : req.diariesRead;
  // Locked in id order, the same order every request takes, so two bookings cannot deadlock.
  const staff: StaffRow[] = read
    ? read.staff.filter((s) => wanted.includes(s.id))
    : await staffLocked(trx, { businessId: business.id, ids: needsAnyone ? undefined : wanted.length ? wanted : [0] });
  const staffById = new Map(staff.map((s) => [s.id, s]));

  for (const line of req.lines) {
    if (!serviceById.has(line.serviceId)) return refused(`Service ${line.position} is not in the service list`);
    if (line.staffId !== null && !staffById.has(line.staffId)) return refused(`The staff member of service ${line.position} was not found`);
  }

  const statusId = req.statusRead !== undefined ? req.statusRead : ((await bookingStatusQuery(trx, business.id).executeTakeFirst())?.id ?? null);
  if (statusId === null) return refused('This business has no appointment statuses set up');

  const busy = new Map<number, Span[]>(read ? wanted.filter((id) => read.busy.has(id)).map((id) => [id, [...read.busy.get(id)!]]) : []);
  const busyOf = async (staffId: number) => {
    let spans = busy.get(staffId);
    if (!spans) {
      spans = await staffBusy(trx, business.id, staffId, req.day);
      busy.set(staffId, spans);
    }
    return spans;
  };

  const inReach = bookingReach(business, req.now);
  const placed: { line: BookingLine; staff: StaffRow; start: number; end: number; name: string }[] = [];
  const notBefore = req.notBefore ?? -Infinity;
  // The customer is in one chair at a time: a line never overlaps the customer's earlier lines.
  const customerFree = (start: number, length: number) => !placed.some((p) => overlaps({ start, end: start + length }, p));
  for (const line of req.lines) {
    const service = serviceById.get(line.serviceId)!;
    const length = serviceLength(service.duration_minutes, hours);
    const candidates = line.staffId !== null ? [staffById.get(line.staffId)!] : staff;
    let chosen: { staff: StaffRow; start: number } | null = null;
    let refusal: string | null = null;

    for (const member of candidates) {
      const spans = await busyOf(member.id);
      const fits = realStarts(req.day, business.timezone, freeStarts(hours, spans, length)).filter(
        (t) => inReach(req.day, t) && t >= notBefore && customerFree(t, length),
      );
      const wantedStart = requestedStart(line, hours, spans, (starts) => realStarts(req.day, business.timezone, starts));
      if (typeof wantedStart === 'number' && !fits.includes(wantedStart)) {
        const why = startRefusal(req, business.timezone, line, wantedStart, length, customerFree);
        if (why) {
          refusal = why;
          break;
        }
      }
      if (wantedStart === 'unknown') {
        refusal =
          line.staffId === null
            ? `The time chosen for service ${line.position} is not a time of day`
            : `The time chosen for service ${line.position} is not one of the slots of ${member.name}`;
        break;
      }
      if (wantedStart === null) {
        if (fits.length && (!chosen || fits[0] < chosen.start)) chosen = { staff: member, start: fits[0] };
        continue;
      }
      if (!inReach(req.day, wantedStart)) {
        refusal = beyondReachMessage(business);
        break;
      }
      if (fits.includes(wantedStart)) {
        chosen = { staff: member, start: wantedStart };
        break;
      }
      if (line.staffId !== null) {
        refusal = slotTakenMessage(wantedStart, member.name, dateText, spans, length, hours);
      }
    }
    if (!chosen) {
      if (refusal) return refused(refusal);
      if (line.staffId !== null) return refused(`${candidates[0].name} has no free time on ${dateText} for service ${line.position}`);
      if (line.slotKey !== null) return refused(`No staff member is free at the time chosen for service ${line.position}`);
      return refused(`No staff member has free time on ${dateText} for service ${line.position}`);
    }
    const span = { start: chosen.start, end: chosen.start + length };
    (await busyOf(chosen.staff.id)).push(span);
    placed.push({ line, staff: chosen.staff, ...span, name: service.name });
  }

  if (!placed.length) return refused('There is no service to book');
  const at = req.now.toISOString();
  const first = Math.min(...placed.map((p) => p.start));
  const last = Math.max(...placed.map((p) => p.end));
  const [appointment] = await appointmentInsert(trx, {
    business_id: business.id,
    customer_id: req.customerId,
    status_id: statusId,
    appointment_date: req.day,
    starts_at: localStamp(req.day, first),
    ends_at: localStamp(req.day, last),
    subtotal_cents: req.subtotalCents,
    discount_cents: req.discountCents,
    grand_total_cents: req.grandTotalCents,
    paid_cents: req.paidCents,
    sale_id: req.saleId,
    source: req.source,
    created_by: req.createdBy,
    created_at: at,
    updated_at: at,
  });

  await countAppointment(trx, { businessId: business.id, day: req.day, staffIds: placed.map((p) => p.staff.id) }, { live: 1, cancelled: 0 }, req.figures);

  const booked: BookedService[] = placed.map((p) => ({
    position: p.line.position,
    serviceId: p.line.serviceId,
    serviceName: p.name,
    staffId: p.staff.id,
    staffName: p.staff.name,
    startsAt: localStamp(req.day, p.start),
    endsAt: localStamp(req.day, p.end),
  }));
  const rows = [
    ...rowInserts(trx, 'appointment_status_history', [{ appointment_id: appointment.id, status_id: statusId, changed_by: req.createdBy, changed_at: at }]),
    ...rowInserts(
      trx,
      'appointment_services',
      placed.map((p, i) => ({
        appointment_id: appointment.id,
        business_id: business.id,
        service_id: p.line.serviceId,
        staff_id: p.staff.id,
        package_id: p.line.packageId ?? null,
        starts_at: booked[i].startsAt,
        ends_at: booked[i].endsAt,
        quantity: p.line.quantity,
        price_cents: p.line.priceCents,
        discount_cents: p.line.discountCents,
        total_cents: p.line.totalCents,
      })),
    ),
  ];
  if (req.writes) req.writes.push(...rows);
  else await writeTogether(trx, rows);
  return done({ appointmentId: appointment.id, startsAt: localStamp(req.day, first), services: booked });
}

/** Why a start chosen for a line cannot be booked whoever is free then, or null when only the staff member's diary stands against it. */
function startRefusal(
  req: BookingRequest,
  timeZone: string,
  line: BookingLine,
  start: number,
  length: number,
  customerFree: (start: number, length: number) => boolean,
): string | null {
  const when = `${slotLabel(start)} on ${toAppDate(req.day)}`;
  if (!wallClockExists(req.day, start, timeZone)) return `${when} does not exist: the clocks go forward that night`;
  if (req.notBefore !== undefined && start < req.notBefore) return `${when} has already passed; please choose a later time`;
  if (!customerFree(start, length)) return `Service ${line.position} would overlap another service of the same customer at ${when}`;
  return null;
}

/**
 * The start the line asks for: null when it names no slot, 'unknown' when its slot position
 * points past the slot map. The position counts in the map the app was shown: the free one-slot
 * starts of the member at the time of the request.
 */
function requestedStart(line: BookingLine, hours: DayHours, spans: Span[], onTheClock: (starts: number[]) => number[]): number | null | 'unknown' {
  if (line.slotKey !== null) {
    const start = readClock(line.slotKey);
    return start === null ? 'unknown' : start;
  }
  if (line.slotPosition === null) return null;
  if (line.staffId === null) return null;
  const shown = onTheClock(freeStarts(hours, spans));
  return shown[line.slotPosition - 1] ?? 'unknown';
}

function slotTakenMessage(start: number, staffName: string, dateText: string, spans: Span[], length: number, hours: DayHours): string {
  const label = slotLabel(start);
  const onGrid = start >= hours.open && (start - hours.open) % hours.step === 0;
  if (!onGrid || start + length > hours.close) return `${label} on ${dateText} is outside the booking hours`;
  const span = { start, end: start + length };
  if (spans.some((s) => overlaps({ start, end: start + hours.step }, s))) return `${label} on ${dateText} is no longer free for ${staffName}`;
  if (spans.some((s) => overlaps(span, s))) return `${staffName} is not free for ${length} minutes from ${label} on ${dateText}`;
  return `${label} on ${dateText} is no longer free for ${staffName}`;
}

/** Whether every service of a cancelled appointment could take its times again. */
export async function timesStillFree(trx: Kysely<DB>, businessId: number, appointmentId: number): Promise<Outcome<null>> {
  const rows = await trx
    .selectFrom('appointment_services as s')
    .leftJoin('users as u', 'u.id', 's.staff_id')
    .select(['s.staff_id', 's.starts_at', 's.ends_at', 'u.name'])
    .where('s.appointment_id', '=', appointmentId)
    .execute();
  const staffIds = [...new Set(rows.map((r) => r.staff_id).filter((id): id is number => id !== null))].sort((a, b) => a - b);
  if (staffIds.length) {
    await forUpdate(trx, trx.selectFrom('users').select('id').where('id', 'in', staffIds).orderBy('id')).execute();
  }
  for (const row of rows) {
    if (row.staff_id === null) continue;
    const day = row.starts_at.slice(0, 10);
    const spans = await staffBusy(trx, businessId, row.staff_id, day, appointmentId);
    const span = { start: minutesFrom(day, row.starts_at), end: minutesFrom(day, row.ends_at) };
    if (spans.some((s) => overlaps(span, s))) {
      return refused(`${slotLabel(span.start)} on ${toAppDate(day)} has been booked for ${row.name ?? 'the staff member'} meanwhile`);
    }
  }
  return done(null);
}

