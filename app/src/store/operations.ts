import type { Id } from '@corvanta/bill';

import * as authApi from '@/api/auth';
import type { AuthRecord } from '@/api/auth';
import type { ApiResult } from '@/api/client';
import * as homeApi from '@/api/home';
import type { CustomersReply, DashboardReply } from '@/api/home';
import { recordsOf } from '@/lib/shapes';
import { getPushToken, pushPlatform } from '@/platform/push';

import {
  customersFetched,
  dashboardFetched,
  dataLoading,
  loginLoading,
  sessionEnded,
  signedIn,
  signedOut,
} from './actions';
import type { AppThunk } from './store';

// Every sign-in hands the device's push token to the server before the record is stored. A
// device without a token registers the empty token, so that it can still sign in; a
// registration request that gets no answer fails the sign-in.
async function registerPushToken(record: AuthRecord): Promise<ApiResult> {
  const pushToken = await getPushToken();
  return authApi.fcmTokenUpdate(record.domainId, pushToken, { token: record.token ?? null, atSignIn: true, platform: pushPlatform() });
}

export function login(username: string, password: string): AppThunk<Promise<ApiResult<AuthRecord>>> {
  return async (dispatch) => {
    dispatch(loginLoading({ loading: true }));
    const result = await authApi.login(username, password);
    if (!result.ok) {
      dispatch(loginLoading({ loading: false }));
      return result;
    }
    const registered = await registerPushToken(result.reply);
    if (!registered.ok) {
      dispatch(loginLoading({ loading: false }));
      return registered;
    }
    dispatch(signedIn({ auth: result.reply, loginSuccess: true }));
    return result;
  };
}

/** Stores a record from a social sign-in or sign-up, after registering the push token. */
export function updateAuth(record: AuthRecord): AppThunk<Promise<ApiResult<AuthRecord>>> {
  return async (dispatch) => {
    const registered = await registerPushToken(record);
    if (!registered.ok) return registered;
    dispatch(signedIn({ auth: record, loginSuccess: true }));
    return { ok: true, reply: record };
  };
}

export function updateAuthContact(record: AuthRecord): AppThunk<void> {
  return (dispatch) => {
    dispatch(signedIn({ auth: record, loginSuccess: true }));
  };
}

export function logout(domainId: Id | undefined): AppThunk<Promise<ApiResult>> {
  return async (dispatch, _getState, services) => {
    const result = await authApi.fcmTokenUpdate(domainId, '');
    if (!result.ok) return result;
    dispatch(signedOut({}));
    // The sign-out itself is written first, so no late write can bring the copy back.
    await services.persistor?.flush();
    await services.persistor?.purge();
    return result;
  };
}

/**
 * Forgets the session on this phone alone, keeping nothing of it: the server has already ended
 * it, or the phone signs out without waiting for the server (the lock screen's "Sign out").
 */
export function forgetSession(): AppThunk<Promise<void>> {
  return async (dispatch, _getState, services) => {
    dispatch(sessionEnded({}));
    await services.persistor?.flush();
    await services.persistor?.purge();
  };
}

/** The server refused this phone's session: forgets it, once; false when it was already gone. */
export function sessionRefused(): AppThunk<Promise<boolean>> {
  return async (dispatch, getState) => {
    if (!getState().login.loginSuccess) return false;
    await dispatch(forgetSession());
    return true;
  };
}

export function fetchCustomers(domainId: Id | undefined): AppThunk<Promise<ApiResult<CustomersReply>>> {
  return async (dispatch) => {
    dispatch(dataLoading({ loading: true }));
    const result = await homeApi.customers(domainId);
    if (!result.ok) {
      dispatch(dataLoading({ loading: false }));
      return result;
    }
    const { customers } = result.reply;
    dispatch(customersFetched({ customers: recordsOf(customers, 'User') }));
    return result;
  };
}

export function fetchDashboard(domainId: Id | undefined): AppThunk<Promise<ApiResult<DashboardReply>>> {
  return async (dispatch) => {
    dispatch(dataLoading({ loading: true }));
    const result = await homeApi.dashboard(domainId);
    if (!result.ok) {
      dispatch(dataLoading({ loading: false }));
      return result;
    }
    dispatch(dashboardFetched({ dashboard: result.reply }));
    return result;
  };
}
