// Bookings made by customers themselves on the business's public page: which services and staff
// are offered, the free times of a day (and why a day has none), booking, and the manage link
// that cancels or moves a booking.
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { forUpdate } from '../../db/transaction';
import type { Business, DB } from '../../db/schema';
import { isEmailAddress } from '../accounts/registration';
import { customerByContact, lockCustomerNumbers } from '../customers';
import { noticeForBusiness, notifyCustomer } from '../notices';
import type { Outbox } from '../outbox';
import { atomically } from '../shared/atomically';
import { appointmentStaff, countAppointment } from '../sales/figures';
import { addDays, localDate, localDateTime, localStamp, minutesOfDay, parseDay, slotKey, slotLabel } from '../shared/dates';
import { done, hasControlCharacters, readId, refused, type Outcome } from '../shared/input';
import { formatMoney } from '../shared/money';
import { staffQuery } from '../staff';
import { announceBooking, announceCancellation } from './announce';
import { bookServices, type BookingLine } from './booking';
import { bookingWindowText, businessHours, freeStarts, isFree, lastBookable, serviceLength, staffBusyOnDay, type DayHours, type Span } from './slots';

/**
 * What the page offers for one service. `priceCents` is the service's own price, which
 * `bookOnline` replaces with the placed member's price where there is one. `minutes` is the stored
 * duration; `planLines` passes it through `serviceLength` before anything is placed.
 */
export interface OnlineService {
  id: number;
  groupId: number;
  groupName: string;
  name: string;
  priceCents: number;
  minutes: number;
  /** The staff members who perform it, in list order. */
  staff: { id: number; name: string }[];
}

/** The business a public page address names, when it exists. */
export async function businessBySlug(db: Kysely<DB>, slug: string): Promise<Business | undefined> {
  // An address with capitals, other characters or more than 60 characters gives undefined without
  // a query, the same answer as an unknown address.
  if (!/^[a-z0-9-]{1,60}$/.test(slug)) return undefined;
  return db.selectFrom('businesses').selectAll().where('booking_slug', '=', slug).executeTakeFirst();
}

/**
 * The services offered online, by category, each with the staff who perform it. A service with
 * staff pricing is performed by the members priced for it; any other by every member.
 */
export async function onlineServices(
  db: Kysely<DB>,
  businessId: number,
  onlyIds?: number[],
  { includeHidden = false }: { includeHidden?: boolean } = {},
): Promise<OnlineService[]> {
  let query = db
    .selectFrom('services as s')
    .innerJoin('service_groups as g', 'g.id', 's.group_id')
    .select(['s.id', 's.group_id', 'g.name as group_name', 's.name', 's.price_cents', 's.duration_minutes', 's.staff_pricing', 'g.position'])
    .where('s.business_id', '=', businessId)
    .where('s.deleted_at', 'is', null)
    .orderBy('g.position')
    .orderBy('g.id')
    .orderBy('s.name')
    .orderBy('s.id');
  // A booking already made keeps its services when they are later taken off the page.
  if (!includeHidden) query = query.where('s.visible_online', '=', 1).where('g.deleted_at', 'is', null);
  // No list means every service, while an empty list must match none. It becomes [0] so that the
  // IN clause is not left empty, which some databases reject.
  if (onlyIds) query = query.where('s.id', 'in', onlyIds.length ? onlyIds : [0]);
  const rows = await query.execute();
  if (!rows.length) return [];
  const staff = await staffQuery(db, businessId).select(['id', 'name']).execute();
  const priced = await db
    .selectFrom('staff_service_prices')
    .select(['service_id', 'staff_id'])
    .where('service_id', 'in', rows.map((r) => r.id))
    .execute();
  return rows.map((r) => {
    // The members priced for this service. The rows were read for all the services in one query,
    // so they are picked out here by service id.
    const own = new Set(priced.filter((p) => p.service_id === r.id).map((p) => p.staff_id));
    // Staff pricing with no priced member falls back to all staff. If members are priced but none
    // of them is in the staff list any more, the result is empty, and `planLines` then refuses the
    // service because nobody can take it.
    const performers = r.staff_pricing && own.size ? staff.filter((s) => own.has(s.id)) : staff;
    return {
      id: r.id,
      groupId: r.group_id,
      groupName: r.group_name,
      name: r.name,
      priceCents: Number(r.price_cents),
      minutes: r.duration_minutes,
      staff: performers,
    };
  });
}

export function priceText(business: Pick<Business, 'currency'>, cents: number): string {
  return `${business.currency} ${formatMoney(cents)}`;
}

/** One service the visitor picked, with the member asked for or null for anyone. */
export interface PickedService {
  serviceId: number;
  staffId: number | null;
}

/** What one placed service of a booking occupies. */
export interface Placement {
  /**
   * `start` and `end` are minutes of the day, so 09:30 is 570. The day itself is not kept here;
   * callers add it with `localStamp`.
   */
  serviceId: number;
  staffId: number;
  start: number;
  end: number;
}

