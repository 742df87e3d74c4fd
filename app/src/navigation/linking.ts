import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import type { RootStackParamList, StackRouteName, TabRouteName } from './routes';

// Every route has an address, so the browser's address bar, Back, Forward and a reload follow
// the app, and a phone can be sent a link into it (corvanta://sales?filter=today).

const TAB_PATHS = {
  dashboard: 'dashboard',
  sale: 'sale',
  calender: 'calendar',
  customer: 'customers',
  account: 'account',
  settings: 'more',
} satisfies Record<TabRouteName, string>;

// A new route fails the type check here until it is given its address.
const STACK_PATHS = {
  start: '',
  Login: 'login',
  Signup: 'signup',
  ForgotPassword: 'forgot-password',
  Profile: 'profile',
  ChangePassword: 'password',
  PasscodeSettings: 'passcode',
  AddCustomer: 'customers/new',
  ImportCustomer: 'customers/import',
  ImportStaff: 'staff/import',
  CustomerForm: 'customers/form',
  ServiceList: 'services',
  AddService: 'services/edit',
  ServiceCategoryList: 'categories',
  EditCategory: 'categories/edit',
  StaffList: 'staff',
  AddStaff: 'staff/edit',
  ProductList: 'products',
  AddProduct: 'products/new',
  PackageList: 'packages',
  AddPackage: 'packages/new',
  MembershipList: 'memberships',
  AddMembership: 'memberships/new',
  CouponList: 'coupons',
  AddCoupon: 'coupons/new',
  BusinessSettings: 'settings',
  BookAppointment: 'appointments/new',
  AppointmentDetail: 'appointments/:salonsaleId',
  EditNotes: 'appointments/:salonsaleId/notes',
  DayView: 'day',
  SalesList: 'sales',
  UserNotifications: 'notices',
  Notifications: 'notification-settings',
  NotificationList: 'notification-settings/kind',
  Messages: 'messages',
} satisfies Record<Exclude<StackRouteName, 'TabScreens'>, string>;

export const SCREEN_PATHS: PathConfigMap<RootStackParamList> = {
  ...STACK_PATHS,
  TabScreens: { screens: TAB_PATHS },
};

export const APP_LINK_PREFIX = 'corvanta://';

/** Routes a visitor may open without signing in. */
export const PUBLIC_ROUTES: ReadonlySet<string> = new Set<StackRouteName>(['start', 'Login', 'Signup', 'ForgotPassword']);

// Params that stay out of the address: a client's note is not written into the browser history.
const UNLISTED_PARAMS = ['notes'];

const options = { screens: SCREEN_PATHS };

/** The navigation state an address stands for, as the app's own links read it; undefined for an unknown address. */
export function stateForPath(path: string) {
  return getStateFromPath<RootStackParamList>(path, options);
}

/** The address of a navigation state. */
export function pathForState(state: Parameters<typeof getPathFromState>[0]): string {
  const path = getPathFromState(state, options);
  const [pathname, query] = path.split('?');
  if (!query) return path;
  const params = new URLSearchParams(query);
  for (const name of UNLISTED_PARAMS) params.delete(name);
  const rest = params.toString();
  return rest ? `${pathname}?${rest}` : pathname;
}

// Where a visitor who had to sign in first was headed.
let heldPath: string | null = null;

/** The address a signed-out visitor asked for, handed over once (after they have signed in). */
export function takeHeldPath(): string | null {
  const path = heldPath;
  heldPath = null;
  return path;
}

/**
 * The linking options of the navigation container. `mayEnter` says whether the user may open
 * signed-in routes now (signed in, with a contact number); an address that needs more opens the
 * start screen instead, whose decision leads to sign-in or the profile form, and is held until
 * the user is let in.
 */
export function createLinking(mayEnter: () => boolean): LinkingOptions<RootStackParamList> {
  return {
    // The app's scheme (app.json); a browser reads its own address instead.
    prefixes: [APP_LINK_PREFIX],
    config: options,
    getStateFromPath(path) {
      const state = stateForPath(path);
      if (!state) return state;
      const target = state.routes[state.routes.length - 1]?.name;
      if (target === undefined || PUBLIC_ROUTES.has(target) || mayEnter()) return state;
      heldPath = path;
      return { routes: [{ name: 'start' }] };
    },
    getPathFromState: (state) => pathForState(state),
  };
}
