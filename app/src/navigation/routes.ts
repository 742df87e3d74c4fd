/*
 * Declares the app's routes with the params each takes, and wraps the navigation service so that
 * callers are checked against them. The route names, the param types and the argument lists of
 * navigate and openAlone are all derived from the two param lists. At run time only the list of
 * tab names and the two wrappers exist, and the wrappers pass name and params on unchanged.
 */
import type { Id } from '@corvanta/bill';
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { NavigationService } from './NavigationService';

export type TabParamList = {
  dashboard: undefined;
  sale: undefined;
  calender: undefined;
  customer: undefined;
  account: undefined;
  settings: undefined;
};

export type RootStackParamList = {
  start: undefined;
  Login: undefined;
  Signup: undefined;
  ForgotPassword: undefined;
  /**
   * The service reaches a tab through this entry, with params such as { screen: 'sale' }.
   */
  TabScreens: NavigatorScreenParams<TabParamList> | undefined;
  // user "login": reached from sign-in or start, the form cannot be closed.
  Profile: { user?: 'login' } | undefined;
  ChangePassword: undefined;
  PasscodeSettings: undefined;
  AddCustomer: undefined;
  ImportCustomer: undefined;
  ImportStaff: undefined;
  CustomerForm: undefined;
  AddService: { serviceId?: Id } | undefined;
  ServiceList: undefined;
  ServiceCategoryList: undefined;
  EditCategory: { id?: Id; name?: string } | undefined;
  StaffList: undefined;
  AddStaff: { staffId?: Id } | undefined;
  AddProduct: undefined;
  AddPackage: undefined;
  AddMembership: undefined;
  AddCoupon: undefined;
  ProductList: undefined;
  PackageList: undefined;
  MembershipList: undefined;
  CouponList: undefined;
  BusinessSettings: undefined;
  // date: "YYYY-MM-DD"
  BookAppointment: { date?: string } | undefined;
  /**
   * Read from an address such as /appointments/42, the id arrives as the text "42", not as a
   * number.
   */
  AppointmentDetail: { salonsaleId: Id };
  /**
   * notes is kept out of the address, so a screen opened from its address gets salonsaleId alone
   * and must manage without it.
   */
  EditNotes: { salonsaleId: Id; notes?: string };
  DayView: undefined;
  // filter: a key of the server's sales filters, such as "today" or "30_days"
  SalesList: { filter?: string } | undefined;
  UserNotifications: undefined;
  Notifications: undefined;
  NotificationList: { notification?: string; title?: string } | undefined;
  Messages: undefined;
};

export type StackRouteName = keyof RootStackParamList;
export type TabRouteName = keyof TabParamList;
export type RouteName = StackRouteName | TabRouteName;

/**
 * The type check refuses a name that is not a tab but accepts a list that lacks one, so a new tab
 * has to be added here by hand.
 */
export const TAB_ROUTES = [
  'dashboard',
  'sale',
  'calender',
  'customer',
  'account',
  'settings',
] as const satisfies readonly TabRouteName[];

export type RouteParams<R extends RouteName> = R extends StackRouteName
  ? RootStackParamList[R]
  : R extends TabRouteName
    ? TabParamList[R]
    : never;

/**
 * The params may be left out only where the route allows undefined: navigate('SalesList')
 * compiles, navigate('AppointmentDetail') does not, because salonsaleId is required.
 */
type NavigateArgs<R extends RouteName> =
  undefined extends RouteParams<R> ? [route: R, params?: RouteParams<R>] : [route: R, params: RouteParams<R>];

/** Navigates from anywhere; a tab route is reached through the tabs. */
export function navigate<R extends RouteName>(...[route, params]: NavigateArgs<R>): void {
  NavigationService.navigate(route, params);
}

/**
 * Stack names only: openAlone resets the stack to the given name directly, without the detour
 * through TabScreens that navigate makes for a tab.
 */
type StackNavigateArgs<R extends StackRouteName> =
  undefined extends RootStackParamList[R] ? [route: R, params?: RootStackParamList[R]] : [route: R, params: RootStackParamList[R]];

/** Opens a stack route with nothing below it (see NavigationService.openAlone). */
export function openAlone<R extends StackRouteName>(...[route, params]: StackNavigateArgs<R>): void {
  NavigationService.openAlone(route, params);
}

export type StackScreenProps<R extends StackRouteName> = NativeStackScreenProps<RootStackParamList, R>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
