/*
 * Pushes outbox rows to devices through FCM's HTTP API. The service-account file is read once into
 * a signing key; the sender signs an assertion with it, trades that at the token URI for an access
 * token, and posts each row with the token as bearer. The access token and any fetch of it under
 * way live in the sender's closure, shared by all its sends. A reply naming a dead device token
 * deletes that token and ends as UndeliverableError; the other refusals, timeouts and network
 * failures end as DeliveryError.
 */
import fs from 'node:fs/promises';
import { importPKCS8, SignJWT, type CryptoKey } from 'jose';
import type { Kysely } from 'kysely';
import type { FcmSettings } from '../../../config';
import type { DB, OutboxRow } from '../../../db/schema';
import { DeliveryError, UndeliverableError, type Sender } from '..';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
/**
 * Serves twice: as the lifetime of the signed assertion, and as the assumed lifetime of an access
 * token whose reply gives no usable expires_in.
 */
const ASSERTION_SECONDS = 3600;
/** An access token is replaced this long before Google says it expires. */
const RENEW_EARLY_MS = 5 * 60_000;
const REQUEST_TIMEOUT_MS = 15_000;
/** The notification channel the app creates on Android. */
const ANDROID_CHANNEL = 'default';
/** Replies meaning the device token itself is dead: the app was removed or the token is malformed. */
const DEAD_TOKEN = new Set(['UNREGISTERED', 'INVALID_ARGUMENT']);

export interface ServiceAccount {
  clientEmail: string;
  privateKey: CryptoKey;
  privateKeyId: string | null;
  tokenUri: string;
}

/** Reads the service-account file; its errors never quote the file, which holds the private key. */
export async function readServiceAccount(file: string): Promise<ServiceAccount> {
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(await fs.readFile(file, 'utf8')) as Record<string, unknown>;
  } catch {
    throw new Error('The file of setting FCM_SERVICE_ACCOUNT_FILE cannot be read as JSON');
  }
  // Trims a string field and turns anything else into ''. The optional chaining covers a file
  // holding just null, which then fails the check below instead of throwing a TypeError.
  const field = (name: string) => (typeof json?.[name] === 'string' ? (json[name] as string).trim() : '');
  if (!field('client_email') || !field('private_key')) {
    throw new Error('The file of setting FCM_SERVICE_ACCOUNT_FILE needs client_email and private_key');
  }
  let privateKey: CryptoKey;
  try {
    // The cast holds because field() has already shown private_key to be a non-blank string. RS256
    // must match the alg that fetchAccessToken puts in the header.
    privateKey = await importPKCS8(json.private_key as string, 'RS256');
  } catch {
    throw new Error('The private_key of the FCM_SERVICE_ACCOUNT_FILE file is not an RSA key in PKCS#8 form');
  }
  return { clientEmail: field('client_email'), privateKey, privateKeyId: field('private_key_id') || null, tokenUri: field('token_uri') || DEFAULT_TOKEN_URI };
}

interface FcmOptions {
  settings: FcmSettings;
  account: ServiceAccount;
  db: Kysely<DB>;
  now: () => Date;
}

/** Network failures become short reasons; a fetch error's text can carry the address. */
async function request(url: string, init: RequestInit, what: string): Promise<Response> {
  try {
    // The signal stays attached to the response, so the limit also covers reading the body. An
    // abort while errorCode reads it leaves the HTTP status as the code.
    return await fetch(url, { ...init, signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS) });
  } catch (err) {
    throw new DeliveryError(`fcm ${what} ${err instanceof Error && err.name === 'TimeoutError' ? 'timeout' : 'unreachable'}`);
  }
}

/** FCM's error code: the FcmError detail when given (e.g. UNREGISTERED), else the status. */
async function errorCode(res: Response): Promise<string> {
  try {
    const body = (await res.json()) as { error?: { status?: unknown; details?: Array<{ '@type'?: unknown; errorCode?: unknown }> } };
    // Matched by its ending, so the prefix of the type URL does not matter. If details is not an
    // array, find throws and the catch falls back to the HTTP status.
    const detail = body.error?.details?.find((d) => String(d['@type']).endsWith('google.firebase.fcm.v1.FcmError'));
    if (typeof detail?.errorCode === 'string' && detail.errorCode) return detail.errorCode;
    if (typeof body.error?.status === 'string' && body.error.status) return body.error.status;
  } catch {
    // not JSON: the HTTP status says enough
  }
  return String(res.status);
}

export function fcmSender({ settings, account, db, now }: FcmOptions): Sender {
  const sendUrl = `${settings.baseUrl}/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`;
  let cached: { token: string; renewAt: number } | null = null;
  let fetching: Promise<string> | null = null;

  async function fetchAccessToken(): Promise<string> {
    // JWT times are whole seconds, while the clock gives milliseconds.
    const issued = Math.floor(now().getTime() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', ...(account.privateKeyId ? { kid: account.privateKeyId } : {}) })
      .setIssuer(account.clientEmail)
      .setAudience(account.tokenUri)
      .setIssuedAt(issued)
      .setExpirationTime(issued + ASSERTION_SECONDS)
      .sign(account.privateKey);
    const res = await request(
      account.tokenUri,
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      },
      'token',
    );
    if (!res.ok) throw new DeliveryError(`fcm token ${res.status}`);
    const body = (await res.json().catch(() => null)) as { access_token?: unknown; expires_in?: unknown } | null;
    if (typeof body?.access_token !== 'string' || !body.access_token) throw new DeliveryError('fcm token reply');
    const seconds = typeof body.expires_in === 'number' && body.expires_in > 0 ? body.expires_in : ASSERTION_SECONDS;
    // With expires_in 3600 the token is renewed 3,600,000 - 300,000 = 3,300,000 ms after the
    // reply, that is after 55 minutes.
    cached = { token: body.access_token, renewAt: now().getTime() + seconds * 1000 - RENEW_EARLY_MS };
    return body.access_token;
  }

  function accessToken(): Promise<string> {
    if (cached && now().getTime() < cached.renewAt) return Promise.resolve(cached.token);
    // Sends that find no usable token at the same moment share one fetch. The promise is cleared
    // on success and on failure alike, so a failed fetch is not handed to later sends.
    fetching ??= fetchAccessToken().finally(() => {
      fetching = null;
    });
    return fetching;
  }

  function message(row: OutboxRow) {
    // The id is made a string because FCM accepts only string values under data.
    return {
      token: row.recipient,
      notification: { title: row.subject, body: row.body },
      ...(row.business_id === null ? {} : { data: { businessId: String(row.business_id) } }),
      android: { notification: { channel_id: ANDROID_CHANNEL } },
    };
  }

  return {
    async send(row) {
      // The access token is awaited while the arguments are built, so a failed token fetch ends
      // the send before the message is posted.
      const res = await request(
        sendUrl,
        {
          method: 'POST',
          headers: { authorization: `Bearer ${await accessToken()}`, 'content-type': 'application/json' },
          body: JSON.stringify({ message: message(row) }),
        },
        'send',
      );
      if (res.ok) return;
      const code = await errorCode(res);
      // Drops the refused access token so that the next send fetches a new one. This message still
      // fails.
      if (res.status === 401) cached = null;
      if (DEAD_TOKEN.has(code)) {
        await db.deleteFrom('device_tokens').where('token', '=', row.recipient).execute();
        throw new UndeliverableError(`fcm ${code}`);
      }
      throw new DeliveryError(`fcm ${code}`);
    },
  };
}
