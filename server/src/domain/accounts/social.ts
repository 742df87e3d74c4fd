import { createHmac } from 'node:crypto';
import { createRemoteJWKSet, decodeJwt, errors, jwtVerify, type JWTPayload, type JWTVerifyGetKey } from 'jose';

export type SocialProvider = 'google' | 'firebase' | 'facebook';

export interface SocialSettings {
  /** OAuth client ids whose Google ID tokens are accepted (web, Android, iOS). Empty: Google sign-in is off. */
  googleClientIds: string[];
  googleJwksUrl: string;
  /** Firebase project whose ID tokens are accepted (the Apple sign-in path). Empty: off. */
  firebaseProjectId: string;
  firebaseJwksUrl: string;
  facebookAppId: string;
  facebookAppSecret: string;
  facebookGraphUrl: string;
}

export interface ProviderIdentity {
  provider: SocialProvider;
  /** The provider's own id of the person: Google `sub`, Firebase uid, Facebook user id. */
  subject: string;
  /** Only an address the provider vouches for; null when it gave none or an unconfirmed one. */
  email: string | null;
  name: string;
}

export type VerifyFailure = 'not_configured' | 'invalid' | 'expired' | 'unreachable';
export type VerifyResult = { ok: true; identity: ProviderIdentity } | { ok: false; reason: VerifyFailure; message: string };

const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
const FIREBASE_ISSUER_PREFIX = 'https://securetoken.google.com/';
const PROVIDER_REQUEST_TIMEOUT_MS = 5000;

const label: Record<SocialProvider, string> = { google: 'Google', firebase: 'Apple', facebook: 'Facebook' };

export function providerFailure(provider: SocialProvider, reason: VerifyFailure): VerifyResult {
  const name = label[provider];
  const message = {
    not_configured: `Sign-in with ${name} is not set up on this server.`,
    invalid: `Your ${name} sign-in could not be verified. Please try again.`,
    expired: `Your ${name} sign-in has expired. Please try again.`,
    unreachable: `${name} could not be reached to verify your sign-in. Please try again later.`,
  }[reason];
  return { ok: false, reason, message };
}

// Key sets are fetched once per address and refreshed by jose when an unknown key id turns up.
const keySets = new Map<string, JWTVerifyGetKey>();
function keySet(url: string): JWTVerifyGetKey {
  let set = keySets.get(url);
  if (!set) {
    set = createRemoteJWKSet(new URL(url), { timeoutDuration: PROVIDER_REQUEST_TIMEOUT_MS });
    keySets.set(url, set);
  }
  return set;
}

