import type { Kysely } from 'kysely';
import type { DeliverySettings } from '../../../config';
import type { DB } from '../../../db/schema';
import type { Senders } from '..';
import { fcmSender, readServiceAccount } from './fcm';
import { smtpSender } from './smtp';

/**
 * The senders the settings call for: SMTP for mail, FCM for push. A channel left out (and SMS,
 * which has no provider) keeps the outbox's default of only recording its messages.
 */
export async function configuredSenders(settings: DeliverySettings, db: Kysely<DB>, now: () => Date): Promise<Senders> {
  const senders: Senders = {};
  if (settings.smtp) senders.mail = smtpSender(settings.smtp);
  if (settings.fcm) {
    const account = await readServiceAccount(settings.fcm.serviceAccountFile);
    senders.push = fcmSender({ settings: settings.fcm, account, db, now });
  }
  return senders;
}