/**
 * One picked service made ready for placing: how many minutes it takes and which members may do
 * it, in the order they are tried. A member asked for by the visitor is the only candidate.
 */
interface PlanLine {
  serviceId: number;
  length: number;
  candidates: number[];
}

/**
 * Places the services one after another from `start`, each on the first slot at or after the
 * end of the one before, with the member asked for or the first free performer. Null when one
 * of them finds nobody free.
 */
export function placeInOrder(hours: DayHours, start: number, lines: PlanLine[], busy: Map<number, Span[]>): Placement[] | null {
  const placed: Placement[] = [];
  let at = start;
  for (const line of lines) {
    // Each service must start exactly at `at`; it is not pushed later to find a free member. A
    // visit that does not fit from this start fails as a whole, and `dayTimes` goes on to the next
    // start.
    const span = { start: at, end: at + line.length };
    const taken = (id: number) => placed.filter((p) => p.staffId === id);
    // Taking the first free candidate costs later services nothing, because they start only after
    // this one ends. A null result therefore means that no choice of members would have worked
    // from this start.
    const member = line.candidates.find((id) => isFree(hours, [...(busy.get(id) ?? []), ...taken(id)], span));
    if (member === undefined) return null;
    placed.push({ serviceId: line.serviceId, staffId: member, ...span });
    const next = span.end - hours.open;
    // Rounds the end up to the next slot, counted from opening time. With opening at 540, steps of
    // 30 and a service from 600 to 645, 105 minutes have passed since opening; that rounds up to
    // 120, so the next service starts at 660. An end already on a slot, such as 630, leaves no
    // gap.
    at = hours.open + Math.ceil(next / hours.step) * hours.step;
  }
  return placed;
}

export type DayReason = 'passed' | 'beyond' | 'closed' | 'full';

/**
 * `reason` is null exactly when `starts` has entries. The booking and moving code relies on this:
 * it tests the reason first, and only then looks for the chosen start in the list.
 */
export interface DayTimes {
  starts: number[];
  reason: DayReason | null;
}

export const REASON_TEXT: Record<DayReason, (business: Business) => string> = {
  passed: () => 'This day has passed: there are no more times to book on it.',
  beyond: (b) => `This day is too far ahead: bookings can be made up to ${bookingWindowText(b.max_booking_hours)} ahead.`,
  closed: () => 'The salon is closed on this day.',
  full: () => 'This day is fully booked. Please choose another day.',
};

/** The days the page offers: today to the end of the booking window, at most `cap` of them. */
export function bookableDays(business: Business, now: Date, cap = 62): string[] {
  const first = localDate(now, business.timezone);
  // `lastBookable` gives a stamp with a time. Its first ten characters are the day, so the last
  // day is offered even if only part of it lies inside the window; `dayTimes` then drops the
  // starts after the limit.
  const last = lastBookable(business, now).slice(0, 10);
  const days: string[] = [];
  // Days are compared as text, which works because year, month and day stand in that order with
  // fixed widths. The cap stops the list first when the booking window is very long.
  for (let d = first; d <= last && days.length < cap; d = addDays(d, 1)) days.push(d);
  return days;
}

/** Whether the business opens on a day at all. */
export function closedOn(business: Pick<Business, 'closed_weekdays'>, day: string): boolean {
  const d = parseDay(day);
  // A day that cannot be read counts as closed, so no times are offered for it.
  if (!d) return true;
  // Built and read in UTC, so the server's time zone cannot shift the weekday.
  const weekday = new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay();
  // The column holds weekday numbers separated by commas, with 0 for Sunday: "0,6" closes Sunday
  // and Saturday. The parts are compared as they stand, so a space after a comma would stop that
  // day from matching.
  return business.closed_weekdays.split(',').includes(String(weekday));
}

function planLines(services: OnlineService[], picked: PickedService[], hours: DayHours): Outcome<PlanLine[]> {
  const byId = new Map(services.map((s) => [s.id, s]));
  const lines: PlanLine[] = [];
  for (const [i, p] of picked.entries()) {
    const service = byId.get(p.serviceId);
    // `services` holds just what `onlineServices` returned, so a service of another business, a
    // deleted one or, unless hidden ones were asked for, one taken off the page ends here.
    if (!service) return refused(`Service ${i + 1} cannot be booked online`);
    const performers = service.staff.map((s) => s.id);
    if (p.staffId !== null && !performers.includes(p.staffId)) return refused(`The staff member chosen for ${service.name} does not perform it`);
    if (!performers.length) return refused(`Nobody can take ${service.name} at the moment`);
    // With nobody asked for, all performers become candidates in staff list order, and that order
    // decides who gets the booking when several are free.
    lines.push({ serviceId: service.id, length: serviceLength(service.minutes, hours), candidates: p.staffId !== null ? [p.staffId] : performers });
  }
  return done(lines);
}

/**
 * The starts at which the whole visit fits, and when there is none, why: the day has passed,
 * lies beyond the booking window, the salon is closed, or every time is taken.
 */
