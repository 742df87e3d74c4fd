/*
 * Holds the state of the change-password form and sends the change. Saving first runs the checks
 * on the device and stops at the first that fails; otherwise the request goes out with the
 * signed-in user's ids, and a success closes the form.
 */
import { useState } from 'react';

import { changePassword } from '@/api/account';
import { useBusy } from '@/api/useBusy';
import { NavigationService } from '@/navigation/NavigationService';
import { useStillShown } from '@/navigation/useStillShown';
import { useAuth } from '@/store/hooks';

import { passesChecks } from '@/components/formCheck';

export const EMPTY_OLD_PASSWORD = 'Please enter old password';
export const EMPTY_NEW_PASSWORD = 'Please enter new password';
// Shown both for an empty confirmation and for one that differs.
export const CONFIRM_NEW_PASSWORD = 'Please confirm new password';

export function useChangePassword() {
  const auth = useAuth();
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const { busy, setBusy } = useBusy();
  const stillShown = useStillShown();

  // Returns the message of the first failed check, or null when the form may be sent.
  const failedCheck = (): string | null => {
    if (oldPassword === '') return EMPTY_OLD_PASSWORD;
    if (newPassword === '') return EMPTY_NEW_PASSWORD;
    // "new-one" against "new-onE" fails here, since the comparison is exact.
    if (confirmPassword === '' || confirmPassword !== newPassword) return CONFIRM_NEW_PASSWORD;
    return null;
  };

  const save = async () => {
    if (!passesChecks(failedCheck())) return;
    const result = await changePassword(
      { domainId: auth?.domainId, old: oldPassword, new: newPassword, confirm: confirmPassword, userId: auth?.user_id },
      { busy: setBusy },
    );
    // The user may leave while the request is out; going back then would close whichever screen is
    // on top.
    if (result.ok && stillShown()) NavigationService.goBack();
  };

  return {
    oldPassword,
    setOldPassword,
    newPassword,
    setNewPassword,
    confirmPassword,
    setConfirmPassword,
    busy,
    save: () => void save(),
  };
}
