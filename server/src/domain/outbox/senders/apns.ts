import fs from 'node:fs/promises';
import http2 from 'node:http2';
import { importPKCS8, SignJWT, type CryptoKey } from 'jose';
import type { Kysely } from 'kysely';
import type { ApnsSettings } from '../../../config';
import type { DB, OutboxRow } from '../../../db/schema';
import { DeliveryError, UndeliverableError, type Sender } from '..';

const REQUEST_TIMEOUT_MS = 15_000;
// Apple refuses a provider token older than an hour, and one renewed more often than every 20
// minutes; 50 minutes sits between the two.
const TOKEN_RENEW_MS = 50 * 60_000;
/** Replies meaning the device token itself is dead: the app was removed, or the token is not one. */
const DEAD_TOKEN = new Set(['Unregistered', 'BadDeviceToken', 'DeviceTokenNotForTopic']);
/** Replies meaning our signed token was refused: it is signed afresh for the next message. */
const STALE_PROVIDER_TOKEN = new Set(['ExpiredProviderToken', 'InvalidProviderToken']);

/** Reads the .p8 key; its errors never quote the file, which holds the private key. */
export async function readApnsKey(file: string): Promise<CryptoKey> {
  let pem: string;
  try {
    pem = await fs.readFile(file, 'utf8');
  } catch {
    throw new Error('The file of setting APNS_KEY_FILE cannot be read');
  }
  try {
    return await importPKCS8(pem.trim(), 'ES256');
  } catch {
    throw new Error('The APNS_KEY_FILE file is not an ES256 key in PKCS#8 (.p8) form');
  }
}

interface ApnsOptions {
  settings: ApnsSettings;
  key: CryptoKey;
  db: Kysely<DB>;
  now: () => Date;
}

interface ApnsReply {
  status: number;
  reason: string;
}

/** Delivers push messages to iPhones through Apple's service: HTTP/2, one signed token per team. */
export function apnsSender({ settings, key, db, now }: ApnsOptions): Sender {
  let session: http2.ClientHttp2Session | null = null;
  let signed: { token: string; at: number } | null = null;

  async function providerToken(): Promise<string> {
    const at = now().getTime();
    if (signed && at - signed.at < TOKEN_RENEW_MS) return signed.token;
    const token = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: settings.keyId })
      .setIssuer(settings.teamId)
      .setIssuedAt(Math.floor(at / 1000))
      .sign(key);
    signed = { token, at };
    return token;
  }

  function connection(): http2.ClientHttp2Session {
    if (session && !session.closed && !session.destroyed) return session;
    const opened = http2.connect(settings.baseUrl);
    // A dropped connection is opened again for the next message; its error is that message's.
    opened.on('error', () => {});
    opened.on('close', () => {
      if (session === opened) session = null;
    });
    opened.on('goaway', () => opened.close());
    // An idle connection must not keep the process alive.
    opened.unref();
    session = opened;
    return opened;
  }

  function post(deviceToken: string, token: string, body: string): Promise<ApnsReply> {
    return new Promise((resolve, reject) => {
      let req: http2.ClientHttp2Stream;
      try {
        req = connection().request({
          ':method': 'POST',
          ':path': `/3/device/${deviceToken}`,
          authorization: `bearer ${token}`,
          'apns-topic': settings.topic,
          'apns-push-type': 'alert',
          'apns-priority': '10',
          'content-type': 'application/json',
        });
      } catch {
        reject(new DeliveryError('apns unreachable'));
        return;
      }
      let status = 0;
      let text = '';
      req.setTimeout(REQUEST_TIMEOUT_MS, () => {
        req.close(http2.constants.NGHTTP2_CANCEL);
        reject(new DeliveryError('apns timeout'));
      });
      req.on('response', (headers) => {
        status = Number(headers[':status']);
      });
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => {
        if (text.length < 4096) text += chunk;
      });
      req.on('end', () => {
        let reason = '';
        try {
          const parsed = JSON.parse(text) as { reason?: unknown };
          if (typeof parsed.reason === 'string') reason = parsed.reason;
        } catch {
          // no body on success; the status says enough otherwise
        }
        resolve({ status, reason });
      });
      req.on('error', () => reject(new DeliveryError('apns unreachable')));
      req.end(body);
    });
  }

  function payload(row: OutboxRow): string {
    return JSON.stringify({
      aps: { alert: { title: row.subject, body: row.body }, sound: 'default' },
      ...(row.business_id === null ? {} : { businessId: String(row.business_id) }),
    });
  }

  return {
    async send(row) {
      const deviceToken = row.recipient.trim();
      if (!/^[0-9A-Fa-f]{16,200}$/.test(deviceToken)) {
        await db.deleteFrom('device_tokens').where('token', '=', row.recipient).execute();
        throw new UndeliverableError('apns BadDeviceToken');
      }
      const reply = await post(deviceToken, await providerToken(), payload(row));
      if (reply.status === 200) return;
      const code = reply.reason || String(reply.status);
      if (STALE_PROVIDER_TOKEN.has(code)) signed = null;
      if (reply.status === 410 || DEAD_TOKEN.has(code)) {
        await db.deleteFrom('device_tokens').where('token', '=', row.recipient).execute();
        throw new UndeliverableError(`apns ${code}`);
      }
      throw new DeliveryError(`apns ${code}`);
    },
  };
}
