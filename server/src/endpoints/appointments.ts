import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { readAppDay, readClock, toAppDate } from '../domain/appdates';
import {
  announceBooking,
  announcePackageBooking,
  appointmentRows,
  bookServices,
  businessStatuses,
  isOwnAppointment,
  readSlotChoice,
  staffQuery,
  statusColor,
  timesStillFree,
  type BookingLine,
} from '../domain/appointments';
import { atomically } from '../domain/atomically';
import { done, given, isRecord, readCents, readId, readJsonList, readQuantity, refused, type Outcome } from '../domain/input';
import { formatMoney, formatPercent, shareOut } from '../domain/money';
import { notifyCustomer } from '../domain/notify';
import { validUntil } from '../domain/sale';
import { businessHours, freeStarts, serviceLength, slotMap, staffBusy } from '../domain/slots';
import { addDays } from '../domain/time';
import { endpoint, fail, ok, type SignedInContext } from '../http/endpoint';
import { businessOf, needsOneOf, ownStaffId } from './bookkeeping';

/** Length of a service asked for in `servicetime`: minutes ("45") or a duration ("00:45"). */
function readLength(text: string | undefined): number | null {
  const s = (text ?? '').trim();
  if (!s) return null;
  return readQuantity(s) ?? readClock(s);
}

/** Free slots of one staff member on one day, key "HH:mm" to label "hh:mm A". */
export const getStaffTimeAvailability = endpoint('get_staff_time_availaibility', 'session', async ({ db, session, fields }) => {
  const refusal = needsOneOf(session, ['members', 'calender']);
  if (refusal) return refusal;
  const day = readAppDay(fields.date);
  if (!day) return fail('Please choose a date');
  const staffId = readId(fields.staffId);
  const member = staffId ? await staffQuery(db, session.businessId).select('id').where('id', '=', staffId).executeTakeFirst() : undefined;
  if (!member) return fail('The staff member was not found', 404);
  const business = await businessOf(db, session);
  const hours = businessHours(business);
  const length = readLength(fields.servicetime) ?? serviceLength(null, hours);
  const busy = await staffBusy(db, business.id, member.id, day);
  return ok({ date: toAppDate(day), times: slotMap(freeStarts(hours, busy, length)) });
});

/** One staff member's appointments on a date; a staff account always gets its own. */
export const getAppointmentsByStaff = endpoint('get_appointments_by_staff', 'calender', async ({ db, session, fields }) => {
  const day = readAppDay(fields.date);
  if (!day) return fail('Please choose a date');
  const staffId = ownStaffId(session) ?? readId(fields.staffId);
  if (!staffId) return fail('Please choose a staff member');
  const appointments = await appointmentRows(db, session.businessId, { fromDay: day, toDayExclusive: addDays(day, 1) }, staffId);
  return ok({ appointments });
});

const LONGEST_RANGE_DAYS = 93;

export const getAppointmentsFromToDate = endpoint('get_appointments_from_to_date', 'calender', async ({ db, session, fields }) => {
  const from = readAppDay(fields.from_date);
  const to = readAppDay(fields.to_date);
  if (!from || !to) return fail('Please choose the dates');
  if (to < from) return fail('The last date comes before the first');
  if (to > addDays(from, LONGEST_RANGE_DAYS)) return fail(`Ask for at most ${LONGEST_RANGE_DAYS} days at a time`);
  const own = ownStaffId(session);
  const staffId = own ?? (given(fields.staffId) ? readId(fields.staffId) : null);
  if (own === null && given(fields.staffId) && staffId === null) return fail('The staff member was not found', 404);
  const appointments = await appointmentRows(db, session.businessId, { fromDay: from, toDayExclusive: addDays(to, 1) }, staffId);
  return ok({ appointments });
});

/** The appointment of a form's `salonsaleId`, when this user may see it. */
async function appointmentOf(ctx: SignedInContext) {
  const id = readId(ctx.fields.salonsaleId);
  if (!id) return null;
  const row = await ctx.db
    .selectFrom('appointments')
    .selectAll()
    .where('id', '=', id)
    .where('business_id', '=', ctx.session.businessId)
    .executeTakeFirst();
  if (!row) return null;
  const own = ownStaffId(ctx.session);
  if (own !== null && !(await isOwnAppointment(ctx.db, row.id, own))) return null;
  return row;
}

const NOT_FOUND = 'The appointment was not found';

async function noteOf(db: Kysely<DB>, appointmentId: number) {
  return db.selectFrom('client_notes').select(['id', 'body']).where('appointment_id', '=', appointmentId).orderBy('id', 'desc').executeTakeFirst();
}

