import type { PermissionFlag } from '@corvanta/permissions';

import type { AuthRecord } from '@/api/auth';

// The flags are the server's own list, so a flag granted in the staff editor is the one tested here.
export type { PermissionFlag } from '@corvanta/permissions';

/** Administrators pass every check; anyone else needs the flag as the text "1". */
export function allowed(auth: AuthRecord | null | undefined, flag: PermissionFlag): boolean {
  if (!auth) return false;
  if (auth.user_type === 'A') return true;
  const { permission } = auth;
  if (typeof permission !== 'object' || permission === null) return false;
  return permission[flag] === '1';
}
