/** The permission flags a staff member can hold; an administrator ("A") holds them all. */
export const PERMISSION_FLAGS = [
  'calender',
  'employers',
  'plan',
  'product',
  'package',
  'membership',
  'coupon',
  'members',
  'appointment',
] as const;

export type PermissionFlag = (typeof PERMISSION_FLAGS)[number];

export type UserType = 'A' | 'E';

const flagSet: ReadonlySet<string> = new Set(PERMISSION_FLAGS);

export function isPermissionFlag(value: string): value is PermissionFlag {
  return flagSet.has(value);
}

/**
 * The flags grouped as the staff form shows them: section name (words joined by "_") to
 * flag to label. Every flag appears in exactly one section.
 */
export const PERMISSION_SECTIONS: Readonly<Record<string, Readonly<Partial<Record<PermissionFlag, string>>>>> = {
  appointment_book: { calender: 'Calendar and bookings' },
  sales: { appointment: 'Sales and income figures' },
  clients: { members: 'Customers and quick sale' },
  staff_management: { employers: 'Staff' },
  catalogue: {
    plan: 'Services',
    product: 'Products',
    package: 'Packages',
    membership: 'Memberships',
    coupon: 'Coupons',
  },
};

export interface PermissionHolder {
  userType: string;
  permissions: ReadonlySet<PermissionFlag>;
}

export function holds(holder: PermissionHolder, flag: PermissionFlag): boolean {
  return holder.userType === 'A' || holder.permissions.has(flag);
}

/** The `permission` record of the signed-in record: every flag as "1" or "0". */
export function permissionRecord(holder: PermissionHolder): Record<PermissionFlag, '1' | '0'> {
  const record = {} as Record<PermissionFlag, '1' | '0'>;
  for (const flag of PERMISSION_FLAGS) record[flag] = holds(holder, flag) ? '1' : '0';
  return record;
}

/** Keeps the known flags of a stored list, in their canonical order. */
export function toFlagSet(flags: Iterable<string>): ReadonlySet<PermissionFlag> {
  const given = new Set(flags);
  return new Set(PERMISSION_FLAGS.filter((f) => given.has(f)));
}