export const getAppointmentDetail = endpoint('get_appointment_detail', 'calender', async (ctx) => {
  const a = await appointmentOf(ctx);
  if (!a) return fail(NOT_FOUND, 404);
  const { db } = ctx;
  const customer = await db
    .selectFrom('customers')
    .select(['id', 'name', 'email', 'contact', 'contact_code', 'parent_contact', 'address'])
    .where('id', '=', a.customer_id)
    .executeTakeFirstOrThrow();
  const services = await db
    .selectFrom('appointment_services as s')
    .innerJoin('services as sv', 'sv.id', 's.service_id')
    .leftJoin('users as u', 'u.id', 's.staff_id')
    .select(['s.id', 's.service_id', 's.staff_id', 's.starts_at', 's.ends_at', 's.quantity', 's.price_cents', 's.discount_cents', 's.total_cents', 'sv.name', 'u.name as staff_name'])
    .where('s.appointment_id', '=', a.id)
    .orderBy('s.starts_at')
    .orderBy('s.id')
    .execute();
  const statuses = await businessStatuses(db, a.business_id);
  const current = statuses.find((s) => s.id === a.status_id);
  const note = await noteOf(db, a.id);
  return ok({
    appointment: {
      Salonsale: {
        id: String(a.id),
        appointmentDate: a.starts_at,
        appointment_date: a.appointment_date,
        start: a.starts_at,
        end: a.ends_at,
        client_notes: note?.body ?? '',
        appointment_status: String(a.status_id),
        status: current?.name ?? '',
        color: statusColor(current?.color ?? ''),
        subtotal: formatMoney(a.subtotal_cents),
        discount: formatMoney(a.discount_cents),
        grand_total: formatMoney(a.grand_total_cents),
        paid: formatMoney(a.paid_cents),
        source: a.source,
        sale_id: a.sale_id === null ? '' : String(a.sale_id),
      },
      Customer: {
        id: String(customer.id),
        name: customer.name,
        email: customer.email,
        contact: customer.contact,
        contact_code: customer.contact_code,
        parent_contact: customer.parent_contact,
        address: customer.address,
      },
      Salonservices: services.map((s) => ({
        id: String(s.id),
        serviceId: String(s.service_id),
        name: s.name,
        price: formatMoney(s.total_cents),
        unit_price: formatMoney(s.price_cents),
        discount: formatMoney(s.discount_cents),
        quantity: String(s.quantity),
        staffId: s.staff_id === null ? '' : String(s.staff_id),
        staff: s.staff_name ?? '',
        start: s.starts_at,
        end: s.ends_at,
      })),
    },
    appointmentstatus: statuses.map((s) => ({ Appointmentstatus: { id: String(s.id), name: s.name, color: statusColor(s.color) } })),
  });
});

/** Sets any status of the business's list; the change goes into the history, and a cancellation frees the times. */
export const appointmentChangeStatus = endpoint('appointment_changestatus', 'calender', async (ctx) => {
  const a = await appointmentOf(ctx);
  if (!a) return fail(NOT_FOUND, 404);
  const statusId = readId(ctx.fields.statusId);
  const statuses = await businessStatuses(ctx.db, a.business_id);
  const next = statuses.find((s) => s.id === statusId);
  if (!next) return fail('Please choose one of the statuses');
  const now = ctx.config.now();
  const changed = await atomically(ctx.db, async (trx): Promise<Outcome<boolean>> => {
    const current = await trx.selectFrom('appointments').select('status_id').where('id', '=', a.id).executeTakeFirstOrThrow();
    if (current.status_id === next.id) return done(false);
    const wasCancelled = statuses.find((s) => s.id === current.status_id)?.is_cancelled === 1;
    if (wasCancelled && next.is_cancelled !== 1) {
      const free = await timesStillFree(trx, a.business_id, a.id);
      if (!free.ok) return free;
    }
    const at = now.toISOString();
    await trx.updateTable('appointments').set({ status_id: next.id, updated_at: at }).where('id', '=', a.id).execute();
    await trx.insertInto('appointment_status_history').values({ appointment_id: a.id, status_id: next.id, changed_by: ctx.session.userId, changed_at: at }).execute();
    if (next.is_cancelled === 1 && !wasCancelled) {
      const customer = await trx.selectFrom('customers').select(['name', 'email', 'contact', 'contact_code']).where('id', '=', a.customer_id).executeTakeFirstOrThrow();
      const business = await businessOf(trx, ctx.session);
      const when = `${toAppDate(a.appointment_date)} at ${a.starts_at.slice(11, 16)}`;
      await notifyCustomer(trx, ctx.outbox, business.id, 'appointment_cancelled', customer, {
        subject: `Your appointment at ${business.name} is cancelled`,
        details: `your appointment of ${when} is cancelled`,
        mail: [`Dear ${customer.name},`, '', `Your appointment at ${business.name} on ${when} is cancelled.`].join('\n'),
        sms: `${business.name}: your appointment of ${when} is cancelled.`,
      });
    }
    return done(true);
  });
  if (!changed.ok) return fail(changed.message, 409);
  if (changed.value) ctx.outbox.flushSoon();
  return ok({ message: `Status changed to ${next.name}` });
});

