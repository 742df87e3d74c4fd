import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootStackParamList, StackRouteName, StackScreenProps } from '@/navigation/routes';
import { AppointmentDetailScreen } from '@/screens/appointments/AppointmentDetailScreen';
import { BookAppointmentScreen } from '@/screens/appointments/BookAppointmentScreen';
import { DayViewScreen } from '@/screens/appointments/DayViewScreen';
import { EditNotesScreen } from '@/screens/appointments/EditNotesScreen';
import { ForgotPasswordScreen } from '@/screens/auth/ForgotPasswordScreen';
import { LoginScreen } from '@/screens/auth/LoginScreen';
import { SignupScreen } from '@/screens/auth/SignupScreen';
import { PasscodeSettingsScreen } from '@/screens/passcode/PasscodeSettingsScreen';
import { ChangePasswordScreen } from '@/screens/profile/ChangePasswordScreen';
import { ProfileScreen } from '@/screens/profile/ProfileScreen';
import { SalesListScreen } from '@/screens/sale/SalesListScreen';

import { pendingScreens } from './pendingScreens';
import { StartScreen } from './StartScreen';
import { TabScreens } from './TabScreens';

const Stack = createNativeStackNavigator<RootStackParamList>();

type ScreenTable = { [R in StackRouteName]: ComponentType<StackScreenProps<R>> };

// Every route of the route map; the type check fails while any route lacks a screen.
const screens = {
  ...pendingScreens,
  start: StartScreen,
  Login: LoginScreen,
  Signup: SignupScreen,
  ForgotPassword: ForgotPasswordScreen,
  Profile: ProfileScreen,
  ChangePassword: ChangePasswordScreen,
  PasscodeSettings: PasscodeSettingsScreen,
  TabScreens,
  SalesList: SalesListScreen,
  DayView: DayViewScreen,
  AppointmentDetail: AppointmentDetailScreen,
  EditNotes: EditNotesScreen,
  BookAppointment: BookAppointmentScreen,
} satisfies ScreenTable;

const routeNames = Object.keys(screens) as StackRouteName[];

export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="start" screenOptions={{ headerShown: false }}>
      {routeNames.map((name) => (
        <Stack.Screen key={name} name={name} component={screens[name] as ComponentType<object>} />
      ))}
    </Stack.Navigator>
  );
}
