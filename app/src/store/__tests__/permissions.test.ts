/*
 * Checks the permission rule row by row: each row pairs a sign-in record with one flag and the
 * expected answer. The rows cover the flag's exact text, records with missing or malformed
 * permissions, and the administrator type that skips the flag lookup.
 */
import type { AuthRecord } from '@/api/auth';

import { allowed, type PermissionFlag } from '../permissions';

test.each<[string, AuthRecord | null | undefined, PermissionFlag, boolean]>([
  ['the text "1" grants', { user_type: 'E', permission: { members: '1' } }, 'members', true],
  ['the number 1 does not', { user_type: 'E', permission: { members: 1 } }, 'members', false],
  ['"0" does not', { user_type: 'E', permission: { members: '0' } }, 'members', false],
  ['an absent flag does not', { user_type: 'E', permission: { plan: '1' } }, 'members', false],
  ['"true" does not', { user_type: 'E', permission: { members: 'true' } }, 'members', false],
  ['no permission record', { user_type: 'E' }, 'calender', false],
  ['a null permission record', { user_type: 'E', permission: null }, 'calender', false],
  ['a record that came as a list', { user_type: 'E', permission: [] as unknown as Record<string, unknown> }, 'calender', false],
  ['no signed-in record', null, 'members', false],
  ['an absent record', undefined, 'members', false],
  ['type "A" grants everything', { user_type: 'A' }, 'coupon', true],
  ['type "A" overrides a "0"', { user_type: 'A', permission: { coupon: '0' } }, 'coupon', true],
  ['type "a" is not an administrator', { user_type: 'a' }, 'coupon', false],
])('%s', (_name, auth, flag, granted) => {
  // toBe demands a real boolean, so a truthy value such as the text "1" leaking out of the rule
  // would fail its row.
  expect(allowed(auth, flag)).toBe(granted);
});
