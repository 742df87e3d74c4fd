import { stringOf } from '@/lib/text';

import type { AppleAccount } from './social.types';

const SIGN_IN_WITH_IDP = 'https://identitytoolkit.googleapis.com/v1/accounts:signInWithIdp';

type SignInWithIdpReply = {
  localId?: unknown;
  email?: unknown;
  displayName?: unknown;
  idToken?: unknown;
};

/**
 * Signs in to Firebase Authentication with an Apple identity token (its REST form, so the app
 * needs no Firebase SDK). `rawNonce` is the nonce whose SHA-256 went to Apple. Null when Firebase
 * refuses or cannot be reached.
 */
export async function firebaseSignInWithApple(
  apiKey: string,
  identityToken: string,
  rawNonce: string,
): Promise<AppleAccount | null> {
  const postBody = new URLSearchParams({ id_token: identityToken, nonce: rawNonce, providerId: 'apple.com' });
  let reply: SignInWithIdpReply;
  try {
    const response = await fetch(`${SIGN_IN_WITH_IDP}?key=${encodeURIComponent(apiKey)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        postBody: postBody.toString(),
        // Required by the API; with an ID token it is not visited.
        requestUri: 'http://localhost',
        returnIdpCredential: true,
        returnSecureToken: true,
      }),
    });
    if (!response.ok) {
      console.log(`Firebase sign-in refused (HTTP ${response.status})`);
      return null;
    }
    reply = (await response.json()) as SignInWithIdpReply;
  } catch (error) {
    console.log(`Firebase sign-in failed: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
  const uid = stringOf(reply.localId);
  const idToken = stringOf(reply.idToken);
  if (uid === '' || idToken === '') return null;
  return { uid, idToken, email: stringOf(reply.email), displayName: stringOf(reply.displayName) };
}
