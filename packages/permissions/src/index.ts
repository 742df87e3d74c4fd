// The permission flags a staff member can be granted. This one list is what the staff form
// offers, what the server checks on every request and what the app's menus, tiles and tabs
// read from the signed-in record. An administrator ("A") holds every flag.

export const PERMISSIONS = [
  { key: 'calender', label: 'Calendar and bookings', section: 'appointment_book' },
  { key: 'appointment', label: 'Sales and income figures', section: 'sales' },
  { key: 'members', label: 'Customers and quick sale', section: 'clients' },
  { key: 'employers', label: 'Staff', section: 'staff_management' },
  { key: 'plan', label: 'Services', section: 'catalogue' },
  { key: 'product', label: 'Products', section: 'catalogue' },
  { key: 'package', label: 'Packages', section: 'catalogue' },
  { key: 'membership', label: 'Memberships', section: 'catalogue' },
  { key: 'coupon', label: 'Coupons', section: 'catalogue' },
] as const;

export type PermissionFlag = (typeof PERMISSIONS)[number]['key'];

/** Every flag, in the order of the list (sections together). */
export const PERMISSION_FLAGS: readonly PermissionFlag[] = PERMISSIONS.map((p) => p.key);

const known: ReadonlySet<string> = new Set(PERMISSION_FLAGS);

export function isPermissionFlag(value: string): value is PermissionFlag {
  return known.has(value);
}

/**
 * The flags grouped as the staff form shows them: section name (words joined by "_") to flag
 * to label, sections and flags in the order of the list.
 */
export function permissionSections(): Record<string, Partial<Record<PermissionFlag, string>>> {
  const sections: Record<string, Partial<Record<PermissionFlag, string>>> = {};
  for (const { key, label, section } of PERMISSIONS) (sections[section] ??= {})[key] = label;
  return sections;
}
