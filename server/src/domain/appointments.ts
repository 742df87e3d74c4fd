import type { Kysely } from 'kysely';
import { forUpdate } from '../db/transaction';
import type { Business, DB } from '../db/schema';
import { localStamp, minutesFrom, readClock, toAppDate } from './appdates';
import { done, given, readQuantity, refused, type Outcome } from './input';
import { formatMoney } from './money';
import { notifyCustomer, switchOn, type Addressee } from './notify';
import type { Outbox } from './outbox';
import { businessHours, freeStarts, overlaps, serviceLength, slotLabel, staffBusy, type DayHours, type Span } from './slots';

const COLOR = /^#[0-9a-fA-F]{6}$/;
const NEUTRAL = '#828282';

/** "#" and six hex digits, whatever was stored. */
export function statusColor(stored: string): string {
  if (COLOR.test(stored)) return stored;
  if (/^[0-9a-fA-F]{6}$/.test(stored)) return `#${stored}`;
  return NEUTRAL;
}

export async function businessStatuses(db: Kysely<DB>, businessId: number) {
  return db
    .selectFrom('appointment_statuses')
    .select(['id', 'name', 'color', 'is_cancelled', 'is_default'])
    .where('business_id', '=', businessId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** The staff of a business: its accounts of type "E" that are not deleted, in the order the app lists them. */
export function staffQuery(db: Kysely<DB>, businessId: number) {
  return db
    .selectFrom('users')
    .where('business_id', '=', businessId)
    .where('user_type', '=', 'E')
    .where('deleted_at', 'is', null)
    .orderBy('id');
}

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

/** The slot chosen for a service element of a sent list: its "HH:mm" key, its position, or neither. */
export function readSlotChoice(
  el: Record<string, unknown>,
  n: number,
): Outcome<Pick<BookingLine, 'slotKey' | 'slotPosition'>> {
  const slotKey = typeof el.services_time_key === 'string' && el.services_time_key.trim() ? el.services_time_key.trim() : null;
  const slotPosition = given(el.services_time) ? readQuantity(el.services_time) : null;
  if (given(el.services_time) && slotPosition === null && slotKey === null) return refused(`The time of service ${n} could not be read`);
  return done({ slotKey, slotPosition });
}

export interface BookingRequest {
  customerId: number;
  day: string;
  lines: BookingLine[];
  source: 'app' | 'sale';
  saleId: number | null;
  createdBy: number;
  subtotalCents: number;
  discountCents: number;
  grandTotalCents: number;
  paidCents: number;
  now: Date;
}

export interface BookedService {
  position: number;
  appointmentServiceId: number;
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

interface StaffRow {
  id: number;
  name: string;
}

/**
 * Books every line at its slot for its staff member, in the caller's write transaction. The staff
 * rows are locked first, so a booking racing for the same member waits and then sees this one.
 * A line without a staff member or a slot gets the first free time of a free member.
 */
export async function bookServices(trx: Kysely<DB>, business: Business, req: BookingRequest): Promise<Outcome<Booking>> {
  const hours = businessHours(business);
  const dateText = toAppDate(req.day);
  const serviceIds = [...new Set(req.lines.map((l) => l.serviceId))];
  const services = serviceIds.length
    ? await trx
        .selectFrom('services')
        .select(['id', 'name', 'duration_minutes'])
        .where('business_id', '=', business.id)
        .where('deleted_at', 'is', null)
        .where('id', 'in', serviceIds)
        .execute()
    : [];
  const serviceById = new Map(services.map((s) => [s.id, s]));

  const needsAnyone = req.lines.some((l) => l.staffId === null);
  const wanted = [...new Set(req.lines.map((l) => l.staffId).filter((id): id is number => id !== null))];
  let members = staffQuery(trx, business.id).select(['id', 'name']);
  if (!needsAnyone) members = members.where('id', 'in', wanted.length ? wanted : [0]);
  // Locked in id order, the same order every request takes, so two bookings cannot deadlock.
  const staff: StaffRow[] = await forUpdate(trx, members).execute();
  const staffById = new Map(staff.map((s) => [s.id, s]));

  for (const line of req.lines) {
    if (!serviceById.has(line.serviceId)) return refused(`Service ${line.position} is not in the service list`);
    if (line.staffId !== null && !staffById.has(line.staffId)) return refused(`The staff member of service ${line.position} was not found`);
  }

  const status = await trx
    .selectFrom('appointment_statuses')
    .select('id')
    .where('business_id', '=', business.id)
    .where('is_cancelled', '=', 0)
    .orderBy('is_default', 'desc')
    .orderBy('position')
    .orderBy('id')
    .executeTakeFirst();
  if (!status) return refused('This business has no appointment statuses set up');

  const busy = new Map<number, Span[]>();
  const busyOf = async (staffId: number) => {
    let spans = busy.get(staffId);
    if (!spans) {
      spans = await staffBusy(trx, business.id, staffId, req.day);
      busy.set(staffId, spans);
    }
    return spans;
  };

  const placed: { line: BookingLine; staff: StaffRow; start: number; end: number; name: string }[] = [];
  for (const line of req.lines) {
    const service = serviceById.get(line.serviceId)!;
    const length = serviceLength(service.duration_minutes, hours);
    const candidates = line.staffId !== null ? [staffById.get(line.staffId)!] : staff;
    let chosen: { staff: StaffRow; start: number } | null = null;
    let refusal: string | null = null;

    for (const member of candidates) {
      const spans = await busyOf(member.id);
      const fits = freeStarts(hours, spans, length);
      const wantedStart = requestedStart(line, hours, spans);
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
  const appointment = await trx
    .insertInto('appointments')
    .values({
      business_id: business.id,
      customer_id: req.customerId,
      status_id: status.id,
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
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('appointment_status_history')
    .values({ appointment_id: appointment.id, status_id: status.id, changed_by: req.createdBy, changed_at: at })
    .execute();

  const booked: BookedService[] = [];
  for (const p of placed) {
    const startsAt = localStamp(req.day, p.start);
    const endsAt = localStamp(req.day, p.end);
    const row = await trx
      .insertInto('appointment_services')
      .values({
        appointment_id: appointment.id,
        business_id: business.id,
        service_id: p.line.serviceId,
        staff_id: p.staff.id,
        package_id: p.line.packageId ?? null,
        starts_at: startsAt,
        ends_at: endsAt,
        quantity: p.line.quantity,
        price_cents: p.line.priceCents,
        discount_cents: p.line.discountCents,
        total_cents: p.line.totalCents,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    booked.push({
      position: p.line.position,
      appointmentServiceId: row.id,
      serviceId: p.line.serviceId,
      serviceName: p.name,
      staffId: p.staff.id,
      staffName: p.staff.name,
      startsAt,
      endsAt,
    });
  }
  return done({ appointmentId: appointment.id, startsAt: localStamp(req.day, first), services: booked });
}

/**
 * The start the line asks for: null when it names no slot, 'unknown' when its slot position
 * points past the slot map. The position counts in the map the app was shown: the free one-slot
 * starts of the member at the time of the request.
 */
function requestedStart(line: BookingLine, hours: DayHours, spans: Span[]): number | null | 'unknown' {
  if (line.slotKey !== null) {
    const start = readClock(line.slotKey);
    return start === null ? 'unknown' : start;
  }
  if (line.slotPosition === null) return null;
  if (line.staffId === null) return null;
  const shown = freeStarts(hours, spans);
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

/** Whether a staff account may see an appointment: it must hold one of its services. */
export async function isOwnAppointment(db: Kysely<DB>, appointmentId: number, staffId: number): Promise<boolean> {
  const row = await db
    .selectFrom('appointment_services')
    .select('id')
    .where('appointment_id', '=', appointmentId)
    .where('staff_id', '=', staffId)
    .executeTakeFirst();
  return !!row;
}

/** The appointment rows of the day view and the list view, one per booked service. */
export async function appointmentRows(
  db: Kysely<DB>,
  businessId: number,
  range: { fromDay: string; toDayExclusive: string },
  staffId: number | null,
) {
  let query = db
    .selectFrom('appointment_services as s')
    .innerJoin('appointments as a', 'a.id', 's.appointment_id')
    .innerJoin('appointment_statuses as st', 'st.id', 'a.status_id')
    .innerJoin('services as sv', 'sv.id', 's.service_id')
    .innerJoin('customers as c', 'c.id', 'a.customer_id')
    .leftJoin('users as u', 'u.id', 's.staff_id')
    .select([
      's.id',
      's.starts_at',
      's.ends_at',
      's.staff_id',
      's.total_cents',
      'a.id as appointment_id',
      'sv.name as service_name',
      'st.name as status_name',
      'st.color',
      'c.name as client',
      'u.name as staff_name',
    ])
    .where('s.business_id', '=', businessId)
    .where('s.starts_at', '>=', `${range.fromDay} 00:00:00`)
    .where('s.starts_at', '<', `${range.toDayExclusive} 00:00:00`);
  if (staffId !== null) query = query.where('s.staff_id', '=', staffId);
  const rows = await query.orderBy('s.starts_at').orderBy('s.id').execute();
  return rows.map((r) => ({
    id: String(r.id),
    start: r.starts_at,
    end: r.ends_at,
    title: r.service_name,
    color: statusColor(r.color),
    client: r.client,
    staff: r.staff_name ?? '',
    staffId: r.staff_id === null ? '' : String(r.staff_id),
    status: r.status_name,
    price: formatMoney(r.total_cents),
    salonsaleId: String(r.appointment_id),
  }));
}

/** When a booking's services take place, as its confirmation says it: "09:30 AM on 18-03-2025". */
function whenText(stamp: string): string {
  const day = stamp.slice(0, 10);
  return `${slotLabel(minutesFrom(day, stamp))} on ${toAppDate(day)}`;
}

/** What a new booking's confirmation and notices say, and whom of the staff they reach by push. */
interface Announcement {
  /** "appointment" for services booked, "package" for a booking of packages alone. */
  noun: 'appointment' | 'package';
  lines: string[];
  appointmentId: number | null;
  staffPushes: { staffId: number; text: string }[];
}

/**
 * Queues the customer's confirmation of a new booking, and a notice (and a push, when the switch
 * is on) for the administrators and the staff members booked.
 */
async function announce(trx: Kysely<DB>, outbox: Outbox, business: Business, customer: Addressee, what: Announcement, now: Date): Promise<void> {
  const { noun, lines } = what;
  await notifyCustomer(trx, outbox, business.id, 'appointment_booked', customer, {
    subject: `Your ${noun} at ${business.name}`,
    details: lines.join('; '),
    mail: [`Dear ${customer.name},`, '', `Your ${noun} at ${business.name} is booked:`, '', ...lines, '', 'We look forward to seeing you.'].join('\n'),
    sms: `${business.name}: your ${noun} is booked, ${lines.join('; ')}.`,
  });

  const staffIds = [...new Set(what.staffPushes.map((p) => p.staffId))];
  const admins = await trx
    .selectFrom('users')
    .select('id')
    .where('business_id', '=', business.id)
    .where('user_type', '=', 'A')
    .where('deleted_at', 'is', null)
    .execute();
  const at = now.toISOString();
  const title = noun === 'appointment' ? `New appointment: ${customer.name}` : `New package booking: ${customer.name}`;
  const recipients = [...new Set([...admins.map((a) => a.id), ...staffIds])];
  if (recipients.length) {
    await trx
      .insertInto('notices')
      .values(recipients.map((userId) => ({ business_id: business.id, user_id: userId, title, body: lines.join('\n'), appointment_id: what.appointmentId, created_at: at })))
      .execute();
  }
  if (staffIds.length && (await switchOn(trx, business.id, 'appointment_booked', 'push_staff'))) {
    const devices = await trx.selectFrom('device_tokens').select(['user_id', 'token']).where('user_id', 'in', staffIds).execute();
    for (const d of devices) {
      const mine = what.staffPushes.filter((p) => p.staffId === d.user_id).map((p) => p.text);
      await outbox.enqueue({ kind: 'push', recipient: d.token, subject: title, body: mine.join('; '), businessId: business.id }, trx);
    }
  }
}

/** Announces a booking of services: each at its time, with its staff member. */
export async function announceBooking(
  trx: Kysely<DB>,
  outbox: Outbox,
  business: Business,
  customer: Addressee,
  booking: Booking,
  now: Date,
): Promise<void> {
  await announce(trx, outbox, business, customer, {
    noun: 'appointment',
    lines: booking.services.map((s) => `${s.serviceName} with ${s.staffName} at ${whenText(s.startsAt)}`),
    appointmentId: booking.appointmentId,
    staffPushes: booking.services.map((s) => ({ staffId: s.staffId, text: `${s.serviceName} at ${whenText(s.startsAt)}` })),
  }, now);
}

/** Announces a booking of packages alone, each with the day it is valid until. */
export async function announcePackageBooking(
  trx: Kysely<DB>,
  outbox: Outbox,
  business: Business,
  customer: Addressee,
  packages: { name: string; expiresOn: string }[],
  now: Date,
): Promise<void> {
  await announce(trx, outbox, business, customer, {
    noun: 'package',
    lines: packages.map((p) => `${p.name}, valid until ${toAppDate(p.expiresOn)}`),
    appointmentId: null,
    staffPushes: [],
  }, now);
}
