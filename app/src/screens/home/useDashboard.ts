/*
 * Turns the signed-in user's record and the stored dashboard reply into what the dashboard screen
 * displays. A fixed table says for each tile which reply field it shows, which permission it needs
 * and where it leads; the hook filters that table by permission and adds the figures as text. The
 * hook also starts the load, whose result comes back through the store and not as a return value.
 * The text helpers take unknown values, so a missing field becomes an empty text.
 */
import { useEffect } from 'react';

import type { AuthRecord } from '@/api/auth';
import type { DashboardReply } from '@/api/home';
import { navigate } from '@/navigation/routes';
import { useAppDispatch, useAppSelector, useAuth } from '@/store/hooks';
import { fetchDashboard } from '@/store/operations';
import { allowed, type PermissionFlag } from '@/store/permissions';

/**
 * These names are at once the keys looked up in the reply and the last part of the tiles' test
 * ids, so they must match the reply exactly.
 */
export type DashboardField =
  | 'today_sales'
  | 'today_appointments'
  | 'total_client'
  | 'monthly_income'
  | 'total_appointments'
  | 'cancelled_appointments';

export type TileIconName = 'sales' | 'appointments' | 'clients' | 'income' | 'allAppointments' | 'cancelled';

type TileDefinition = {
  field: DashboardField;
  title: string;
  permission: PermissionFlag;
  icon: TileIconName;
  open: () => void;
};

export type DashboardTile = TileDefinition & { figure: string };

/**
 * The order here is the order on the screen, since filtering keeps it.
 */
const TILES: readonly TileDefinition[] = [
  {
    field: 'today_sales',
    title: 'Today Sale',
    permission: 'appointment',
    icon: 'sales',
    open: () => navigate('SalesList', { filter: 'today' }),
  },
  {
    field: 'today_appointments',
    title: 'Today Appointments ',
    permission: 'calender',
    icon: 'appointments',
    open: () => navigate('calender'),
  },
  {
    field: 'total_client',
    title: 'Today Clients',
    permission: 'members',
    icon: 'clients',
    open: () => navigate('customer'),
  },
  {
    field: 'monthly_income',
    title: 'Monthly Income',
    permission: 'appointment',
    icon: 'income',
    open: () => navigate('SalesList', { filter: '30_days' }),
  },
  {
    field: 'total_appointments',
    title: 'Total Appointments',
    permission: 'calender',
    icon: 'allAppointments',
    open: () => navigate('calender'),
  },
  {
    field: 'cancelled_appointments',
    title: 'Cancelled \n Appointments',
    permission: 'calender',
    icon: 'cancelled',
    open: () => navigate('calender'),
  },
];

/** The first word of the user's name in capitals; nothing for an absent name or the text "null". */
export function greetingName(userName: unknown): string {
  if (userName === null || userName === undefined) return '';
  // Only a plain space splits, so ' Anna' gives '' as its first word and an empty greeting name.
  const first = String(userName).split(' ')[0];
  // Compared before the capitals are made and as a whole word: 'null Smith' gives '', but 'Nullah
  // Bey' gives 'NULLAH'.
  return first === 'null' ? '' : first.toUpperCase();
}

/** A figure exactly as the reply gives it; nothing when it is missing. */
export function figureText(value: unknown): string {
  // Tests for null and undefined and not for falsiness, so a figure of 0 shows as '0'.
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The bell's badge: the count of unseen notices, "99+" past 99, nothing for none. */
export function badgeText(value: unknown): string {
  const n = Number(value);
  // A missing count ends here too: Number(undefined) is NaN and Number(null) is 0.
  if (!Number.isFinite(n) || n < 1) return '';
  // Fractions are cut down, so 12.7 shows as '12', while 99.5 is already past 99 and shows as
  // '99+'.
  return n > 99 ? '99+' : String(Math.floor(n));
}

export function dashboardTiles(auth: AuthRecord | null, dashboard: DashboardReply): DashboardTile[] {
  return TILES.filter((tile) => allowed(auth, tile.permission)).map((tile) => ({
    ...tile,
    figure: figureText(dashboard[tile.field]),
  }));
}

export function useDashboard() {
  const dispatch = useAppDispatch();
  const auth = useAuth();
  const dashboard = useAppSelector((state) => state.data.dashboard);
  const loading = useAppSelector((state) => state.data.loading);

  // Loaded once as the tabs are created, not on every focus; a refusal keeps the old figures.
  const domainId = auth?.domainId;
  // The store's dispatch function does not change between renders, so this runs on mount, with the
  // domainId of that first render.
  useEffect(() => {
    void dispatch(fetchDashboard(domainId));
  }, [dispatch]);

  return {
    greeting: `Hi, ${greetingName(auth?.user_name)}`,
    tiles: dashboardTiles(auth, dashboard),
    loading,
    unseen: badgeText(dashboard.unseen_notifications),
    openNotifications: () => navigate('UserNotifications'),
  };
}