export async function dayTimes(
  db: Kysely<DB>,
  business: Business,
  services: OnlineService[],
  picked: PickedService[],
  day: string,
  now: Date,
  exceptAppointmentId?: number,
): Promise<Outcome<DayTimes>> {
  if (!parseDay(day)) return refused('Please choose a day');
  const hours = businessHours(business);
  const lines = planLines(services, picked, hours);
  if (!lines.ok) return lines;
  // "Today" is the business's day and not the server's: around midnight the two can differ, and a
  // visitor would be offered a day that is over or refused one that has begun.
  const today = localDate(now, business.timezone);
  const last = lastBookable(business, now);
  if (day < today) return done({ starts: [], reason: 'passed' });
  if (day > last.slice(0, 10)) return done({ starts: [], reason: 'beyond' });
  if (closedOn(business, day) || hours.close <= hours.open) return done({ starts: [], reason: 'closed' });

  const nowStamp = localDateTime(now, business.timezone);
  // The grid of the day with nobody's bookings counted. Time limits are applied to it before any
  // diary is read, so that a day without times can be told apart as passed, beyond the window or
  // full.
  const grid = freeStarts(hours, [], hours.step);
  // A start must lie strictly after the present moment, so a slot that begins this very minute is
  // gone. This is also how today ends up as "passed" once its last slot has begun.
  const future = grid.filter((t) => localStamp(day, t) > nowStamp);
  if (!future.length) return done({ starts: [], reason: 'passed' });
  // The window can end in the middle of its last day. Starts up to and including the limit stay,
  // and if none is left the day counts as beyond the window although its date is not.
  const inWindow = future.filter((t) => localStamp(day, t) <= last);
  if (!inWindow.length) return done({ starts: [], reason: 'beyond' });

  const staffIds = [...new Set(lines.value.flatMap((l) => l.candidates))];
  // One read covers everyone who could take any of the services. The excepted appointment is left
  // out of the diaries, so that a booking being moved does not stand in its own way.
  const busy = await staffBusyOnDay(db, business.id, staffIds, day, exceptAppointmentId);
  // Tries the whole visit from each start and keeps those where every service finds a member. The
  // members found are thrown away here; booking and moving place the visit again to learn who they
  // are.
  const starts = inWindow.filter((t) => placeInOrder(hours, t, lines.value, busy) !== null);
  return done({ starts, reason: starts.length ? null : 'full' });
}

export function timeChoices(starts: number[]): { key: string; label: string }[] {
  return starts.map((t) => ({ key: slotKey(t), label: slotLabel(t) }));
}

// ---------------------------------------------------------------- the manage link

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** A new manage token for an appointment: 256 random bits, only its hash kept. */
export async function issueManageToken(trx: Kysely<DB>, businessId: number, appointmentId: number, now: Date): Promise<string> {
  // 32 bytes give 43 characters of letters, digits, "-" and "_", which fits the pattern
  // `managedAppointment` checks. The plain token exists only in the returned value, so the caller
  // must put it in the customer's link now; it cannot be read back from the table.
  const token = randomBytes(32).toString('base64url');
  await trx
    .insertInto('online_booking_links')
    .values({ business_id: businessId, appointment_id: appointmentId, token_hash: hashToken(token), created_at: now.toISOString(), used_at: null })
    .execute();
  return token;
}

/**
 * The booking as it stood when the link was opened. Moving reads the link again by `linkId` inside
 * its transaction. The order of `lines` matters: `moveOnline` pairs them by index with the
 * placements and with the stored rows.
 */
export interface ManagedAppointment {
  linkId: number;
  business: Business;
  appointmentId: number;
  day: string;
  startsAt: string;
  lines: { serviceId: number; serviceName: string; staffId: number | null; staffName: string; startsAt: string; endsAt: string }[];
}

/**
 * The booking a manage token opens, while it is live: the token is known and unused, and the
 * booking is neither cancelled nor started.
 */
export async function managedAppointment(db: Kysely<DB>, token: string, now: Date): Promise<ManagedAppointment | null> {
  // Text that cannot be a token is turned away before it is hashed or looked up. The caller gets
  // the same null as for an unknown, used or expired link.
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
  return liveBooking(db, { tokenHash: hashToken(token) }, now);
}

/**
 * Finds the link either by the token's hash, when the page is opened, or by its id, when a
 * transaction checks again that the booking is still live. Both ways go through the same tests.
 */
