// What a booking or a cancellation tells the customer, the administrators and the staff booked.
import type { Kysely } from 'kysely';
import type { Business, DB } from '../../db/schema';
import { noticeForBusiness, notifyCustomer, pushToUsers, type Addressee } from '../notices';
import type { MessageQueue } from '../outbox';
import { minutesFrom, slotLabel, toAppDate } from '../shared/dates';
import type { Booking } from './booking';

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
  /** Where the customer cancels or moves the booking (bookings made on the public page). */
  manageLink?: string;
  appointmentId: number | null;
  staffPushes: { staffId: number; text: string }[];
}

/**
 * Queues the customer's confirmation of a new booking, and a notice (and a push, when the switch
 * is on) for the administrators and the staff members booked.
 */
async function announce(trx: Kysely<DB>, outbox: MessageQueue, business: Business, customer: Addressee, what: Announcement, now: Date): Promise<void> {
  const { noun, lines, manageLink } = what;
  const manage = manageLink ? ['', `To cancel or move it: ${manageLink}`] : [];
  await notifyCustomer(trx, outbox, business.id, 'appointment_booked', customer, {
    subject: `Your ${noun} at ${business.name}`,
    details: manageLink ? `${lines.join('; ')}. To cancel or move it: ${manageLink}` : lines.join('; '),
    mail: [`Dear ${customer.name},`, '', `Your ${noun} at ${business.name} is booked:`, '', ...lines, ...manage, '', 'We look forward to seeing you.'].join('\n'),
    sms: `${business.name}: your ${noun} is booked, ${lines.join('; ')}.${manageLink ? ` Manage: ${manageLink}` : ''}`,
    // The link lets whoever holds it cancel the booking.
    secret: !!manageLink,
  });

  const staffIds = [...new Set(what.staffPushes.map((p) => p.staffId))];
  const title = noun === 'appointment' ? `New appointment: ${customer.name}` : `New package booking: ${customer.name}`;
  await noticeForBusiness(trx, business.id, staffIds, { title, body: lines.join('\n'), appointmentId: what.appointmentId }, now, { outbox, kind: 'appointment_booked' });
  for (const staffId of staffIds) {
    const mine = what.staffPushes.filter((p) => p.staffId === staffId).map((p) => p.text);
    await pushToUsers(trx, outbox, { businessId: business.id, kind: 'appointment_booked', setting: 'push_staff', userIds: [staffId], title, body: mine.join('; ') });
  }
}

/** Announces a booking of services: each at its time, with its staff member. */
export async function announceBooking(
  trx: Kysely<DB>,
  outbox: MessageQueue,
  business: Business,
  customer: Addressee,
  booking: Booking,
  now: Date,
  options: { manageLink?: string } = {},
): Promise<void> {
  await announce(trx, outbox, business, customer, {
    ...options,
    noun: 'appointment',
    lines: booking.services.map((s) => `${s.serviceName} with ${s.staffName} at ${whenText(s.startsAt)}`),
    appointmentId: booking.appointmentId,
    staffPushes: booking.services.map((s) => ({ staffId: s.staffId, text: `${s.serviceName} at ${whenText(s.startsAt)}` })),
  }, now);
}

/** Announces a booking of packages alone, each with the day it is valid until. */
export async function announcePackageBooking(
  trx: Kysely<DB>,
  outbox: MessageQueue,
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

/** Queues the customer's notice that an appointment is cancelled. */
export async function announceCancellation(
  trx: Kysely<DB>,
  outbox: MessageQueue,
  business: Pick<Business, 'id' | 'name'>,
  customer: Addressee,
  appointment: { appointment_date: string; starts_at: string },
): Promise<void> {
  const when = `${toAppDate(appointment.appointment_date)} at ${appointment.starts_at.slice(11, 16)}`;
  await notifyCustomer(trx, outbox, business.id, 'appointment_cancelled', customer, {
    subject: `Your appointment at ${business.name} is cancelled`,
    details: `your appointment of ${when} is cancelled`,
    mail: [`Dear ${customer.name},`, '', `Your appointment at ${business.name} on ${when} is cancelled.`].join('\n'),
    sms: `${business.name}: your appointment of ${when} is cancelled.`,
  });
}

/**
 * The notice of an appointment's new status (a cancellation or any other change) for the
 * administrators and the staff members booked, pushed as the kind's switches allow.
 */
export async function announceStatus(
  trx: Kysely<DB>,
  outbox: MessageQueue,
  appointment: { id: number; business_id: number; customer_id: number; starts_at: string },
  status: { name: string; is_cancelled: number },
  now: Date,
): Promise<void> {
  const customer = await trx.selectFrom('customers').select('name').where('id', '=', appointment.customer_id).executeTakeFirstOrThrow();
  const staff = await trx.selectFrom('appointment_services').select('staff_id').where('appointment_id', '=', appointment.id).execute();
  const staffIds = [...new Set(staff.flatMap((s) => (s.staff_id === null ? [] : [s.staff_id])))];
  const kind = status.is_cancelled === 1 ? 'appointment_cancelled' : 'appointment_status';
  const title = status.is_cancelled === 1 ? `Appointment cancelled: ${customer.name}` : `Appointment ${status.name}: ${customer.name}`;
  const body = `The appointment of ${whenText(appointment.starts_at)} is now ${status.name}.`;
  await noticeForBusiness(trx, appointment.business_id, staffIds, { title, body, appointmentId: appointment.id }, now, { outbox, kind });
  await pushToUsers(trx, outbox, { businessId: appointment.business_id, kind, setting: 'push_staff', userIds: staffIds, title, body });
}
