import type { Kysely } from 'kysely';
import type { DB } from '../../../db/schema';
import { recordOnly, type Sender } from '..';
import { isWebPushSubscription } from './webPush';

// An APNs device token is 32 bytes in hex; FCM registration tokens are longer and not hex.
const APNS_TOKEN = /^[0-9A-Fa-f]{64}$/;

/** The push service of a device token: what the app said when it registered it, else its form. */
export async function pushPlatform(db: Kysely<DB>, token: string): Promise<'ios' | 'other'> {
  const row = await db.selectFrom('device_tokens').select('platform').where('token', '=', token).executeTakeFirst();
  if (row?.platform) return row.platform === 'ios' ? 'ios' : 'other';
  return APNS_TOKEN.test(token.trim()) ? 'ios' : 'other';
}

/**
 * Push goes to a browser's subscription through Web Push, to iPhones through APNs and to
 * everything else through FCM. A message whose service
 * has no settings is only recorded, never offered to the other one (which would refuse it and
 * take the device for dead).
 */
export function pushSender({ db, fcm, apns, browser = null }: { db: Kysely<DB>; fcm: Sender | null; apns: Sender | null; browser?: Sender | null }): Sender {
  return {
    async send(row) {
      if (isWebPushSubscription(row.recipient)) return (browser ?? recordOnly).send(row);
      const sender = (await pushPlatform(db, row.recipient)) === 'ios' ? apns : fcm;
      return (sender ?? recordOnly).send(row);
    },
  };
}
