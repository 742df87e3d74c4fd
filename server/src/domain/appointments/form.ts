// Reading what the booking screen and the counter send about appointments.
import { readAppDay, readClock } from '../shared/dates';
import { billTooLong, done, given, isRecord, readCents, readId, readJsonList, readQuantity, refused, type Outcome } from '../shared/input';
import type { BookingLine } from './booking';

/** The slot chosen for a service element of a sent list: its "HH:mm" key, its position, or neither. */
export function readSlotChoice(
  el: Record<string, unknown>,
  n: number,
): Outcome<Pick<BookingLine, 'slotKey' | 'slotPosition'>> {
  // A key that is not a string, or is blank once trimmed, counts as not sent. Whether the key is a
  // time of day is not tested here: `requestedStart` does that when the booking is made, and there
  // the key wins over the position.
  const slotKey = typeof el.services_time_key === 'string' && el.services_time_key.trim() ? el.services_time_key.trim() : null;
  const slotPosition = given(el.services_time) ? readQuantity(el.services_time) : null;
  // An unreadable position is refused only when no key can stand in for it: "abc" with the key
  // "09:30" passes, with the position left null, while "abc" alone is refused.
  if (given(el.services_time) && slotPosition === null && slotKey === null) return refused(`The time of service ${n} could not be read`);
  return done({ slotKey, slotPosition });
}


/** Length of a service asked for in `servicetime`: minutes ("45") or a duration ("00:45"). */
export function readLength(text: string | undefined): number | null {
  const s = (text ?? '').trim();
  if (!s) return null;
  // The plain number is tried before the clock form, so "45" and "00:45" both come out as 45
  // minutes. Null covers blank and unreadable text alike, so a caller that must tell them apart
  // has to look at the text itself.
  return readQuantity(s) ?? readClock(s);
}

/** A package booked ahead, at the price the booking screen shows. */
export interface PackageBooked {
  position: number;
  packageId: number;
  priceCents: number;
}

/** A `book_appointment_save` form: services to book, packages to sell, for the customer of `contact`. */
export interface BookingInput {
  services: BookingLine[];
  packages: PackageBooked[];
  day: string;
  contact: string;
  grandTotalCents: number;
}

function readBookingLines(fields: Record<string, string>): Outcome<{ services: BookingLine[]; packages: PackageBooked[] }> {
  const rawServices = readJsonList(fields.services);
  const rawPackages = readJsonList(fields.packages);
  if (!rawServices || !rawServices.every(isRecord)) return refused('The services list could not be read');
  if (!rawPackages || !rawPackages.every(isRecord)) return refused('The packages list could not be read');
  // Either list may be empty, but not both, so later steps can count on at least one service or
  // package.
  if (!rawServices.length && !rawPackages.length) return refused('Please select a service or package');
  const services: BookingLine[] = [];
  for (const [i, el] of (rawServices as Record<string, unknown>[]).entries()) {
    const n = i + 1;
    const serviceId = readId(el.serviceId);
    if (!serviceId) return refused(`Please complete the detail for service ${n}`);
    // A null member means "anyone free". That is why an id that was sent but cannot be read is
    // refused below instead of becoming null: the booking would otherwise go to a member nobody
    // chose.
    const staffId = given(el.staffId) ? readId(el.staffId) : null;
    if (given(el.staffId) && staffId === null) return refused(`The staff member of service ${n} was not found`);
    const quantity = given(el.qty) ? readQuantity(el.qty) : 1;
    if (quantity === null) return refused(`The quantity of service ${n} must be a whole number above 0`);
    const price = readCents(el.price);
    const discount = readCents(el.discount);
    const total = readCents(el.total);
    // Tested against null and not for truthiness, because 0 is a valid price, discount or total.
    if (price === null || discount === null || total === null) return refused(`The figures of service ${n} are not numbers`);
    const slot = readSlotChoice(el, n);
    if (!slot.ok) return slot;
    const { slotKey, slotPosition } = slot.value;
    services.push({ position: n, serviceId, staffId, slotKey, slotPosition, quantity, priceCents: price, discountCents: discount, totalCents: total });
  }
  const packages: PackageBooked[] = [];
  for (const [i, el] of (rawPackages as Record<string, unknown>[]).entries()) {
    // Packages are numbered from 1 in their own list, apart from the services, so "package 1" in a
    // message is the first package even after three services.
    const packageId = readId(el.package);
    if (!packageId) return refused(`Please complete the detail for package ${i + 1}`);
    const price = readCents(el.package_price);
    if (price === null) return refused(`The price of package ${i + 1} is not a number`);
    packages.push({ position: i + 1, packageId, priceCents: price });
  }
  return done({ services, packages });
}

/** Reads a `book_appointment_save` form, refusing anything malformed; the catalogue and slots are checked when it is saved. */
export function readBookingForm(fields: Record<string, string>, maxLines: number): Outcome<BookingInput> {
  const lines = readBookingLines(fields);
  if (!lines.ok) return lines;
  // Services and packages share one limit: with a limit of 10, six services and five packages make
  // 11 and are refused.
  if (lines.value.services.length + lines.value.packages.length > maxLines) return refused(billTooLong(maxLines));
  const day = readAppDay(fields.booking_date);
  if (!day) return refused('Please choose the booking date');
  const contact = (fields.contact ?? '').trim();
  if (!contact) return refused('Please select a customer');
  const grandTotalCents = readCents(fields.grandtotal);
  if (grandTotalCents === null) return refused('The grand total is not a number');
  return done({ ...lines.value, day, contact, grandTotalCents });
}
