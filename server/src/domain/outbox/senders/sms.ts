import type { SmsSettings } from '../../../config';
import { DeliveryError, UndeliverableError, type Sender } from '..';

const REQUEST_TIMEOUT_MS = 15_000;

/**
 * SMS through a provider's REST API of the Twilio kind: a form POST of To, From and Body to the
 * account's Messages resource, with the account id and token as basic authentication.
 */
export function smsSender(settings: SmsSettings): Sender {
  const url = `${settings.baseUrl}/2010-04-01/Accounts/${encodeURIComponent(settings.accountId)}/Messages.json`;
  const authorization = `Basic ${Buffer.from(`${settings.accountId}:${settings.authToken}`).toString('base64')}`;
  return {
    async send(row) {
      let res: Response;
      try {
        res = await fetch(url, {
          method: 'POST',
          headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ To: row.recipient, From: settings.from, Body: row.body }).toString(),
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
      } catch (err) {
        throw new DeliveryError(`sms ${err instanceof Error && err.name === 'TimeoutError' ? 'timeout' : 'unreachable'}`);
      }
      if (res.ok) return;
      // Only the provider's error code is kept: its message can quote the number.
      const body = (await res.json().catch(() => null)) as { code?: unknown } | null;
      const code = typeof body?.code === 'number' || typeof body?.code === 'string' ? String(body.code) : String(res.status);
      // A 400 is the number or the text itself (not a number, unreachable): retrying cannot help.
      if (res.status === 400) throw new UndeliverableError(`sms ${code}`);
      throw new DeliveryError(`sms ${code}`);
    },
  };
}
