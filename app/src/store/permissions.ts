import type { AuthRecord } from '@/api/auth';

export type PermissionFlag =
  | 'calender'
  | 'employers'
  | 'plan'
  | 'product'
  | 'package'
  | 'membership'
  | 'coupon'
  | 'members'
  | 'appointment';

/** Administrators pass every check; anyone else needs the flag as the text "1". */
export function allowed(auth: AuthRecord | null | undefined, flag: PermissionFlag): boolean {
  if (!auth) return false;
  if (auth.user_type === 'A') return true;
  const { permission } = auth;
  if (typeof permission !== 'object' || permission === null) return false;
  return permission[flag] === '1';
}
