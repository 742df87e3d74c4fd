// The push token of the device a session is signed in on.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { writeTransaction } from '../../db/transaction';
import type { Session } from './sessions';

/** The session's device has no push token: no notices go to it. */
export async function forgetDeviceToken(db: Kysely<DB>, sessionId: number): Promise<void> {
  await db.deleteFrom('device_tokens').where('session_id', '=', sessionId).execute();
}

export type DevicePlatform = 'ios' | 'android' | 'web' | '';

/** The platform a device says it is (React Native's Platform.OS); anything else is unknown. */
export function readPlatform(text: string): DevicePlatform {
  const platform = text.trim().toLowerCase();
  return platform === 'ios' || platform === 'android' || platform === 'web' ? platform : '';
}

/** Stores the push token of the session's device, with the platform that says which service serves it. */
export async function saveDeviceToken(db: Kysely<DB>, session: Session, token: string, platform: DevicePlatform, now: Date): Promise<void> {
  await writeTransaction(db, async (trx) => {
    // A device token belongs to one session: the last user signed in on that device.
    await trx.deleteFrom('device_tokens').where((eb) => eb.or([eb('session_id', '=', session.id), eb('token', '=', token)])).execute();
    await trx
      .insertInto('device_tokens')
      .values({
        session_id: session.id,
        user_id: session.userId,
        business_id: session.businessId,
        token,
        platform,
        updated_at: now.toISOString(),
      })
      .execute();
  });
}
