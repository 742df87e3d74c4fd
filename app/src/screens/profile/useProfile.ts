/*
 * Loads the signed-in user's record once, keeps name and email edits in local state, and submits
 * everything on save. While they are being edited, the phone numbers stay in their input
 * components, and refs read them when the form is checked and sent. Saving runs the checks,
 * updates the stored sign-in contact, sends the form, then navigates and shows the server's
 * message.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { profileData, profileSave, type ProfileUser } from '@/api/account';
import { useBusy } from '@/api/useBusy';
import type { PhoneFieldHandle } from '@/components/PhoneField';
import { textOf } from '@/lib/text';
import { navigate } from '@/navigation/routes';
import { useStillShown } from '@/navigation/useStillShown';
import { showAlert } from '@/platform/alert';
import { useAppDispatch, useAuth } from '@/store/hooks';
import { updateAuthContact } from '@/store/operations';

import { passesChecks } from '@/components/formCheck';

export const EMPTY_USER_NAME = 'Please enter user name';
export const EMPTY_USER_EMAIL = 'Please enter user email';
export const INVALID_MOBILE = 'Please enter valid phone number';
export const EMPTY_TELEPHONE = 'Please enter valid telephone number';

/** The telephone field's first text: "+", dialling code, a space and the number. */
export function telephoneEntry(user: ProfileUser): string {
  // Without a number the dialling code is dropped too, so the field starts blank. Code 44 with
  // number 5550100 gives "+44 5550100".
  const telephone = textOf(user.telephone);
  return telephone === '' ? '' : `+${textOf(user.telephone_code)} ${telephone}`;
}

/** The mobile field's first text: "+", dialling code and number, joined. */
export function mobileEntry(user: ProfileUser): string {
  // Unlike the telephone there is no space: code 44 with contact 5550100 gives "+445550100".
  const contact = textOf(user.contact);
  return contact === '' ? '' : `+${textOf(user.phone_code)}${contact}`;
}

export function useProfile(fromLogin: boolean) {
  const dispatch = useAppDispatch();
  const auth = useAuth();
  const isAdmin = auth?.user_type === 'A';
  const [user, setUser] = useState<ProfileUser>({});
  const mobile = useRef<PhoneFieldHandle | null>(null);
  const telephone = useRef<PhoneFieldHandle | null>(null);
  const { busy, setBusy } = useBusy();
  const stillShown = useStillShown();

  // The empty dependency list means the new auth object dispatched by save does not reload the
  // record over the user's edits.
  useEffect(() => {
    let live = true;
    void profileData(auth?.domainId, auth?.user_id, { busy: setBusy }).then((result) => {
      // A failed reply, or one without a user, leaves the state as it was.
      if (live && result.ok && result.reply.user) setUser(result.reply.user);
    });
    return () => {
      live = false;
    };
  }, []);

  // Merging into the current record keeps the fields that are not being edited, including the
  // telephone sent for non-administrators.
  const edit = (field: 'name' | 'email') => (value: string) => setUser((current) => ({ ...current, [field]: value }));

  // Only an administrator edits the telephone; anyone else keeps the one on file.
  const telephoneParts = (): { code: string; number: string; empty: boolean } => {
    if (isAdmin) {
      const handle = telephone.current;
      const entry = handle?.getValue() ?? '';
      return { code: handle?.getCountryCode() ?? '', number: handle?.getNumber() ?? '', empty: entry === '' };
    }
    // Reports empty as false even when nothing is on file, because a non-administrator could not
    // correct it.
    return { code: textOf(user.telephone_code), number: textOf(user.telephone), empty: false };
  };

  // Returns the first failure, or null when all pass. An unmounted mobile field counts as invalid.
  const failedCheck = (): string | null => {
    if (textOf(user.name) === '') return EMPTY_USER_NAME;
    if (textOf(user.email) === '') return EMPTY_USER_EMAIL;
    if (!mobile.current?.isValidNumber()) return INVALID_MOBILE;
    if (telephoneParts().empty) return EMPTY_TELEPHONE;
    return null;
  };

  const save = async () => {
    if (!passesChecks(failedCheck())) return;
    // The cast holds because failedCheck has just rejected a null mobile ref.
    const handle = mobile.current as PhoneFieldHandle;
    const contact = handle.getNumber();
    const phone = telephoneParts();
    setBusy(true);
    const form = {
      domainId: auth?.domainId,
      name: textOf(user.name),
      email: textOf(user.email),
      contactCode: handle.getCountryCode(),
      contact,
      telephoneCode: phone.code,
      telephone: phone.number,
      userId: auth?.user_id,
    };
    // From here the record counts as complete, whatever the server answers.
    if (auth) dispatch(updateAuthContact({ ...auth, contact }));
    const result = await profileSave(form, { busy: setBusy });
    setBusy(false);
    if (!result.ok) return;
    // Asked after the await: a user who has moved on is not pulled to another screen, but still
    // gets the message.
    if (stillShown()) navigate('TabScreens');
    const { message } = result.reply;
    showAlert(typeof message === 'string' ? message : '');
  };

  const openFrom = (route: 'ChangePassword' | 'BusinessSettings') => () => {
    // The field only leads on; it must not keep the focus (and the keyboard) behind the next screen.
    Keyboard.dismiss();
    navigate(route);
  };

  return {
    isAdmin,
    canClose: !fromLogin,
    user,
    busy,
    setName: edit('name'),
    setEmail: edit('email'),
    setMobile: (handle: PhoneFieldHandle | null) => {
      mobile.current = handle;
    },
    setTelephone: (handle: PhoneFieldHandle | null) => {
      telephone.current = handle;
    },
    save: () => void save(),
    openChangePassword: openFrom('ChangePassword'),
    openBusinessSettings: openFrom('BusinessSettings'),
  };
}
