import { facebookLogin, googleLogin, type GoogleLoginForm } from '@/api/account';
import type { AuthRecord } from '@/api/auth';
import type { ApiResult } from '@/api/client';
import { showAlert } from '@/platform/alert';
import * as social from '@/platform/social';
import type { SocialFailure } from '@/platform/social';
import { useAppDispatch } from '@/store/hooks';
import { updateAuth } from '@/store/operations';

export type SocialProvider = 'Facebook' | 'Google' | 'Apple';

export function notSetUp(provider: SocialProvider): string {
  return `Sign-in with ${provider} is not set up`;
}

// The sign-in screen asks the user to "Login" manually, the sign-up screen to "Signup".
export type ManualWord = 'Login' | 'Signup';

export function noEmailMessage(word: ManualWord): string {
  return `Unable to find email. Please ${word} manually`;
}

/**
 * The Facebook, Google and Apple sign-ins shared by the sign-in and sign-up screens. A cancelled
 * or failed provider step ends quietly; the server's refusal and a missing reply are shown by the
 * request itself. The stored record is forwarded by the sign-in screen.
 */
export function useSocialSignIn(word: ManualWord, setBusy: (busy: boolean) => void) {
  const dispatch = useAppDispatch();

  const stopped = (provider: SocialProvider, reason: SocialFailure) => {
    if (reason === 'not_configured') showAlert(notSetUp(provider));
  };

  const store = async (result: ApiResult<AuthRecord>) => {
    // A push-token registration that fails leaves the user signed out, with nothing shown.
    if (result.ok) await dispatch(updateAuth(result.reply));
  };

  const viaGoogleLogin = async (form: GoogleLoginForm) => store(await googleLogin(form, { busy: setBusy }));

  const facebook = async () => {
    const outcome = await social.facebookSignIn();
    if (!outcome.ok) return stopped('Facebook', outcome.reason);
    const { account } = outcome;
    if (account.email === '') {
      showAlert(noEmailMessage(word));
      return undefined;
    }
    return store(
      await facebookLogin(
        { accessToken: account.accessToken, userId: account.userId, email: account.email, name: account.name },
        { busy: setBusy },
      ),
    );
  };

  const google = async () => {
    const outcome = await social.googleSignIn();
    if (!outcome.ok) return stopped('Google', outcome.reason);
    const { account } = outcome;
    return viaGoogleLogin({ userId: account.userId, email: account.email, name: account.name, idToken: account.idToken });
  };

  const apple = async () => {
    const outcome = await social.appleSignIn();
    if (!outcome.ok) return stopped('Apple', outcome.reason);
    const { account } = outcome;
    return viaGoogleLogin({ userId: account.uid, email: account.email, name: account.displayName, idToken: account.idToken });
  };

  const run: Record<SocialProvider, () => Promise<void>> = { Facebook: facebook, Google: google, Apple: apple };
  return (provider: SocialProvider) => run[provider]();
}
