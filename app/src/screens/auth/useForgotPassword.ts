import { useEffect, useState } from 'react';

import { forgotPassword } from '@/api/account';
import { useBusy } from '@/api/useBusy';
import { isValidEmail } from '@/lib/email';
import { navigate } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { useAppSelector } from '@/store/hooks';

import { INVALID_EMAIL } from './useSignup';

// The title as the product has always shown it.
export const RESET_SENT_TITLE = 'Sucsess';

export function useForgotPassword() {
  const { auth, loginSuccess } = useAppSelector((state) => state.login);
  const [email, setEmail] = useState('');
  const { busy, setBusy } = useBusy();

  // Someone signed in has no password to reset here; the contact number is not looked at.
  useEffect(() => {
    if (auth && loginSuccess) navigate('TabScreens');
  }, [auth, loginSuccess]);

  const submit = async () => {
    if (!isValidEmail(email)) {
      showAlert(INVALID_EMAIL);
      return;
    }
    const result = await forgotPassword(email, { busy: setBusy });
    if (!result.ok) return;
    const { message } = result.reply;
    showAlert(typeof message === 'string' ? message : '', {
      title: RESET_SENT_TITLE,
      cancelable: false,
      buttons: [{ text: 'OK', onPress: () => navigate('Login') }],
    });
  };

  return { email, setEmail, busy, submit };
}