const NOTE_LIMIT = 5000;

export const updateClientNote = endpoint('update_client_note', 'calender', async (ctx) => {
  const a = await appointmentOf(ctx);
  if (!a) return fail(NOT_FOUND, 404);
  const notes = (ctx.fields.notes ?? '').trim();
  if (!notes) return fail('Please enter notes');
  if (notes.length > NOTE_LIMIT) return fail(`A note may hold at most ${NOTE_LIMIT} characters`);
  const at = ctx.config.now().toISOString();
  await atomically(ctx.db, async (trx) => {
    const existing = await noteOf(trx, a.id);
    if (existing) {
      await trx.updateTable('client_notes').set({ body: notes, updated_at: at }).where('id', '=', existing.id).execute();
    } else {
      await trx
        .insertInto('client_notes')
        .values({ business_id: a.business_id, customer_id: a.customer_id, appointment_id: a.id, body: notes, created_by: ctx.session.userId, created_at: at, updated_at: at })
        .execute();
    }
    return done(null);
  });
  return ok({ message: 'Note saved' });
});

export const bookAppointmentData = endpoint('book_appointment_data', 'calender', async ({ db, session }) => {
  const business = await businessOf(db, session);
  return ok({
    detail: {
      max_discount_percentage: formatPercent(business.max_discount_bp),
      start_time: business.opening_time,
      end_time: business.closing_time,
      timeslot: String(business.slot_minutes),
      timezone: business.timezone,
      maximum_booking_time: String(business.max_booking_hours),
      currency: business.currency,
    },
  });
});

interface PackageSold {
  packageId: number;
  priceCents: number;
}

function readBookingLines(fields: Record<string, string>): Outcome<{ services: BookingLine[]; packages: PackageSold[] }> {
  const rawServices = readJsonList(fields.services);
  const rawPackages = readJsonList(fields.packages);
  if (!rawServices || !rawServices.every(isRecord)) return refused('The services list could not be read');
  if (!rawPackages || !rawPackages.every(isRecord)) return refused('The packages list could not be read');
  if (!rawServices.length && !rawPackages.length) return refused('Please select a service or package');
  const services: BookingLine[] = [];
  for (const [i, el] of (rawServices as Record<string, unknown>[]).entries()) {
    const n = i + 1;
    const serviceId = readId(el.serviceId);
    if (!serviceId) return refused(`Please complete the detail for service ${n}`);
    const staffId = given(el.staffId) ? readId(el.staffId) : null;
    if (given(el.staffId) && staffId === null) return refused(`The staff member of service ${n} was not found`);
    const quantity = given(el.qty) ? readQuantity(el.qty) : 1;
    if (quantity === null) return refused(`The quantity of service ${n} must be a whole number above 0`);
    const price = readCents(el.price);
    const discount = readCents(el.discount);
    const total = readCents(el.total);
    if (price === null || discount === null || total === null) return refused(`The figures of service ${n} are not numbers`);
    const slot = readSlotChoice(el, n);
    if (!slot.ok) return slot;
    const { slotKey, slotPosition } = slot.value;
    services.push({ position: n, serviceId, staffId, slotKey, slotPosition, quantity, priceCents: price, discountCents: discount, totalCents: total });
  }
  const packages: PackageSold[] = [];
  for (const [i, el] of (rawPackages as Record<string, unknown>[]).entries()) {
    const packageId = readId(el.package);
    if (!packageId) return refused(`Please complete the detail for package ${i + 1}`);
    const price = readCents(el.package_price);
    if (price === null) return refused(`The price of package ${i + 1} is not a number`);
    packages.push({ packageId, priceCents: price });
  }
  return done({ services, packages });
}

