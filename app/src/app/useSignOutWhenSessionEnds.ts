import { useEffect } from 'react';

import { setSessionEndedListener } from '@/api/client';
import { openAlone } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { useAppDispatch } from '@/store/hooks';
import { sessionRefused } from '@/store/operations';

/**
 * When the server refuses the session a request carried (a password changed elsewhere, a
 * removed staff member, a session past its time), the phone signs out, keeps nothing of the old
 * session and opens sign-in with the server's message, once however many requests were refused.
 */
export function useSignOutWhenSessionEnds(): void {
  const dispatch = useAppDispatch();
  useEffect(() => {
    setSessionEndedListener((message) => {
      void dispatch(sessionRefused()).then((ended) => {
        if (!ended) return;
        openAlone('Login');
        showAlert(message);
      });
    });
    return () => setSessionEndedListener(() => {});
  }, [dispatch]);
}
