/*
 * Draws the bottom tab bar and the screens behind it from one table, whose order is the order on
 * the bar. Screens that come through screenChunks may be fetched late on the web, so mounting the
 * tabs also arms their preloading there. The bar's height is worked out from the current window on
 * each render, so it follows a rotation.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { type ComponentType, useEffect } from 'react';
import { Platform, useWindowDimensions } from 'react-native';

import {
  AccountTabIcon,
  CalendarTabIcon,
  CustomerTabIcon,
  HomeTabIcon,
  MoreTabIcon,
  SaleTabIcon,
  type IconProps,
} from '@/components/icons';
import { TITLE_BAR_GREEN } from '@/components/TitleBar';
import { DashboardScreen } from '@/screens/home/DashboardScreen';
import { AccountScreen } from '@/screens/menus/AccountScreen';
import { MoreScreen } from '@/screens/menus/MoreScreen';

import type { TabParamList, TabRouteName } from '@/navigation/routes';

import { calendarScreen, laterScreen, preloadTabs } from './screenChunks';

const Tab = createBottomTabNavigator<TabParamList>();

type TabEntry = { name: TabRouteName; label: string; icon: ComponentType<IconProps>; screen: ComponentType };

/**
 * Built once at module load: on the web each laterScreen or calendarScreen call makes a new
 * component, so calling them during a render would remount the tab and lose its state.
 */
const TABS: readonly TabEntry[] = [
  { name: 'dashboard', label: 'Home', icon: HomeTabIcon, screen: DashboardScreen },
  { name: 'sale', label: 'Quick Sale', icon: SaleTabIcon, screen: laterScreen('QuickSaleScreen') },
  { name: 'calender', label: 'Calender', icon: CalendarTabIcon, screen: calendarScreen('CalendarScreen') },
  { name: 'customer', label: 'Customer', icon: CustomerTabIcon, screen: laterScreen('CustomersScreen') },
  { name: 'account', label: 'Account', icon: AccountTabIcon, screen: AccountScreen },
  { name: 'settings', label: 'More', icon: MoreTabIcon, screen: MoreScreen },
];

export function tabBarHeight(os: string, window: { width: number; height: number }): number {
  // Both sides are tested so that turning the phone keeps the height: 390 by 844 and 844 by 390
  // both give 70. Exactly 800 still gives 60.
  return os === 'ios' && (window.height > 800 || window.width > 800) ? 70 : 60;
}

export function TabScreens() {
  const window = useWindowDimensions();
  // preloadTabs returns its own cleanup, so it serves directly as the effect; on the web,
  // unmounting removes its listeners.
  useEffect(preloadTabs, []);
  return (
    <Tab.Navigator
      initialRouteName="dashboard"
      screenOptions={{
        headerShown: false,
        tabBarShowLabel: true,
        tabBarLabelPosition: 'below-icon',
        tabBarActiveTintColor: '#ffffff',
        tabBarInactiveTintColor: '#ffffff',
        tabBarStyle: {
          backgroundColor: TITLE_BAR_GREEN,
          height: tabBarHeight(Platform.OS, window),
          borderTopWidth: 0,
        },
      }}
    >
      {TABS.map(({ name, label, icon: Icon, screen }) => (
        <Tab.Screen
          key={name}
          name={name}
          component={screen}
          options={{
            tabBarLabel: label,
            tabBarAccessibilityLabel: label,
            tabBarButtonTestID: `tabs.${name}`,
            // The colour and focus state the navigator offers are ignored, in keeping with the
            // equal active and inactive tints.
            tabBarIcon: () => <Icon width={17} height={18} />,
          }}
        />
      ))}
    </Tab.Navigator>
  );
}
