import { writeTransaction } from '../db/transaction';
import { endSession, forgetDeviceToken, passwordLogin, readPlatform, saveDeviceToken } from '../domain/accounts';
import { endpoint, fail, formText, ok } from '../http/endpoint';

const MAX_DEVICE_TOKEN_LENGTH = 4096;

export const login = endpoint('login', 'public', async ({ db, fields, config }) => {
  const result = await passwordLogin(db, config, formText(fields, 'username'), formText(fields, 'password'));
  if (!result.ok) return fail(result.message, result.throttled ? 429 : 401);
  return ok({ ...result.record });
}, { required: ['username', 'password'] });

/**
 * Sets the device's push token for the session's user; a blank token signs the device out. At
 * sign-in (`event` "login") a blank token only means the device has no push token to give: the
 * session stays and no notices go to it.
 */
export const fcmTokenUpdate = endpoint('fcm_token_update', 'session', async ({ db, fields, session, config }) => {
  const token = formText(fields, 'fcm_token').trim();
  if (!token) {
    if (formText(fields, 'event') === 'login') {
      await forgetDeviceToken(db, session.id);
      return ok({ message: 'No push token for this device' });
    }
    await writeTransaction(db, (trx) => endSession(trx, session.id));
    return ok({ message: 'Signed out' });
  }
  if (token.length > MAX_DEVICE_TOKEN_LENGTH) return fail('That push token is not valid');
  // Apps before the platform field send none; the token's own form then decides (see pushSender).
  await saveDeviceToken(db, session, token, readPlatform(formText(fields, 'platform')), config.now());
  return ok({ message: 'Push token saved' });
}, { required: ['fcm_token'] });

export const authEndpoints = [login, fcmTokenUpdate];
