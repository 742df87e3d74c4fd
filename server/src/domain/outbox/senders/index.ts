import type { Kysely } from 'kysely';
import type { DeliverySettings } from '../../../config';
import type { DB } from '../../../db/schema';
import type { Senders } from '..';
import { apnsSender, readApnsKey } from './apns';
import { fcmSender, readServiceAccount } from './fcm';
import { pushSender } from './push';
import { smsSender } from './sms';
import { smtpSender } from './smtp';
import { webPushSender } from './webPush';

/**
 * The senders the settings call for: SMTP for mail, an SMS provider's REST API, FCM, APNs and
 * Web Push for push. A channel left out keeps the outbox's default of only recording its messages.
 */
export async function configuredSenders(settings: DeliverySettings, db: Kysely<DB>, now: () => Date): Promise<Senders> {
  const senders: Senders = {};
  if (settings.smtp) senders.mail = smtpSender(settings.smtp);
  const fcm = settings.fcm
    ? fcmSender({ settings: settings.fcm, account: await readServiceAccount(settings.fcm.serviceAccountFile), db, now })
    : null;
  const apns = settings.apns ? apnsSender({ settings: settings.apns, key: await readApnsKey(settings.apns.keyFile), db, now }) : null;
  const forget = async (token: string) => {
    await db.deleteFrom('device_tokens').where('token', '=', token).execute();
  };
  const browser = settings.webPush ? webPushSender(settings.webPush, forget) : null;
  if (fcm || apns || browser) senders.push = pushSender({ db, fcm, apns, browser });
  if (settings.sms) senders.sms = smsSender(settings.sms);
  return senders;
}
