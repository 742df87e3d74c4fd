import type { Kysely } from 'kysely';
import type { DeliverySettings } from '../../../config';
import type { DB } from '../../../db/schema';
import type { Senders } from '..';
import { apnsSender, readApnsKey } from './apns';
import { fcmSender, readServiceAccount } from './fcm';
import { pushSender } from './push';
import { smtpSender } from './smtp';

/**
 * The senders the settings call for: SMTP for mail, FCM and APNs for push. A channel left out
 * (and SMS, which has no provider) keeps the outbox's default of only recording its messages.
 */
export async function configuredSenders(settings: DeliverySettings, db: Kysely<DB>, now: () => Date): Promise<Senders> {
  const senders: Senders = {};
  if (settings.smtp) senders.mail = smtpSender(settings.smtp);
  const fcm = settings.fcm
    ? fcmSender({ settings: settings.fcm, account: await readServiceAccount(settings.fcm.serviceAccountFile), db, now })
    : null;
  const apns = settings.apns ? apnsSender({ settings: settings.apns, key: await readApnsKey(settings.apns.keyFile), db, now }) : null;
  if (fcm || apns) senders.push = pushSender({ db, fcm, apns });
  return senders;
}