async function liveBooking(db: Kysely<DB>, which: { tokenHash: string } | { linkId: number }, now: Date): Promise<ManagedAppointment | null> {
  let query = db
    .selectFrom('online_booking_links as l')
    .innerJoin('appointments as a', 'a.id', 'l.appointment_id')
    .innerJoin('appointment_statuses as st', 'st.id', 'a.status_id')
    .select(['l.id', 'l.used_at', 'a.id as appointment_id', 'a.business_id', 'a.appointment_date', 'a.starts_at', 'st.is_cancelled']);
  query = 'tokenHash' in which ? query.where('l.token_hash', '=', which.tokenHash) : query.where('l.id', '=', which.linkId);
  const link = await query.executeTakeFirst();
  if (!link || link.used_at !== null || link.is_cancelled) return null;
  const business = await db.selectFrom('businesses').selectAll().where('id', '=', link.business_id).executeTakeFirstOrThrow();
  // Both sides are local times of the business written as text, so they compare correctly only
  // while they share one format. A booking that starts at this very minute already counts as
  // started.
  if (link.starts_at <= localDateTime(now, business.timezone)) return null;
  // The left join keeps a service whose staff member is not set or not found; its name then
  // becomes an empty string. Sorting by start and then id gives the fixed order that moving
  // depends on.
  const lines = await db
    .selectFrom('appointment_services as s')
    .innerJoin('services as sv', 'sv.id', 's.service_id')
    .leftJoin('users as u', 'u.id', 's.staff_id')
    .select(['s.service_id', 'sv.name as service_name', 's.staff_id', 'u.name as staff_name', 's.starts_at', 's.ends_at'])
    .where('s.appointment_id', '=', link.appointment_id)
    .orderBy('s.starts_at')
    .orderBy('s.id')
    .execute();
  return {
    linkId: link.id,
    business,
    appointmentId: link.appointment_id,
    day: link.appointment_date,
    startsAt: link.starts_at,
    lines: lines.map((l) => ({
      serviceId: l.service_id,
      serviceName: l.service_name,
      staffId: l.staff_id,
      staffName: l.staff_name ?? '',
      startsAt: l.starts_at,
      endsAt: l.ends_at,
    })),
  };
}

/** Whether the booking still lies beyond the notice period, so the customer may change it. */
export function changeable(booking: ManagedAppointment, now: Date, noticeHours: number): boolean {
  // The notice is added as real hours and then turned into local time. With 24 hours' notice at
  // 10:00 on the 1st, the limit is 10:00 on the 2nd: a start at 10:00 is refused and one at 10:15
  // may change. If the clocks change in between, the local limit shifts with them.
  const limit = localDateTime(new Date(now.getTime() + noticeHours * 3_600_000), booking.business.timezone);
  return booking.startsAt > limit;
}


// ---------------------------------------------------------------- booking, moving, cancelling

export type TimeChoice = { key: string; label: string };

export interface Summary {
  heading: string;
  lines: string[];
}

/**
 * What the public page shows after an action. In this code 400 stands for input that cannot be
 * used, 409 for a booking that cannot be made or changed, and 410 for one no longer live. `times`
 * comes only with a start that was taken, and may be empty.
 */
export type PublicResult =
  | { ok: true; message: string; summary: Summary }
  | { ok: false; status: number; message: string; times?: TimeChoice[] };

const no = (status: number, message: string, times?: TimeChoice[]): PublicResult => ({ ok: false, status, message, ...(times ? { times } : {}) });

const LIMITS = { name: 100, email: 254, note: 500, lines: 10 } as const;

/** The services picked on the page: a JSON list of { service, staff } with staff "" for anyone. */
export function readPicked(text: string): Outcome<PickedService[]> {
  let list: unknown;
  try {
    // A missing list is read as an empty one, so the visitor is asked to choose a service instead
    // of being told that the list could not be read.
    list = JSON.parse(text || '[]');
  } catch {
    return refused('The services chosen could not be read');
  }
  if (!Array.isArray(list)) return refused('The services chosen could not be read');
  if (!list.length) return refused('Please choose at least one service');
  if (list.length > LIMITS.lines) return refused(`At most ${LIMITS.lines} services can be booked at once`);
  const picked: PickedService[] = [];
  for (const item of list) {
    // A null entry becomes an empty record. Reading a property of null would throw; this way the
    // entry has no service id and is refused below.
    const rec = (item ?? {}) as Record<string, unknown>;
    const serviceId = readId(rec.service);
    // Missing, null and "" all mean anyone. Other values are turned into text first, so the number
    // 7 and the text "7" name the same member, and text that is not an id is refused rather than
    // taken as anyone.
    const staffText = rec.staff === undefined || rec.staff === null ? '' : String(rec.staff);
    const staffId = staffText === '' ? null : readId(staffText);
    if (serviceId === null || (staffText !== '' && staffId === null)) return refused('The services chosen could not be read');
    picked.push({ serviceId, staffId });
  }
  return done(picked);
}

/**
 * Gives "" for a field that is missing or is not a string, such as one sent twice that arrives as
 * a list. Required fields then fail with their own "please enter" message.
 */
