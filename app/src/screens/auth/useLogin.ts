import { useEffect, useState } from 'react';

import { useBusy } from '@/api/useBusy';
import { navigate } from '@/navigation/routes';
import { forwardSignedInUser } from '@/navigation/signedInForward';
import { showAlert } from '@/platform/alert';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { login } from '@/store/operations';

import { useSocialSignIn } from './useSocialSignIn';

export const EMPTY_EMAIL = 'Please enter a valid email';
export const EMPTY_PASSWORD = 'Please enter a password';

export type { SocialProvider } from './useSocialSignIn';

export function useLogin() {
  const dispatch = useAppDispatch();
  const { auth, loginSuccess } = useAppSelector((state) => state.login);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const { busy, setBusy } = useBusy();

  // A signed-in record moves the user on; the screen they reach takes the stack alone, so this
  // screen is gone until the next sign-out brings it back afresh, with empty fields.
  useEffect(() => {
    if (auth && loginSuccess) forwardSignedInUser(auth);
  }, [auth, loginSuccess]);

  const signIn = async () => {
    // Only emptiness is checked; the text goes to the server exactly as typed.
    if (email === '') {
      showAlert(EMPTY_EMAIL);
      return;
    }
    if (password === '') {
      showAlert(EMPTY_PASSWORD);
      return;
    }
    setBusy(true);
    const result = await dispatch(login(email, password));
    setBusy(false);
    if (!result.ok) showAlert(result.message);
  };

  const socialSignIn = useSocialSignIn('Login', setBusy);

  return {
    email,
    setEmail,
    password,
    setPassword,
    showPassword,
    toggleShowPassword: () => setShowPassword((shown) => !shown),
    busy,
    signIn,
    socialSignIn,
    openForgotPassword: () => navigate('ForgotPassword'),
    openSignup: () => navigate('Signup'),
  };
}