/** The customer of a booking, found by contact number within the business (the oldest when two share it). */
async function customerByContact(db: Kysely<DB>, businessId: number, contact: string) {
  const digits = contact.replace(/\D/g, '');
  return db
    .selectFrom('customers')
    .select(['id', 'name', 'email', 'contact', 'contact_code'])
    .where('business_id', '=', businessId)
    .where('deleted_at', 'is', null)
    .where('contact', 'in', digits && digits !== contact ? [contact, digits] : [contact])
    .orderBy('id')
    .executeTakeFirst();
}

export const bookAppointmentSave = endpoint('book_appointment_save', 'calender', async (ctx) => {
  const { db, session, fields, config, outbox } = ctx;
  const lines = readBookingLines(fields);
  if (!lines.ok) return fail(lines.message);
  const day = readAppDay(fields.booking_date);
  if (!day) return fail('Please choose the booking date');
  const contact = (fields.contact ?? '').trim();
  if (!contact) return fail('Please select a customer');
  const grandTotal = readCents(fields.grandtotal);
  if (grandTotal === null) return fail('The grand total is not a number');
  const business = await businessOf(db, session);
  const customer = await customerByContact(db, business.id, contact);
  if (!customer) return fail(`No customer with the contact number ${contact} was found`, 404);
  const now = config.now();

  const saved = await atomically(db, async (trx): Promise<Outcome<{ appointmentId: number | null }>> => {
    const { services, packages } = lines.value;
    const packageIds = [...new Set(packages.map((p) => p.packageId))];
    const packageRows = packageIds.length
      ? await trx
          .selectFrom('packages')
          .select(['id', 'name', 'validity_count', 'validity_unit'])
          .where('business_id', '=', business.id)
          .where('deleted_at', 'is', null)
          .where('id', 'in', packageIds)
          .execute()
      : [];
    for (const [i, p] of packages.entries()) {
      if (!packageRows.some((r) => r.id === p.packageId)) return refused(`Package ${i + 1} is not in the package list`);
    }
    const subtotal = services.reduce((s, l) => s + l.totalCents, 0) + packages.reduce((s, p) => s + p.priceCents, 0);

    let appointmentId: number | null = null;
    if (services.length) {
      const booking = await bookServices(trx, business, {
        customerId: customer.id,
        day,
        lines: services,
        source: 'app',
        saleId: null,
        createdBy: session.userId,
        subtotalCents: subtotal,
        discountCents: subtotal - grandTotal,
        grandTotalCents: grandTotal,
        paidCents: 0,
        now,
      });
      if (!booking.ok) return booking;
      appointmentId = booking.value.appointmentId;
      await announceBooking(trx, outbox, business, customer, booking.value, now);
    }

    const at = now.toISOString();
    // Each package's share of the grand total, as the booking's discount falls on all its lines.
    const shares = shareOut(grandTotal, [...services.map((l) => l.totalCents), ...packages.map((p) => p.priceCents)]).slice(services.length);
    const booked: { name: string; expiresOn: string }[] = [];
    for (const [i, p] of packages.entries()) {
      const row = packageRows.find((r) => r.id === p.packageId)!;
      const expiresOn = validUntil(day, row.validity_count, row.validity_unit);
      booked.push({ name: row.name, expiresOn });
      const owned = await trx
        .insertInto('customer_packages')
        .values({
          business_id: business.id,
          customer_id: customer.id,
          package_id: row.id,
          sale_id: null,
          expires_on: expiresOn,
          created_at: at,
          booked_price_cents: p.priceCents,
          booked_total_cents: shares[i] ?? 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const items = await trx.selectFrom('package_services').select(['service_id', 'qty']).where('package_id', '=', row.id).execute();
      if (items.length) {
        await trx
          .insertInto('customer_package_services')
          .values(items.map((it) => ({ customer_package_id: owned.id, service_id: it.service_id, qty_total: it.qty })))
          .execute();
      }
    }
    if (!services.length) await announcePackageBooking(trx, outbox, business, customer, booked, now);
    return done({ appointmentId });
  });
  if (!saved.ok) return fail(saved.message, 409);
  outbox.flushSoon();
  return ok({
    message: saved.value.appointmentId ? 'Appointment booked successfully' : 'Package booked successfully',
    salonsaleId: saved.value.appointmentId === null ? '' : String(saved.value.appointmentId),
  });
});

export const appointmentEndpoints = [
  getStaffTimeAvailability,
  getAppointmentsByStaff,
  getAppointmentsFromToDate,
  getAppointmentDetail,
  appointmentChangeStatus,
  updateClientNote,
  bookAppointmentData,
  bookAppointmentSave,
];
