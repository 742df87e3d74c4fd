/*
 * Turns catalogue records into label and value pairs for pickers, passing ids through textOf so
 * that a picked value is text whatever type the id had. findService goes the other way, from a
 * picked value back to its service record, and staffPriceFor accepts that result as it comes,
 * undefined included.
 */
import type { Amount, Id, SlotMap } from '@corvanta/bill';

import type {
  CatalogueService,
  MembershipEntry,
  PackageEntry,
  ProductEntry,
  ServiceCategory,
  StaffEntry,
} from '@/lib/catalogueTypes';
import { isRecord } from '@/lib/shapes';
import { slotEntries } from '@/lib/slots';
import { textOf } from '@/lib/text';

// The catalogue lists as picker options, shared by the sale and the booking screens.

export type Option = { label: string; value: string };

export function serviceOptions(categories: ServiceCategory[]): Option[] {
  const options: Option[] = [];
  for (const category of categories) {
    // Services of all categories land in one flat list, in category order. A missing category, or
    // one without Child, adds nothing.
    for (const service of category?.Child ?? []) options.push({ label: service.name, value: textOf(service.id) });
  }
  return options;
}

export function findService(categories: ServiceCategory[], id: string): CatalogueService | undefined {
  for (const category of categories) {
    // Compares in the text form that serviceOptions hands out, so a numeric id 12 is found by
    // '12'. With duplicate ids the first category's service wins.
    const found = (category?.Child ?? []).find((service) => textOf(service.id) === id);
    if (found) return found;
  }
  return undefined;
}

/**
 * A staff member's own price for a service, when the service prices by staff member and this one
 * has a price; otherwise undefined, and the service's own price stands.
 */
export function staffPriceFor(service: CatalogueService | undefined, staffId: Id | undefined): Amount | undefined {
  // An undefined staffId must stop here: as text it is empty, and would match a row that has no
  // staff_id.
  if (!service || staffId === undefined || textOf(service.staff_pricing) !== '1' || !Array.isArray(service.staff_prices)) return undefined;
  // Only the id is tested, so a matching row without a price still yields undefined.
  const row = (service.staff_prices as unknown[]).find(
    (entry): entry is { staff_id: Id; price: Amount } => isRecord(entry) && textOf(entry.staff_id) === textOf(staffId),
  );
  return row?.price;
}

export const staffOptions = (staff: StaffEntry[]): Option[] =>
  staff.map((entry) => ({ label: entry.User.name, value: textOf(entry.User.id) }));

export const productOptions = (products: ProductEntry[]): Option[] =>
  products.map((entry) => ({ label: entry.Product.name, value: textOf(entry.Product.id) }));

export const membershipOptions = (memberships: MembershipEntry[]): Option[] =>
  memberships.map((entry) => ({ label: entry.Membership.name, value: textOf(entry.Membership.id) }));

export const packageOptions = (packages: PackageEntry[]): Option[] =>
  packages.map((entry) => ({ label: entry.Package.name, value: textOf(entry.Package.id) }));

export const slotOptions = (times: SlotMap | undefined): Option[] =>
  slotEntries(times).map((entry) => ({ label: entry.label, value: entry.key }));
