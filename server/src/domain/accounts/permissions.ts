// The flags themselves are one list shared with the app (@corvanta/permissions): the staff form
// offers them, every request is checked against them and the app's menus read them.
import { PERMISSION_FLAGS, type PermissionFlag } from '@corvanta/permissions';

export { isPermissionFlag, PERMISSION_FLAGS, permissionSections, type PermissionFlag } from '@corvanta/permissions';

export type UserType = 'A' | 'E';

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
