/*
 * Runs Google and Facebook sign-in through expo-auth-session and turns each ending into an account
 * or a failure reason. Both flows take the same path: check the configured id, open the provider's
 * page, let `endedWith` sort out refusals and closings, then obtain a token and a user id.
 * Google's user comes from the claims in the ID token, Facebook's from a Graph request made with
 * the access token. Errors thrown along the way are logged and become 'failed', so callers branch
 * on `ok`.
 */
import {
  AuthRequest,
  type AuthSessionResult,
  exchangeCodeAsync,
  makeRedirectUri,
  ResponseType,
} from 'expo-auth-session';
import { Platform } from 'react-native';

import { settings } from '@/config/settings';
import { claimText, readJwtClaims } from '@/lib/jwt';
import { stringOf } from '@/lib/text';

import { randomHex } from './crypto';
import type { FacebookAccount, GoogleAccount, SocialFailure, SocialOutcome } from './social.types';

// Facebook and Google through the system browser (a popup on the web), shared by both twins.

const GOOGLE = {
  authorizationEndpoint: 'https://accounts.google.com/o/oauth2/v2/auth',
  tokenEndpoint: 'https://oauth2.googleapis.com/token',
};
const FACEBOOK = {
  authorizationEndpoint: 'https://www.facebook.com/v19.0/dialog/oauth',
  tokenEndpoint: 'https://graph.facebook.com/v19.0/oauth/access_token',
};
const FACEBOOK_GRAPH_ME = 'https://graph.facebook.com/v19.0/me';
const POPUP = { windowFeatures: { width: 515, height: 680 } };

const isWeb = () => Platform.OS === 'web';

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * `as const` keeps `ok` as the literal false, which the `SocialOutcome` union needs to tell its
 * two shapes apart.
 */
function failure(why: SocialFailure) {
  return { ok: false, reason: why } as const;
}

/**
 * Null means the provider answered and the caller may go on to read `params`.
 */
function endedWith(result: AuthSessionResult): SocialFailure | null {
  if (result.type === 'success') return null;
  if (result.type === 'error') {
    console.log(`Sign-in refused: ${result.errorCode ?? result.error?.message ?? 'no reason given'}`);
    return 'failed';
  }
  // The remaining types, such as 'cancel' and 'dismiss', bring no answer from the provider, so
  // they count as the user closing the page.
  return 'cancelled';
}

export function googleClientId(): string {
  const ids = settings.googleClientIds;
  return Platform.OS === 'ios' ? ids.ios : Platform.OS === 'android' ? ids.android : ids.web;
}

// Google sends installed apps back to the reversed client id (iOS) or the package name (Android).
function googleRedirectUri(clientId: string): string {
  if (Platform.OS === 'ios') {
    // The client id "123-abc.apps.googleusercontent.com" becomes
    // "com.googleusercontent.apps.123-abc", which then serves as the URL scheme of the redirect.
    const reversed = clientId.split('.').reverse().join('.');
    return `${reversed}:/oauthredirect`;
  }
  if (Platform.OS === 'android') return `${settings.androidPackage}:/oauthredirect`;
  return makeRedirectUri();
}

export async function googleSignIn(): Promise<SocialOutcome<GoogleAccount>> {
  const clientId = googleClientId();
  if (clientId === '') return failure('not_configured');
  const redirectUri = googleRedirectUri(clientId);
  try {
    // The web gets the ID token straight back; an installed app trades a code (with PKCE) for it.
    const request = new AuthRequest({
      clientId,
      redirectUri,
      scopes: ['openid', 'profile', 'email'],
      responseType: isWeb() ? ResponseType.IdToken : ResponseType.Code,
      usePKCE: !isWeb(),
      extraParams: isWeb() ? { nonce: randomHex(16) } : {},
    });
    const result = await request.promptAsync(GOOGLE, POPUP);
    const ended = endedWith(result);
    // `endedWith` gives null only for 'success'; the second test is there to narrow the type so
    // that `result.params` can be read below.
    if (ended || result.type !== 'success') return failure(ended ?? 'failed');

    let idToken = result.params.id_token ?? '';
    if (!isWeb()) {
      // The verifier belongs to the challenge this `request` sent, and the redirect address must
      // equal the one used there; Google refuses the code if either differs.
      const tokens = await exchangeCodeAsync(
        { clientId, redirectUri, code: result.params.code ?? '', extraParams: { code_verifier: request.codeVerifier ?? '' } },
        GOOGLE,
      );
      idToken = tokens.idToken ?? '';
    }
    const claims = readJwtClaims(idToken);
    const userId = claims ? claimText(claims, 'sub') : '';
    // `sub` is Google's stable id for the user, so the sign-in fails without it; email and name
    // are not required.
    if (!claims || userId === '') return failure('failed');
    return {
      ok: true,
      account: { idToken, userId, email: claimText(claims, 'email'), name: claimText(claims, 'name') },
    };
  } catch (error) {
    console.log(`Google sign-in failed: ${reason(error)}`);
    return failure('failed');
  }
}

type GraphProfile = { id?: unknown; name?: unknown; email?: unknown };

export async function facebookSignIn(): Promise<SocialOutcome<FacebookAccount>> {
  const appId = settings.facebookAppId;
  if (appId === '') return failure('not_configured');
  try {
    const request = new AuthRequest({
      clientId: appId,
      redirectUri: isWeb() ? makeRedirectUri() : `fb${appId}://authorize`,
      // The address is only shared with the email permission.
      scopes: ['public_profile', 'email'],
      responseType: ResponseType.Token,
      usePKCE: false,
      extraParams: isWeb() ? { display: 'popup' } : {},
    });
    const result = await request.promptAsync(FACEBOOK, POPUP);
    const ended = endedWith(result);
    if (ended || result.type !== 'success') return failure(ended ?? 'failed');
    const accessToken = result.params.access_token ?? '';
    if (accessToken === '') return failure('failed');

    // The profile has to be asked for separately. Graph returns `id` even though `fields` does not
    // list it.
    const query = new URLSearchParams({ fields: 'name,email', access_token: accessToken });
    const response = await fetch(`${FACEBOOK_GRAPH_ME}?${query.toString()}`);
    // `fetch` does not throw on an HTTP error status, so a refusal has to be caught here before
    // the body is read as a profile.
    if (!response.ok) {
      console.log(`Facebook profile not read (HTTP ${response.status})`);
      return failure('failed');
    }
    const profile = (await response.json()) as GraphProfile;
    const userId = stringOf(profile.id);
    if (userId === '') return failure('failed');
    return {
      ok: true,
      account: { accessToken, userId, name: stringOf(profile.name), email: stringOf(profile.email) },
    };
  } catch (error) {
    console.log(`Facebook sign-in failed: ${reason(error)}`);
    return failure('failed');
  }
}
