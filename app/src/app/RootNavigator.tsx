/*
 * Builds the app's top-level native stack from one table that maps each route name to its screen.
 * The start, login and tab screens are imported directly, and the others come from the
 * `laterScreen` and `calendarScreen` helpers. The navigator turns the table's keys into stack
 * entries, so adding a route means adding its name to the route types and a row to the table.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootStackParamList, StackRouteName, StackScreenProps } from '@/navigation/routes';
import { LoginScreen } from '@/screens/auth/LoginScreen';

import { calendarScreen, laterScreen } from './screenChunks';
import { StartScreen } from './StartScreen';
import { TabScreens } from './TabScreens';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Ties each route name to a component taking that same route's props, so a screen placed under a
 * route with different params can fail the type check.
 */
type ScreenTable = { [R in StackRouteName]: ComponentType<StackScreenProps<R>> };

// Every route of the route map; the type check fails while any route lacks a screen.
const screens = {
  start: StartScreen,
  Login: LoginScreen,
  Signup: laterScreen('SignupScreen'),
  ForgotPassword: laterScreen('ForgotPasswordScreen'),
  Profile: laterScreen('ProfileScreen'),
  ChangePassword: laterScreen('ChangePasswordScreen'),
  PasscodeSettings: laterScreen('PasscodeSettingsScreen'),
  TabScreens,
  SalesList: laterScreen('SalesListScreen'),
  DayView: calendarScreen('DayViewScreen'),
  AppointmentDetail: laterScreen('AppointmentDetailScreen'),
  EditNotes: laterScreen('EditNotesScreen'),
  BookAppointment: laterScreen('BookAppointmentScreen'),
  StaffList: laterScreen('StaffListScreen'),
  AddStaff: laterScreen('AddStaffScreen'),
  BusinessSettings: laterScreen('BusinessSettingsScreen'),
  AddCustomer: laterScreen('AddCustomerScreen'),
  ImportCustomer: laterScreen('ImportCustomerScreen'),
  ImportStaff: laterScreen('ImportStaffScreen'),
  CustomerForm: laterScreen('CustomerFormScreen'),
  ServiceList: laterScreen('ServiceListScreen'),
  AddService: laterScreen('AddServiceScreen'),
  ServiceCategoryList: laterScreen('ServiceCategoryListScreen'),
  EditCategory: laterScreen('EditCategoryScreen'),
  AddProduct: laterScreen('AddProductScreen'),
  AddPackage: laterScreen('AddPackageScreen'),
  AddMembership: laterScreen('AddMembershipScreen'),
  AddCoupon: laterScreen('AddCouponScreen'),
  ProductList: laterScreen('ProductListScreen'),
  PackageList: laterScreen('PackageListScreen'),
  MembershipList: laterScreen('MembershipListScreen'),
  CouponList: laterScreen('CouponListScreen'),
  UserNotifications: laterScreen('UserNotificationsScreen'),
  Notifications: laterScreen('NotificationsScreen'),
  NotificationList: laterScreen('NotificationListScreen'),
  Messages: laterScreen('MessagesScreen'),
} satisfies ScreenTable;

/**
 * `Object.keys` is typed as plain strings, hence the cast. Computed once, since the table does not
 * change.
 */
const routeNames = Object.keys(screens) as StackRouteName[];

/**
 * Opens on `start` unless the container is given another initial state. The cast to
 * `ComponentType<object>` is needed because the screens take different props and one loop renders
 * them all; the pairing of route and props is checked on the table instead. The stack's own header
 * is off for every route.
 */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="start" screenOptions={{ headerShown: false }}>
      {routeNames.map((name) => (
        <Stack.Screen key={name} name={name} component={screens[name] as ComponentType<object>} />
      ))}
    </Stack.Navigator>
  );
}
