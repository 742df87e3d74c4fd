import { createAction } from '@reduxjs/toolkit';

import type { AuthRecord } from '@/api/auth';
import type { Customer, DashboardReply } from '@/api/home';

// The action types are part of the app's contract with its persisted state; they are written out
// rather than derived from slice names.
export const signedIn = createAction<{ auth: AuthRecord; loginSuccess: boolean }>('LOGIN');
export const signedOut = createAction<Record<string, never>>('LOGOUT');
// The session is gone on this phone: the server refused it, or the lock screen signed out.
// Nothing of it stays, not even the record in memory.
export const sessionEnded = createAction<Record<string, never>>('/login/ended');
export const loginLoading = createAction<{ loading: boolean }>('/login/loading');
export const dataLoading = createAction<{ loading: boolean }>('/data/loading');
export const customersFetched = createAction<{ customers: Customer[] }>('/data/customers/fetch');
export const dashboardFetched = createAction<{ dashboard: DashboardReply }>('/data/dashboard/fetch');
export const unseenCounted = createAction<{ count: number }>('/data/unseen/count');
