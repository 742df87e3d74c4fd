import type { Id } from '@corvanta/bill';

import {
  type ApiResult,
  type Reply,
  type RequestOptions,
  storeRequest,
  uncheckedRequest,
} from './client';

/** The signed-in record as the server returns it from any sign-in; kept whole. */
export type AuthRecord = Reply & {
  domainId?: Id;
  user_id?: Id;
  user_type?: string;
  permission?: Record<string, unknown> | null;
  user?: { id?: Id; name?: string | null } | null;
  user_name?: string | null;
  currency?: string | null;
  contact?: string | null;
  token?: string;
};

export function login(username: string, password: string): Promise<ApiResult<AuthRecord>> {
  return storeRequest<AuthRecord>(
    'login',
    [
      ['username', username],
      ['password', password],
    ],
    { token: null },
  );
}

/**
 * Sets the device's push token for the business, or blanks it with an empty token. A blank token
 * signs the session out on the server, except at sign-in (`atSignIn`): a device that cannot give
 * a push token registers the empty token then and must stay signed in. A token goes with its
 * `platform` (an added field), so that the server offers an iPhone's APNs token to APNs.
 */
export function fcmTokenUpdate(
  domainId: Id | undefined,
  fcmToken: string,
  options: RequestOptions & { atSignIn?: boolean; platform?: string } = {},
): Promise<ApiResult> {
  const { atSignIn, platform, ...requestOptions } = options;
  return uncheckedRequest(
    'fcm_token_update',
    [
      ['domainId', domainId],
      ['fcm_token', fcmToken],
      ...(fcmToken !== '' && platform ? ([['platform', platform]] as const) : []),
      ...(atSignIn && fcmToken === '' ? ([['event', 'login']] as const) : []),
    ],
    requestOptions,
  );
}
