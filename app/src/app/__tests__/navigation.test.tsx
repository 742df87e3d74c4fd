/*
 * Checks how the routes behave as a whole: the tabs and their labels, moving between the tabs and
 * the screens stacked above them, and parameters arriving with a route. Each move is made inside
 * act and left to settle before the routes are read. The stack lists the tab navigator as the
 * single entry TabScreens, while the current route is the tab open inside it. The bar height is
 * tested apart, as a plain function.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakeServer } from '@test/fakeServer';
import { adminRecord, renderApp, settle } from '@test/render';

import { navigate } from '@/navigation/routes';
import { tabBarHeight } from '../TabScreens';

beforeEach(() => {
  installFakeServer({}, { otherwise: { status: 'success' } });
});

test('six labelled tabs in order, opening on the dashboard', async () => {
  const app = renderApp({ auth: adminRecord(), route: 'TabScreens' });
  await settle();
  const tabs = ['dashboard', 'sale', 'calender', 'customer', 'account', 'settings'];
  expect(tabs.map((tab) => screen.getByTestId(`tabs.${tab}`).props.accessibilityLabel)).toEqual([
    'Home',
    'Quick Sale',
    'Calender',
    'Customer',
    'Account',
    'More',
  ]);
  // getAllByText is used because a label may also be drawn elsewhere on the screen, where
  // getByText would throw on a second match.
  expect(['Home', 'Quick Sale', 'Calender', 'Customer', 'Account', 'More'].every((label) => screen.getAllByText(label).length > 0)).toBe(true);
  expect(app.currentRoute()?.name).toBe('dashboard');
});

test('a tab route is reached by name from a screen above the tabs', async () => {
  const app = renderApp({ auth: adminRecord(), route: 'dashboard' });
  await settle();
  act(() => navigate('UserNotifications'));
  await settle();
  expect(app.stackRoutes()).toEqual(['TabScreens', 'UserNotifications']);

  // Naming a tab must return to the existing TabScreens entry and drop what lies above it, not
  // push a second set of tabs.
  act(() => navigate('calender'));
  await settle();
  expect(app.currentRoute()?.name).toBe('calender');
  expect(app.stackRoutes()).toEqual(['TabScreens']);
});

test('the close button three screens above the tabs returns straight to them', async () => {
  const app = renderApp({ auth: adminRecord(), route: 'customer' });
  await settle();
  for (const route of ['StaffList', 'AddStaff', 'ServiceList'] as const) {
    act(() => navigate(route));
    await settle();
  }
  // Shows that the three screens really piled up; without this, the single entry left after
  // closing would prove little.
  expect(app.stackRoutes()).toEqual(['TabScreens', 'StaffList', 'AddStaff', 'ServiceList']);
  fireEvent.press(screen.getByLabelText('Close'));
  await settle();
  expect(app.stackRoutes()).toEqual(['TabScreens']);
  // The tabs are the same ones, still on the tab that was open.
  expect(app.currentRoute()?.name).toBe('customer');
});

// Each navigate call is wrapped in a function so the compiler checks the parameters against the
// route, and so it runs only once the app is rendered.
test.each([
  ['a route with its params', () => navigate('SalesList', { filter: '30_days' }), 'SalesList', { filter: '30_days' }],
  ['an edit route', () => navigate('AddService', { serviceId: 12 }), 'AddService', { serviceId: 12 }],
])('%s', async (_name, go, route, params) => {
  const app = renderApp({ auth: adminRecord(), route: 'dashboard' });
  await settle();
  act(go);
  await settle();
  expect(app.currentRoute()).toEqual({ name: route, params });
});

// The rows fix the strict comparison and the platform test: 844 on either side gives 70 on iOS,
// 800 by 800 stays at 60, and the larger web window stays at 60 as well.
test.each<[string, string, { width: number; height: number }, number]>([
  ['an Android phone', 'android', { width: 400, height: 900 }, 60],
  ['a small iPhone', 'ios', { width: 375, height: 667 }, 60],
  ['a tall iPhone', 'ios', { width: 390, height: 844 }, 70],
  ['an iPhone on its side', 'ios', { width: 844, height: 390 }, 70],
  ['exactly 800 points', 'ios', { width: 800, height: 800 }, 60],
  ['the web', 'web', { width: 1280, height: 900 }, 60],
])('tab bar height on %s', (_name, os, window, height) => {
  expect(tabBarHeight(os, window)).toBe(height);
});