function joseFailure(provider: SocialProvider, error: unknown): VerifyResult {
  if (error instanceof errors.JWTExpired) return providerFailure(provider, 'expired');
  if (error instanceof errors.JWKSTimeout) return providerFailure(provider, 'unreachable');
  if (error instanceof errors.JOSEError) return providerFailure(provider, 'invalid');
  // Anything else is the key-set fetch itself failing (refused connection, bad reply).
  return providerFailure(provider, 'unreachable');
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function verifiedEmail(payload: JWTPayload): string | null {
  const email = text(payload.email);
  return email !== '' && payload.email_verified === true ? email : null;
}

/** Which verifier a token given to `google_login` belongs to, read from its (not yet trusted) issuer. */
export function idTokenProvider(idToken: string): 'google' | 'firebase' | null {
  try {
    const iss = text(decodeJwt(idToken).iss);
    if (GOOGLE_ISSUERS.includes(iss)) return 'google';
    if (iss.startsWith(FIREBASE_ISSUER_PREFIX)) return 'firebase';
    return null;
  } catch {
    return null;
  }
}

export async function verifyGoogleIdToken(
  settings: SocialSettings,
  idToken: string,
  claimedId: string,
  now: Date,
): Promise<VerifyResult> {
  if (settings.googleClientIds.length === 0) return providerFailure('google', 'not_configured');
  try {
    const { payload } = await jwtVerify(idToken, keySet(settings.googleJwksUrl), {
      issuer: GOOGLE_ISSUERS,
      audience: settings.googleClientIds,
      algorithms: ['RS256'],
      currentDate: now,
    });
    const subject = text(payload.sub);
    if (subject === '' || subject !== claimedId) return providerFailure('google', 'invalid');
    return { ok: true, identity: { provider: 'google', subject, email: verifiedEmail(payload), name: text(payload.name) } };
  } catch (error) {
    return joseFailure('google', error);
  }
}

export async function verifyFirebaseIdToken(
  settings: SocialSettings,
  idToken: string,
  claimedUid: string,
  now: Date,
): Promise<VerifyResult> {
  const projectId = settings.firebaseProjectId;
  if (projectId === '') return providerFailure('firebase', 'not_configured');
  try {
    const { payload } = await jwtVerify(idToken, keySet(settings.firebaseJwksUrl), {
      issuer: FIREBASE_ISSUER_PREFIX + projectId,
      audience: projectId,
      algorithms: ['RS256'],
      currentDate: now,
    });
    const subject = text(payload.sub);
    if (subject === '' || subject !== claimedUid) return providerFailure('firebase', 'invalid');
    const authTime = typeof payload.auth_time === 'number' ? payload.auth_time : NaN;
    if (!(authTime * 1000 <= now.getTime())) return providerFailure('firebase', 'invalid');
    return { ok: true, identity: { provider: 'firebase', subject, email: verifiedEmail(payload), name: text(payload.name) } };
  } catch (error) {
    return joseFailure('firebase', error);
  }
}

async function getJson(url: URL): Promise<unknown> {
  const reply = await fetch(url, { signal: AbortSignal.timeout(PROVIDER_REQUEST_TIMEOUT_MS) });
  // Graph API refusals come back as 4xx with an error body; either way the token is not good.
  if (!reply.ok) return null;
  return reply.json();
}

function graphUrl(base: string, path: string, query: Record<string, string>): URL {
  const url = new URL(path, base.endsWith('/') ? base : base + '/');
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  return url;
}

/** Checks a Facebook user access token with the Graph API: issued to our app, still valid, for `claimedUserId`. */
export async function verifyFacebookToken(
  settings: SocialSettings,
  accessToken: string,
  claimedUserId: string,
): Promise<VerifyResult> {
  const { facebookAppId: appId, facebookAppSecret: appSecret, facebookGraphUrl: base } = settings;
  if (appId === '' || appSecret === '') return providerFailure('facebook', 'not_configured');
  if (accessToken === '' || claimedUserId === '') return providerFailure('facebook', 'invalid');
  try {
    const debug = (await getJson(
      graphUrl(base, 'debug_token', { input_token: accessToken, access_token: `${appId}|${appSecret}` }),
    )) as { data?: { app_id?: unknown; is_valid?: unknown; user_id?: unknown } } | null;
    const data = debug?.data;
    if (!data || data.is_valid !== true || String(data.app_id) !== appId || String(data.user_id) !== claimedUserId) {
      return providerFailure('facebook', 'invalid');
    }
    const proof = createHmac('sha256', appSecret).update(accessToken).digest('hex');
    const me = (await getJson(
      graphUrl(base, 'me', { fields: 'id,name,email', access_token: accessToken, appsecret_proof: proof }),
    )) as { id?: unknown; name?: unknown; email?: unknown } | null;
    if (!me || String(me.id) !== claimedUserId) return providerFailure('facebook', 'invalid');
    // Facebook hands out only addresses its users have confirmed.
    const email = text(me.email);
    return {
      ok: true,
      identity: { provider: 'facebook', subject: claimedUserId, email: email === '' ? null : email, name: text(me.name) },
    };
  } catch {
    return providerFailure('facebook', 'unreachable');
  }
}
