/*
 * Holds the app's state in two slices, one for the sign-in and one for the loaded business data.
 * Both react to the sign-out and session-end actions, so a single dispatch updates them together.
 * Replies end their slice's loading themselves; only a failed load needs a separate loading
 * action.
 */
import { combineReducers, createReducer } from '@reduxjs/toolkit';

import type { AuthRecord } from '@/api/auth';
import type { Customer, DashboardReply } from '@/api/home';

import {
  customersFetched,
  dashboardFetched,
  dataLoading,
  loginLoading,
  sessionEnded,
  signedIn,
  signedOut,
  unseenCounted,
} from './actions';

export type LoginState = {
  auth: AuthRecord | null;
  /**
   * Test this, not the presence of auth, to learn whether someone is signed in: after a sign-out
   * auth can still hold the last record.
   */
  loginSuccess: boolean;
  loading: boolean;
};

export type DataState = {
  customers: Customer[];
  dashboard: DashboardReply;
  loading: boolean;
};

export const initialLoginState: LoginState = { auth: null, loginSuccess: false, loading: false };
/**
 * Resets return this same object, so clearing data that is already in its initial state changes no
 * reference.
 */
export const initialDataState: DataState = { customers: [], dashboard: {}, loading: false };

export const loginReducer = createReducer(initialLoginState, (builder) => {
  builder
    .addCase(signedIn, (_state, { payload }) => ({
      auth: payload.auth,
      loginSuccess: payload.loginSuccess,
      loading: false,
    }))
    // The record stays in memory; loginSuccess alone marks the user signed out.
    .addCase(signedOut, (state) => ({ ...state, loginSuccess: false, loading: false }))
    .addCase(sessionEnded, () => initialLoginState)
    .addCase(loginLoading, (state, { payload }) => ({ ...state, loading: payload.loading }));
});

/**
 * The unseen count is stored as text and never below zero: 3 becomes "3" and -2 becomes "0". It
 * leaves loading alone.
 */
export const dataReducer = createReducer(initialDataState, (builder) => {
  builder
    .addCase(dataLoading, (state, { payload }) => ({ ...state, loading: payload.loading }))
    .addCase(customersFetched, (state, { payload }) => ({
      ...state,
      customers: payload.customers,
      loading: false,
    }))
    .addCase(dashboardFetched, (state, { payload }) => ({
      ...state,
      dashboard: payload.dashboard,
      loading: false,
    }))
    // The bell's badge, as the notice list last counted it.
    .addCase(unseenCounted, (state, { payload }) => ({
      ...state,
      dashboard: { ...state.dashboard, unseen_notifications: String(Math.max(0, payload.count)) },
    }))
    // The next account must never see the previous business's customers and figures.
    .addCase(signedOut, () => initialDataState)
    .addCase(sessionEnded, () => initialDataState);
});

/**
 * The key "login" must match the whitelist in the persist configuration, or the record would no
 * longer be saved.
 */
export const rootReducer = combineReducers({ login: loginReducer, data: dataReducer });
