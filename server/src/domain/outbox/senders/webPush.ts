import webpush from 'web-push';
import type { WebPushSettings } from '../../../config';
import { DeliveryError, UndeliverableError, type Sender } from '..';

/** A browser's push subscription, as the web app registers it in place of a device token. */
export function isWebPushSubscription(token: string): boolean {
  return token.trimStart().startsWith('{');
}

/** Browser push through the Web Push protocol, signed with the VAPID keys of the settings. */
export function webPushSender(settings: WebPushSettings, forget: (token: string) => Promise<void>): Sender {
  const vapidDetails = { subject: settings.subject, publicKey: settings.publicKey, privateKey: settings.privateKey };
  return {
    async send(row) {
      let subscription: webpush.PushSubscription;
      try {
        subscription = JSON.parse(row.recipient) as webpush.PushSubscription;
      } catch {
        throw new UndeliverableError('webpush subscription');
      }
      try {
        await webpush.sendNotification(subscription, JSON.stringify({ title: row.subject, body: row.body }), { vapidDetails, TTL: 86_400, timeout: 15_000 });
      } catch (err) {
        const status = (err as { statusCode?: unknown } | null)?.statusCode;
        // 404 and 410: the browser dropped the subscription.
        if (status === 404 || status === 410) {
          await forget(row.recipient);
          throw new UndeliverableError(`webpush ${status}`);
        }
        throw new DeliveryError(`webpush ${typeof status === 'number' ? status : 'unreachable'}`);
      }
    },
  };
}
