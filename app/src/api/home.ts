/*
 * Loads the dashboard figures and the customer list. Both use `storeRequest`, so a reply without a
 * status passes and a failure raises no alert; the caller must check `ok`.
 */
import type { Id } from '@corvanta/bill';

import { type ApiResult, type Reply, storeRequest } from './client';

/**
 * May arrive as text, so convert before adding: '5' + 1 gives '51'.
 */
export type Figure = string | number | null | undefined;

export type DashboardReply = Reply & {
  today_sales?: Figure;
  today_appointments?: Figure;
  total_client?: Figure;
  monthly_income?: Figure;
  total_appointments?: Figure;
  cancelled_appointments?: Figure;
  // The signed-in user's unseen notices, for the bell's badge.
  unseen_notifications?: Figure;
};

export type Customer = {
  User?: { name?: string | null; contact?: string | null } | null;
  [key: string]: unknown;
};

/**
 * A passing reply may still lack `customers`.
 */
export type CustomersReply = Reply & { customers?: Customer[] };

export function dashboard(domainId: Id | undefined): Promise<ApiResult<DashboardReply>> {
  return storeRequest<DashboardReply>('dashboard', [['domainId', domainId]]);
}

export function customers(domainId: Id | undefined): Promise<ApiResult<CustomersReply>> {
  return storeRequest<CustomersReply>('customers', [['domainId', domainId]]);
}
