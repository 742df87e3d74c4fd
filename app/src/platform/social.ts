import * as AppleAuthentication from 'expo-apple-authentication';
import { Platform } from 'react-native';

import { settings } from '@/config/settings';

import { randomHex, sha256Hex } from './crypto';
import { firebaseSignInWithApple } from './firebase';
import { facebookSignIn, googleSignIn } from './oauth';
import type { AppleAccount, SocialApi, SocialOutcome } from './social.types';

export type * from './social.types';

function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';
}

export async function appleSignIn(): Promise<SocialOutcome<AppleAccount>> {
  if (Platform.OS !== 'ios') return { ok: false, reason: 'unavailable' };
  if (settings.firebaseApiKey === '') return { ok: false, reason: 'not_configured' };
  try {
    if (!(await AppleAuthentication.isAvailableAsync())) return { ok: false, reason: 'unavailable' };
    // Apple signs the nonce's hash into its token; Firebase is given the nonce itself to compare.
    const rawNonce = randomHex(16);
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
      ],
      nonce: await sha256Hex(rawNonce),
    });
    if (!credential.identityToken) return { ok: false, reason: 'failed' };
    const account = await firebaseSignInWithApple(settings.firebaseApiKey, credential.identityToken, rawNonce);
    return account ? { ok: true, account } : { ok: false, reason: 'failed' };
  } catch (error) {
    if (errorCode(error) === 'ERR_REQUEST_CANCELED') return { ok: false, reason: 'cancelled' };
    console.log(`Apple sign-in failed: ${error instanceof Error ? error.message : String(error)}`);
    return { ok: false, reason: 'failed' };
  }
}

export { facebookSignIn, googleSignIn };

export default { facebookSignIn, googleSignIn, appleSignIn } satisfies SocialApi;
