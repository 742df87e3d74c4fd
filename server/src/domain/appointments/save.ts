// Saving a booking: its services into free slots and its packages to the customer, in one transaction.
import type { Kysely } from 'kysely';
import type { Business, DB } from '../../db/schema';
import { grantPackage, packageContents, packagesById } from '../customers/packages';
import type { Addressee } from '../notices';
import type { MessageQueue } from '../outbox';
import { atomically } from '../shared/atomically';
import { localDateTime, minutesOfDay, toAppDate } from '../shared/dates';
import { done, refused, type Outcome } from '../shared/input';
import { oncePerKey } from '../shared/requestKeys';
import { formatPercent, shareOut } from '../shared/money';
import { announceBooking, announcePackageBooking } from './announce';
import { bookServices } from './booking';
import type { BookingInput } from './form';

export interface BookingContext {
  business: Business;
  userId: number;
  now: Date;
  outbox: MessageQueue;
}

/**
 * Saves a booking in one write transaction; a repeat of a save (the same `requestKey`) writes
 * nothing and gets the first answer.
 */
export async function saveBookingOnce(
  db: Kysely<DB>,
  ctx: BookingContext,
  customer: Addressee & { id: number },
  input: BookingInput,
  requestKey: string | null,
): Promise<Outcome<{ message: string; salonsaleId: string }>> {
  const key = requestKey ? { businessId: ctx.business.id, action: 'book_appointment_save', requestKey } : null;
  return atomically(db, (trx) =>
    oncePerKey(trx, key, ctx.now, async () => {
      const saved = await saveBooking(trx, ctx, customer, input);
      if (!saved.ok) return saved;
      const { appointmentId } = saved.value;
      return done({
        message: appointmentId ? 'Appointment booked successfully' : 'Package booked successfully',
        salonsaleId: appointmentId === null ? '' : String(appointmentId),
      });
    }),
  );
}

/**
 * Books a booking's services and sells its packages in the caller's write transaction, and queues
 * what it announces. The appointment id is null for a booking of packages alone.
 */
export async function saveBooking(
  trx: Kysely<DB>,
  ctx: BookingContext,
  customer: Addressee & { id: number },
  input: BookingInput,
): Promise<Outcome<{ appointmentId: number | null }>> {
  const { business, now, outbox } = ctx;
  const { services, packages, day, grandTotalCents } = input;
  const today = localDateTime(now, business.timezone);
  if (day < today.slice(0, 10)) return refused(`${toAppDate(day)} has already passed; please choose today or a later day`);
  // Today books from the minute now on; the minute already begun is past.
  const notBefore = day === today.slice(0, 10) ? (minutesOfDay(today.slice(11)) ?? 0) + 1 : undefined;
  const packageById = await packagesById(trx, business.id, packages.map((p) => p.packageId));
  for (const p of packages) {
    if (!packageById.has(p.packageId)) return refused(`Package ${p.position} is not in the package list`);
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
      createdBy: ctx.userId,
      subtotalCents: subtotal,
      discountCents: subtotal - grandTotalCents,
      grandTotalCents,
      paidCents: 0,
      now,
      notBefore,
    });
    if (!booking.ok) return booking;
    appointmentId = booking.value.appointmentId;
    await announceBooking(trx, outbox, business, customer, booking.value, now);
  }

  const at = now.toISOString();
  // Each package's share of the grand total, as the booking's discount falls on all its lines.
  const shares = shareOut(grandTotalCents, [...services.map((l) => l.totalCents), ...packages.map((p) => p.priceCents)]).slice(services.length);
  const booked: { name: string; expiresOn: string }[] = [];
  for (const [i, p] of packages.entries()) {
    const pkg = packageById.get(p.packageId)!;
    const owned = await grantPackage(trx, {
      businessId: business.id,
      customerId: customer.id,
      pkg,
      saleId: null,
      day,
      at,
      services: await packageContents(trx, pkg.id),
      booked: { priceCents: p.priceCents, totalCents: shares[i] ?? 0 },
    });
    booked.push({ name: pkg.name, expiresOn: owned.expiresOn });
  }
  if (!services.length) await announcePackageBooking(trx, outbox, business, customer, booked, now);
  return done({ appointmentId });
}

/** The booking screen's settings: the largest discount, the hours and slot length, and how far ahead it books. */
export function bookAppointmentSettings(business: Business) {
  return {
    max_discount_percentage: formatPercent(business.max_discount_bp),
    start_time: business.opening_time,
    end_time: business.closing_time,
    timeslot: String(business.slot_minutes),
    timezone: business.timezone,
    maximum_booking_time: String(business.max_booking_hours),
    currency: business.currency,
  };
}