function text(fields: Record<string, unknown>, name: string): string {
  const value = fields[name];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * `phone` is the number as typed and `digits` is the same number with everything else removed.
 * Customers are looked up and stored by `digits`.
 */
interface Visitor {
  name: string;
  phone: string;
  digits: string;
  email: string;
  note: string;
}

function readVisitor(fields: Record<string, unknown>): Outcome<Visitor> {
  const [name, phone, email, note] = ['name', 'phone', 'email', 'note'].map((f) => text(fields, f));
  for (const [label, value] of [['Name', name], ['Phone', phone], ['Email', email], ['Note', note]] as const) {
    // Line breaks and tabs are tested separately because the note may run over several lines. The
    // other fields are single lines, and the name goes into the notices' titles.
    if (hasControlCharacters(value) || (label !== 'Note' && /[\n\t]/.test(value))) return refused(`${label} contains characters that are not allowed`);
  }
  if (!name) return refused('Please enter your name');
  if (name.length > LIMITS.name) return refused('Name is too long');
  // "012 345-6789" becomes "0123456789", ten digits. A leading "+" is dropped as well, so a number
  // typed with and without it finds the same customer.
  const digits = phone.replace(/\D/g, '');
  if (!phone) return refused('Please enter your phone number');
  // The pattern allows the usual separators, and the digits alone are counted: 7 to 15 of them, so
  // brackets and spaces do not help a short number pass.
  if (!/^\+?[\d\s().-]+$/.test(phone) || digits.length < 7 || digits.length > 15) return refused('Please enter a valid phone number');
  if (!email) return refused('Please enter your email address');
  if (!isEmailAddress(email)) return refused('Please enter a valid email address');
  if (note.length > LIMITS.note) return refused('Note is too long');
  return done({ name, phone, digits, email: email.toLowerCase(), note });
}

function readWhen(fields: Record<string, unknown>): Outcome<{ day: string; start: number }> {
  const day = text(fields, 'day');
  if (!parseDay(day)) return refused('Please choose a day');
  const start = minutesOfDay(text(fields, 'time'));
  if (start === null) return refused('Please choose a time');
  return done({ day, start });
}

/** Locks the staff rows a booking may use, in id order like every booking, and reads their busy times. */
async function lockStaff(trx: Kysely<DB>, businessId: number, staffIds: number[]): Promise<void> {
  if (!staffIds.length) return;
  // Only takes the locks. Callers must read the diaries after this call: a request that waited
  // here for another booking of the same member then sees that booking. Diaries read earlier could
  // miss it.
  await forUpdate(trx, staffQuery(trx, businessId).select('id').where('id', 'in', staffIds)).execute();
}

/** The customer with this phone number in the business (digits compared), or a new one. */
async function customerFor(trx: Kysely<DB>, business: Business, visitor: Visitor, now: Date): Promise<number> {
  // Must come before the lookup. Two first bookings with the same new number could otherwise both
  // find no customer and both insert one.
  await lockCustomerNumbers(trx, business.id);
  const known = await customerByContact(trx, business.id, visitor.digits);
  // A known customer's stored name, email and notes stay as they are. What the visitor typed is
  // still used for this booking's confirmation, and the note is kept with the appointment.
  if (known) return known.id;
  const row = await trx
    .insertInto('customers')
    .values({
      business_id: business.id,
      name: visitor.name,
      contact: visitor.digits,
      contact_code: '',
      email: visitor.email,
      notes: visitor.note,
      dob: null,
      doa: null,
      discount_bp: null,
      created_at: now.toISOString(),
      deleted_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** "Cut with Ann Ames at 09:30 AM". */
export function whenLine(l: { serviceName: string; staffName: string; startsAt: string }): string {
  return `${l.serviceName} with ${l.staffName} at ${slotLabel(minutesOfDay(l.startsAt.slice(11, 16)) ?? 0)}`;
}

function dayHeading(day: string): string {
  const d = parseDay(day)!;
  // The date is built and formatted in UTC, so the heading names the same calendar day wherever
  // the server runs. The day must already have passed `parseDay`, as `readWhen` ensures.
  return new Intl.DateTimeFormat('en-GB', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' }).format(
    new Date(Date.UTC(d.year, d.month - 1, d.day)),
  );
}

/** After a time was taken meanwhile: the free times of that day from the one asked for on. */
async function nextFree(db: Kysely<DB>, business: Business, services: OnlineService[], picked: PickedService[], day: string, start: number, now: Date, except?: number) {
  const found = await dayTimes(db, business, services, picked, day, now, except);
  if (!found.ok) return [];
  // With 600 asked for and 570, 660 and 690 free, 660 and 690 are offered. If 570 were the only
  // free start, it would be offered instead, so the visitor sees a choice while the day has one.
  const later = found.value.starts.filter((t) => t > start);
  return timeChoices((later.length ? later : found.value.starts).slice(0, 8));
}

const takenMessage = (start: number) => `Sorry, ${slotLabel(start)} has just been taken. Please choose another time.`;

/**
 * Books what the visitor picked, in one transaction with the same staff locks as the app's own
 * bookings, so two customers never get one member's time.
 */
export async function bookOnline(
  db: Kysely<DB>,
  outbox: Outbox,
  business: Business,
  fields: Record<string, unknown>,
  now: Date,
  manageUrl: (token: string) => string,
): Promise<PublicResult> {
  // Filled only by programs that fill in every field they find.
  if (text(fields, 'website')) return no(400, 'Your booking could not be taken.');
  const picked = readPicked(text(fields, 'lines'));
  if (!picked.ok) return no(400, picked.message);
  const when = readWhen(fields);
  if (!when.ok) return no(400, when.message);
  const visitor = readVisitor(fields);
  if (!visitor.ok) return no(400, visitor.message);
  const { day, start } = when.value;
  const services = await onlineServices(db, business.id, picked.value.map((p) => p.serviceId));
  const byId = new Map(services.map((s) => [s.id, s]));
  const hours = businessHours(business);

  const saved = await atomically(db, async (trx): Promise<Outcome<{ summary: Summary }>> => {
    // All performers of the picked services are locked, even where one member was asked for.
    // Anyone `placeInOrder` can choose is among them, so `bookServices` later locks only members
    // this transaction already holds.
    const candidates = [...new Set(services.flatMap((s) => s.staff.map((m) => m.id)))];
    await lockStaff(trx, business.id, candidates);
    // Worked out under the locks, whatever times the page showed earlier, as another booking may
    // have come in since.
    const found = await dayTimes(trx, business, services, picked.value, day, now);
    if (!found.ok) return found;
    if (found.value.reason) return refused(REASON_TEXT[found.value.reason](business));
    // Also catches a time that was never on offer, such as 09:10 where slots come every 30
    // minutes.
    if (!found.value.starts.includes(start)) return refused(TAKEN);
    const lines = planLines(services, picked.value, hours);
    if (!lines.ok) return lines;
    // `dayTimes` returns starts without members, so the diaries are read again and the visit
    // placed once more to learn who takes each service. The locks taken above still hold at this
    // point.
    const busy = await staffBusyOnDay(trx, business.id, candidates, day);
    const placement = placeInOrder(hours, start, lines.value, busy);
    if (!placement) return refused(TAKEN);

    const customerId = await customerFor(trx, business, visitor.value, now);
    const prices = await staffPrices(trx, placement);
    const bookingLines: BookingLine[] = placement.map((p, i) => {
      // The placed member's own price, where there is one, takes the place of the service's
      // general price. It can be looked up only after placing, since "anyone" has no member before
      // that.
      const price = prices.get(`${p.serviceId}:${p.staffId}`) ?? byId.get(p.serviceId)!.priceCents;
      return { position: i + 1, serviceId: p.serviceId, staffId: p.staffId, slotKey: slotKey(p.start), slotPosition: null, quantity: 1, priceCents: price, discountCents: 0, totalCents: price };
    });
    const total = bookingLines.reduce((sum, l) => sum + l.totalCents, 0);
    // The lines now name a member and a slot key each, so `bookServices` does not choose again; it
    // checks each start against the diaries and writes the appointment. `createdBy` is null
    // because no user of the app made the booking.
    const booking = await bookServices(trx, business, {
      customerId,
      day,
      lines: bookingLines,
      source: 'online',
      saleId: null,
      createdBy: null,
      subtotalCents: total,
      discountCents: 0,
      grandTotalCents: total,
      paidCents: 0,
      now,
    });
    // The reason `bookServices` gives is not passed on. The visitor gets the "just taken" answer
    // with other times to choose from.
    if (!booking.ok) return refused(TAKEN);
    // Issued in the same transaction as the appointment it belongs to. The plain token goes
    // straight into the confirmation's link below.
    const token = await issueManageToken(trx, business.id, booking.value.appointmentId, now);
    const { name, email, digits, note } = visitor.value;
    if (note) {
      const at = now.toISOString();
      await trx
        .insertInto('client_notes')
        .values({ business_id: business.id, customer_id: customerId, appointment_id: booking.value.appointmentId, body: note, created_by: null, created_at: at, updated_at: at })
        .execute();
    }
    await announceBooking(trx, outbox, business, { name, email, contact: digits, contact_code: '' }, booking.value, now, { manageLink: manageUrl(token) });
    const lineTexts = booking.value.services.map((s) => whenLine(s));
    return done({ summary: { heading: `Booked for ${dayHeading(day)}`, lines: lineTexts } });
  });

  if (!saved.ok) {
    if (saved.message !== TAKEN) return no(409, saved.message);
    // Looked up with `db` after the transaction has ended, because these times are only
    // suggestions: nothing holds them, and the next attempt checks again.
    return no(409, takenMessage(start), await nextFree(db, business, services, picked.value, day, start, now));
  }
  return {
    ok: true,
    message: `We have sent a confirmation to ${visitor.value.email}. Use the link in it to cancel or move your booking.`,
    summary: saved.value.summary,
  };
}

/**
 * A marker and not a text for the visitor. The transaction hands it back as its refusal message,
 * and the caller compares it to decide whether to offer other times; any other message is shown as
 * it is.
 */
const TAKEN = 'taken';

async function staffPrices(trx: Kysely<DB>, placement: Placement[]): Promise<Map<string, number>> {
  const serviceIds = [...new Set(placement.map((p) => p.serviceId))];
  const rows = await trx
    .selectFrom('staff_service_prices as p')
    .innerJoin('services as s', 's.id', 'p.service_id')
    .select(['p.service_id', 'p.staff_id', 'p.price_cents'])
    .where('p.service_id', 'in', serviceIds)
    .where('s.staff_pricing', '=', 1)
    .execute();
  // Keyed by service and member together, as in "3:7", since one member may have a different price
  // for each service. A pair that is missing falls back to the service's own price in
  // `bookOnline`.
  return new Map(rows.map((r) => [`${r.service_id}:${r.staff_id}`, Number(r.price_cents)]));
}

function tooLate(business: Business, noticeHours: number): PublicResult {
  const phone = business.contact.trim() ? ` on ${business.contact.trim()}` : '';
  return no(409, `This booking starts in less than ${noticeHours} hours, so it can no longer be changed online. Please call us${phone}.`);
}

/** Moves a booking made online to another free time of the same staff members. */
export async function moveOnline(
  db: Kysely<DB>,
  outbox: Outbox,
  booking: ManagedAppointment,
  fields: Record<string, unknown>,
  now: Date,
  noticeHours: number,
): Promise<PublicResult> {
  const { business } = booking;
  if (!changeable(booking, now, noticeHours)) return tooLate(business, noticeHours);
  const when = readWhen(fields);
  if (!when.ok) return no(400, when.message);
  const { day, start } = when.value;
  const picked = booking.lines.map((l) => ({ serviceId: l.serviceId, staffId: l.staffId }));
  // Hidden services are included so that a booking can still move after its service was taken off
  // the page. Deleted services stay out even so, and `planLines` refuses the move.
  const services = await onlineServices(db, business.id, picked.map((p) => p.serviceId), { includeHidden: true });
  const hours = businessHours(business);

  const moved = await atomically(db, async (trx): Promise<Outcome<Summary>> => {
    const staffIds = [...new Set(picked.map((p) => p.staffId).filter((id): id is number => id !== null))].sort((a, b) => a - b);
    await lockStaff(trx, business.id, staffIds);
    // The booking itself may have changed since the page was opened.
    const still = await liveBooking(trx, { linkId: booking.linkId }, now);
    // Checked after waiting for the locks: another request may have cancelled the booking or used
    // up its link in the meantime, or its start may have passed.
    if (!still) return refused(GONE);
    // The booking's own times are left out of the diaries. Without that, a visit from 10:00 to
    // 11:00 could not move to 10:30, because it would clash with itself.
    const found = await dayTimes(trx, business, services, picked, day, now, booking.appointmentId);
    if (!found.ok) return found;
    if (found.value.reason) return refused(REASON_TEXT[found.value.reason](business));
    if (!found.value.starts.includes(start)) return refused(TAKEN);
    const lines = planLines(services, picked, hours);
    if (!lines.ok) return lines;
    const busy = await staffBusyOnDay(trx, business.id, staffIds, day, booking.appointmentId);
    const placement = placeInOrder(hours, start, lines.value, busy);
    if (!placement) return refused(TAKEN);

    // Sorted as `liveBooking` sorts its lines, by start and then id. `placement` was built from
    // those lines, so row i belongs to placement i; a different order here would give services
    // each other's times.
    const rows = await trx
      .selectFrom('appointment_services')
      .select('id')
      .where('appointment_id', '=', booking.appointmentId)
      .orderBy('starts_at')
      .orderBy('id')
      .execute();
    for (const [i, row] of rows.entries()) {
      const p = placement[i];
      await trx.updateTable('appointment_services').set({ starts_at: localStamp(day, p.start), ends_at: localStamp(day, p.end) }).where('id', '=', row.id).execute();
    }
    // The appointment spans the whole visit, from the start of its first service to the end of its
    // last, including any gaps that rounding to slots leaves between them.
    const first = Math.min(...placement.map((p) => p.start));
    const last = Math.max(...placement.map((p) => p.end));
    await trx
      .updateTable('appointments')
      .set({ appointment_date: day, starts_at: localStamp(day, first), ends_at: localStamp(day, last), updated_at: now.toISOString() })
      .where('id', '=', booking.appointmentId)
      .execute();
    // A move within one day leaves the daily figures alone. Otherwise one live appointment is
    // taken off the old day and added to the new one, for the same staff members.
    if (day !== booking.day) {
      const counted = { businessId: business.id, staffIds: await appointmentStaff(trx, booking.appointmentId) };
      await countAppointment(trx, { ...counted, day: booking.day }, { live: -1, cancelled: 0 });
      await countAppointment(trx, { ...counted, day }, { live: 1, cancelled: 0 });
    }
    // Keeps the names of the booking and replaces only the start, so the customer reads the same
    // services in the same order at their new times.
    const lineTexts = booking.lines.map((l, i) => whenLine({ ...l, startsAt: localStamp(day, placement[i].start) }));
    const customer = await customerOf(trx, booking.appointmentId);
    await notifyCustomer(trx, outbox, business.id, 'appointment_booked', customer, {
      subject: `Your appointment at ${business.name} has moved`,
      details: `your appointment has moved to ${dayHeading(day)}: ${lineTexts.join('; ')}`,
      mail: [`Dear ${customer.name},`, '', `Your appointment at ${business.name} has moved to ${dayHeading(day)}:`, '', ...lineTexts].join('\n'),
      sms: `${business.name}: your appointment has moved to ${dayHeading(day)}, ${lineTexts.join('; ')}.`,
    });
    await noticeForBusiness(trx, business.id, staffIds, { title: `Appointment moved online: ${customer.name}`, body: lineTexts.join('\n'), appointmentId: booking.appointmentId }, now);
    return done({ heading: `Moved to ${dayHeading(day)}`, lines: lineTexts });
  });
  if (!moved.ok) {
    if (moved.message === GONE) return no(410, GONE_TEXT);
    if (moved.message !== TAKEN) return no(409, moved.message);
    // The booking being moved is left out again, so its own present times can appear among the
    // suggestions.
    return no(409, takenMessage(start), await nextFree(db, business, services, picked, day, start, now, booking.appointmentId));
  }
  return { ok: true, message: 'Your booking has moved. We have sent you the new time.', summary: moved.value };
}

/**
 * A marker like `TAKEN`: callers compare it and answer with `GONE_TEXT` and status 410, so the
 * word itself is not shown.
 */
const GONE = 'gone';
const GONE_TEXT = 'This booking has been cancelled or changed meanwhile. Please call us.';

/** Cancels a booking made online; its times are free again at once. */
export async function cancelOnline(db: Kysely<DB>, outbox: Outbox, booking: ManagedAppointment, now: Date, noticeHours: number): Promise<PublicResult> {
  const { business } = booking;
  if (!changeable(booking, now, noticeHours)) return tooLate(business, noticeHours);
  const cancelled = await atomically(db, async (trx): Promise<Outcome<Summary>> => {
    // The first cancelling status in the business's own order is used. Without one the booking
    // cannot be marked as cancelled, so the visitor is asked to call.
    const status = await trx
      .selectFrom('appointment_statuses')
      .select('id')
      .where('business_id', '=', business.id)
      .where('is_cancelled', '=', 1)
      .orderBy('position')
      .orderBy('id')
      .executeTakeFirst();
    if (!status) return refused('This booking cannot be cancelled online. Please call us.');
    const at = now.toISOString();
    // Only a booking that is still live changes, whatever raced with this request.
    const live = await trx
      .selectFrom('appointment_statuses')
      .select('id')
      .where('business_id', '=', business.id)
      .where('is_cancelled', '=', 0);
    const changed = await trx
      .updateTable('appointments')
      .set({ status_id: status.id, updated_at: at })
      .where('id', '=', booking.appointmentId)
      .where('status_id', 'in', live)
      .executeTakeFirst();
    // Unless exactly one appointment changed, the function stops here, before history, figures,
    // link and messages. A cancellation is thus not counted or announced twice.
    if (Number(changed.numUpdatedRows) !== 1) return refused(GONE);
    await trx.insertInto('appointment_status_history').values({ appointment_id: booking.appointmentId, status_id: status.id, changed_by: null, changed_at: at }).execute();
    // The appointment leaves the day's live count and joins its cancelled count in one step, so
    // the two together stay the same.
    await countAppointment(trx, { businessId: business.id, day: booking.day, staffIds: await appointmentStaff(trx, booking.appointmentId) }, { live: -1, cancelled: 1 });
    // Marks each unused link of the appointment as used. `liveBooking` turns away a used link
    // whatever the status is, so the link stays closed even if the appointment is later given a
    // live status again.
    await trx.updateTable('online_booking_links').set({ used_at: at }).where('appointment_id', '=', booking.appointmentId).where('used_at', 'is', null).execute();
    const customer = await customerOf(trx, booking.appointmentId);
    await announceCancellation(trx, outbox, business, customer, { appointment_date: booking.day, starts_at: booking.startsAt });
    const staffIds = [...new Set(booking.lines.map((l) => l.staffId).filter((id): id is number => id !== null))];
    await noticeForBusiness(trx, business.id, staffIds, { title: `Appointment cancelled online: ${customer.name}`, body: booking.lines.map(whenLine).join('\n'), appointmentId: booking.appointmentId }, now, { outbox, kind: 'appointment_cancelled' });
    return done({ heading: 'Your booking is cancelled', lines: booking.lines.map(whenLine) });
  });
  if (!cancelled.ok) return cancelled.message === GONE ? no(410, GONE_TEXT) : no(409, cancelled.message);
  return { ok: true, message: `We hope to see you another time. ${business.name}`, summary: cancelled.value };
}

/**
 * Reads the name and contact details from the customer's record, since moving and cancelling have
 * no visitor form to take them from. It throws if the appointment or its customer does not exist.
 */
async function customerOf(trx: Kysely<DB>, appointmentId: number) {
  return trx
    .selectFrom('appointments as a')
    .innerJoin('customers as c', 'c.id', 'a.customer_id')
    .select(['c.name', 'c.email', 'c.contact', 'c.contact_code'])
    .where('a.id', '=', appointmentId)
    .executeTakeFirstOrThrow();
}
