/*
 * Serves the calendar and booking screens: free slots, appointment lists by day or range, one
 * appointment's detail, status changes, notes and new bookings. Handlers read dates and ids from
 * the form first and refuse what cannot be read, then pass the work to the appointment functions
 * together with the session's business. A staff account's own id takes the place of any staff id
 * in the two list requests. Requests about an existing appointment find it through appointmentOf,
 * and those that alter it must also get past changeRefusal. Status changes and bookings flush the
 * outbox only once their save has succeeded.
 */
import { todayOf } from '../domain/accounts';
import {
  appointmentDetail,
  appointmentRows,
  bookAppointmentSettings,
  businessStatuses,
  changeRefusal,
  readBookingForm,
  readLength,
  saveBookingOnce,
  saveNote,
  setStatus,
  staffFreeSlots,
  visibleAppointment,
} from '../domain/appointments';
import { customerByContact } from '../domain/customers';
import { atomically } from '../domain/shared/atomically';
import { addDays, readAppDay, toAppDate } from '../domain/shared/dates';
import { done, given, readId } from '../domain/shared/input';
import { readRequestKey } from '../domain/shared/requestKeys';
import { ownStaffId } from '../domain/staff';
import { endpoint, fail, ok, type SignedInContext } from '../http/endpoint';

const STAFF_NOT_FOUND = 'The staff member was not found';

/** Free slots of one staff member on one day, key "HH:mm" to label "hh:mm A". */
export const getStaffTimeAvailability = endpoint('get_staff_time_availaibility', ['members', 'calender'], async ({ db, session, fields, config }) => {
  const day = readAppDay(fields.date);
  if (!day) return fail('Please choose a date');
  const staffId = readId(fields.staffId);
  if (!staffId) return fail(STAFF_NOT_FOUND, 404);
  const business = session.business;
  const times = await staffFreeSlots(db, business, staffId, day, readLength(fields.servicetime), config.now());
  // Only a missing result becomes a 404. A staff member whose day has no free slot can still be
  // answered with an empty set of times.
  if (!times) return fail(STAFF_NOT_FOUND, 404);
  return ok({ date: toAppDate(day), times });
});

/** One staff member's appointments on a date; a staff account always gets its own. */
export const getAppointmentsByStaff = endpoint('get_appointments_by_staff', ['calender'], async ({ db, session, fields, config }) => {
  const day = readAppDay(fields.date);
  if (!day) return fail('Please choose a date');
  // For a staff account the form's staffId is not even read. Other users get null from ownStaffId
  // and so must name a staff member.
  const staffId = ownStaffId(session) ?? readId(fields.staffId);
  if (!staffId) return fail('Please choose a staff member');
  // The end day is exclusive, so a single day runs to the day after it: 2024-03-31 is asked for as
  // 2024-03-31 up to, but not including, 2024-04-01.
  const appointments = await appointmentRows(db, session.businessId, { fromDay: day, toDayExclusive: addDays(day, 1) }, staffId);
  // The business's own today ("YYYY-MM-DD"), so the day view opens on it in the business's zone.
  const today = todayOf(session.business, config.now());
  return ok({ appointments, today });
});

/**
 * Bounds how much one range request can read from the database.
 */
const LONGEST_RANGE_DAYS = 93;

export const getAppointmentsFromToDate = endpoint('get_appointments_from_to_date', ['calender'], async ({ db, session, fields }) => {
  const from = readAppDay(fields.from_date);
  const to = readAppDay(fields.to_date);
  if (!from || !to) return fail('Please choose the dates');
  // The days are compared directly, which relies on readAppDay giving a form that sorts in
  // calendar order, as zero-padded "YYYY-MM-DD" does.
  if (to < from) return fail('The last date comes before the first');
  if (to > addDays(from, LONGEST_RANGE_DAYS)) return fail(`Ask for at most ${LONGEST_RANGE_DAYS} days at a time`);
  const own = ownStaffId(session);
  const staffId = own ?? (given(fields.staffId) ? readId(fields.staffId) : null);
  // A null staffId means no staff filter in the query below. An id that was given but cannot be
  // read must therefore be refused here, or the caller would get everyone's appointments instead
  // of an error.
  if (own === null && given(fields.staffId) && staffId === null) return fail(STAFF_NOT_FOUND, 404);
  const appointments = await appointmentRows(db, session.businessId, { fromDay: from, toDayExclusive: addDays(to, 1) }, staffId);
  return ok({ appointments });
});

