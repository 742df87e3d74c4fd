import type { AuthRecord } from '@/api/auth';
import { showAlert } from '@/platform/alert';

import { takeHeldPath } from './linking';
import { NavigationService } from './NavigationService';
import { navigate, openAlone } from './routes';

export const COMPLETE_PROFILE = 'Please complete your Profile';

export function hasContact(auth: AuthRecord): boolean {
  const { contact } = auth;
  return contact !== null && contact !== undefined && String(contact) !== '';
}

/**
 * Where a signed-in user goes: the address they asked for before signing in, else the tabs; or
 * the profile form until a contact number is saved. Each takes the stack alone, so that no back
 * action returns to the splash or the sign-in form.
 */
export function forwardSignedInUser(auth: AuthRecord): void {
  if (hasContact(auth)) {
    const held = takeHeldPath();
    if (held && NavigationService.openPath(held)) return;
    navigate('TabScreens');
    return;
  }
  openAlone('Profile', { user: 'login' });
  showAlert(COMPLETE_PROFILE);
}
