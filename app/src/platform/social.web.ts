import { maybeCompleteAuthSession } from 'expo-web-browser';

import { facebookSignIn, googleSignIn } from './oauth';
import type { AppleAccount, SocialApi, SocialOutcome } from './social.types';

export type * from './social.types';

// The provider sends its popup back to this app; the copy loaded there hands the answer to the
// page that opened it and closes the popup.
maybeCompleteAuthSession();

// Sign in with Apple is offered on iOS devices only.
export async function appleSignIn(): Promise<SocialOutcome<AppleAccount>> {
  return { ok: false, reason: 'unavailable' };
}

export { facebookSignIn, googleSignIn };

export default { facebookSignIn, googleSignIn, appleSignIn } satisfies SocialApi;
