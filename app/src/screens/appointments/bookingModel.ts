import {
  type BookingFigureInputs,
  type BookingPackageLine,
  type BookingServiceLine,
  calculateBookingNumbers,
  calculateBookingServiceTotal,
  type CustomerDetail,
  isSet,
  readNumber,
} from '@corvanta/bill';

import { staffPriceFor } from '@/lib/catalogueOptions';
import type { CatalogueService, PackageEntry } from '@/lib/catalogueTypes';
import { withStaff } from '@/lib/slots';

// The booking screen's reduced bill, as plain functions of the line or booking they change.

export const newBookingServiceLine = (): BookingServiceLine => ({ times: {} });
export const newBookingPackageLine = (): BookingPackageLine => ({});

export function chooseBookingService(line: BookingServiceLine, service: CatalogueService): BookingServiceLine {
  const next: BookingServiceLine = { ...line, id: service.id, price: staffPriceFor(service, line.staffId) ?? service.price, quantity: '1' };
  next.total = calculateBookingServiceTotal(next);
  return next;
}

/** A new staff member for the line, with their price for its service when they have one. */
export function chooseBookingStaff(line: BookingServiceLine, service: CatalogueService | undefined, staffId: string | undefined): BookingServiceLine {
  const next = withStaff(line, staffId);
  const price = staffPriceFor(service, staffId);
  if (price === undefined) return next;
  const priced: BookingServiceLine = { ...next, price };
  priced.total = calculateBookingServiceTotal(priced);
  return priced;
}

export type BookingServiceField = 'quantity' | 'discount';

export function editBookingService(line: BookingServiceLine, field: BookingServiceField, value: string): BookingServiceLine {
  const next: BookingServiceLine = { ...line, [field]: value };
  next.total = calculateBookingServiceTotal(next);
  return next;
}

export function chooseBookingPackage(entry: PackageEntry): BookingPackageLine {
  const { id, cost_price, expiry_days, expiry_type } = entry.Package;
  return { id, price: cost_price, package_price: cost_price, expiry_days, expiry_type };
}

export const PAY_TOO_MUCH = 'You cannot pay more then amount';

/** A Paying Now entry is taken only when it reads as a number no larger than the grand total. */
export function payingNowAccepted(booking: BookingFigureInputs, entry: string): boolean {
  const amount = readNumber(entry);
  return !Number.isNaN(amount) && amount <= calculateBookingNumbers(booking).grandTotal;
}

export type BookingCheck = {
  customerDetail: CustomerDetail | null;
  services: BookingServiceLine[];
  packages: BookingPackageLine[];
};

/** The alerts that stop a booking, in the order they are shown; none means send. */
export function bookingAlerts({ customerDetail, services, packages }: BookingCheck): string[] {
  if (!customerDetail) return ['Please select a customer'];
  if (services.length === 0 && packages.length === 0) return ['Please select a service or package'];
  // Staff member and slot may be left for later; a service needs a total.
  const serviceAlerts = services.flatMap((line, i) => (isSet(line.total) ? [] : [`Please complete the detail for service ${i + 1}`]));
  if (serviceAlerts.length) return serviceAlerts;
  return packages.flatMap((line, i) => (isSet(line.id) ? [] : [`Please complete the detail for package ${i + 1}`]));
}