/** The appointment of a form's `salonsaleId`, when this user may see it. */
async function appointmentOf(ctx: SignedInContext) {
  // An unreadable id gives null just as an appointment hidden from this user does, so callers
  // answer both with the same 404 and do not reveal which it was.
  const id = readId(ctx.fields.salonsaleId);
  return id ? visibleAppointment(ctx.db, ctx.session, id) : null;
}

const NOT_FOUND = 'The appointment was not found';

export const getAppointmentDetail = endpoint('get_appointment_detail', ['calender'], async (ctx) => {
  const a = await appointmentOf(ctx);
  if (!a) return fail(NOT_FOUND, 404);
  return ok(await appointmentDetail(ctx.db, a));
});

/** Sets any status of the business's list; the change goes into the history, and a cancellation frees the times. */
export const appointmentChangeStatus = endpoint('appointment_changestatus', ['calender'], async (ctx) => {
  const a = await appointmentOf(ctx);
  if (!a) return fail(NOT_FOUND, 404);
  // Being able to see an appointment is not enough to change it. changeRefusal gives the text of
  // the refusal, or nothing when the change may go ahead.
  const shared = await changeRefusal(ctx.db, ctx.session, a.id);
  if (shared) return fail(shared, 403);
  const statusId = readId(ctx.fields.statusId);
  const statuses = await businessStatuses(ctx.db, a.business_id);
  // The status is looked up in the business's own list, so an id from elsewhere, or one that
  // cannot be read, finds nothing and is refused below.
  const next = statuses.find((s) => s.id === statusId);
  if (!next) return fail('Please choose one of the statuses');
  const now = ctx.config.now();
  const changed = await atomically(ctx.db, (trx) => setStatus(trx, ctx.outbox, { appointment: a, statuses, next, userId: ctx.session.userId, now }));
  if (!changed.ok) return fail(changed.message, 409);
  // The flush waits until atomically has returned, so it does not run for a change that failed. It
  // is also skipped when setStatus succeeds with an empty value.
  if (changed.value) ctx.outbox.flushSoon();
  return ok({ message: `Status changed to ${next.name}` });
});

const NOTE_LIMIT = 5000;

export const updateClientNote = endpoint('update_client_note', ['calender'], async (ctx) => {
  const a = await appointmentOf(ctx);
  if (!a) return fail(NOT_FOUND, 404);
  const shared = await changeRefusal(ctx.db, ctx.session, a.id);
  if (shared) return fail(shared, 403);
  const notes = (ctx.fields.notes ?? '').trim();
  if (!notes) return fail('Please enter notes');
  // The length is taken after trimming and counts UTF-16 units, so most emoji use up two of the
  // 5000.
  if (notes.length > NOTE_LIMIT) return fail(`A note may hold at most ${NOTE_LIMIT} characters`);
  const now = ctx.config.now();
  await atomically(ctx.db, async (trx) => {
    await saveNote(trx, a, notes, ctx.session.userId, now);
    // The callback has to end with an outcome for atomically. Nothing from saveNote is needed in
    // the reply, so the outcome carries null.
    return done(null);
  });
  return ok({ message: 'Note saved' });
}, { required: ['salonsaleId', 'notes'] });

export const bookAppointmentData = endpoint('book_appointment_data', ['calender'], async ({ session }) => ok({ detail: bookAppointmentSettings(session.business) }));

export const bookAppointmentSave = endpoint('book_appointment_save', ['calender'], async ({ db, session, fields, config, outbox }) => {
  const input = readBookingForm(fields, config.billMaxLines);
  if (!input.ok) return fail(input.message);
  const business = session.business;
  // The customer must already exist in this business under the contact number, as a booking does
  // not create one.
  const customer = await customerByContact(db, business.id, input.value.contact);
  if (!customer) return fail(`No customer with the contact number ${input.value.contact} was found`, 404);
  const key = readRequestKey(fields.request_key);
  if (!key.ok) return fail(key.message);
  const now = config.now();
  // The request key goes in with the booking, after a malformed key has been refused above.
  // Refusals from the save itself are answered with 409, which sets them apart from mistakes in
  // the form.
  const saved = await saveBookingOnce(db, { business, userId: session.userId, now, outbox }, customer, input.value, key.value);
  if (!saved.ok) return fail(saved.message, 409);
  outbox.flushSoon();
  return ok(saved.value);
}, { required: ['services', 'packages', 'booking_date', 'contact', 'grandtotal'] });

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
