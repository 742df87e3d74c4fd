/*
 * Checks the floating add menu inside the running app: which items a user is offered, on which
 * screens the button appears, and how the menu closes. The tests open it through its "Add" button
 * and read the items back by test id. Closing has two stages, the items going first and the layer
 * after a delay, so those tests run on fake timers.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AuthRecord } from '@/api/auth';
import { navigate } from '@/navigation/routes';
import { installFakeServer } from '@test/fakeServer';
import { adminRecord, renderApp, settle, staffRecord } from '@test/render';

import { CLEAR_DELAY_MS } from '../FloatingAddMenu';

beforeEach(() => {
  // The tabs load their own data; any reply will do here.
  installFakeServer({}, { otherwise: { status: 'success' } });
});

async function openMenu() {
  fireEvent.press(await screen.findByLabelText('Add'));
}

/**
 * Gives the labels in drawn order, and an empty list when no item is shown, so one comparison
 * covers both content and order.
 */
function itemTitles(): string[] {
  return screen.queryAllByTestId(/^addMenu\.item\./).map((item) => item.props.accessibilityLabel);
}

// In the last row only the string "1" grants an item: calender, plan and coupon add Appointment,
// Service and Add Coupon, while product "0" and the number 1 for package add nothing. Customer
// needs no flag.
test.each<[string, AuthRecord, string[]]>([
  [
    'an administrator gets all eight',
    adminRecord(),
    ['Appointment', 'Staff', 'Customer', 'Package', 'Service', 'Membership', 'Product', 'Add Coupon'],
  ],
  ['a staff member without flags gets only Customer', staffRecord(), ['Customer']],
  [
    'a staff member gets the items of the flags set to "1"',
    staffRecord(['calender', 'plan', 'coupon'], { permission: { calender: '1', plan: '1', coupon: '1', product: '0', package: 1 } }),
    ['Appointment', 'Customer', 'Service', 'Add Coupon'],
  ],
])('%s', async (_name, auth, titles) => {
  renderApp({ auth, route: 'dashboard' });
  await openMenu();
  expect(itemTitles()).toEqual(titles);
});

test('is shown on every tab and on no other screen', async () => {
  const app = renderApp({ auth: adminRecord(), route: 'dashboard' });
  for (const tab of ['dashboard', 'sale', 'calender', 'customer', 'account', 'settings'] as const) {
    act(() => navigate(tab));
    await settle();
    expect(app.currentRoute()?.name).toBe(tab);
    expect(screen.getByLabelText('Add')).toBeTruthy();
  }
  act(() => navigate('ServiceList'));
  await settle();
  expect(app.currentRoute()?.name).toBe('ServiceList');
  expect(screen.queryByLabelText('Add')).toBeNull();
  // Going back to the tabs by the name of their navigator must bring the button back too.
  act(() => navigate('TabScreens'));
  await settle();
  expect(screen.getByLabelText('Add')).toBeTruthy();
});

test('is not shown on the sign-in screen', async () => {
  const app = renderApp();
  await waitFor(() => expect(app.currentRoute()?.name).toBe('Login'));
  expect(screen.queryByLabelText('Add')).toBeNull();
});

test('an item opens its screen and closes the menu', async () => {
  const app = renderApp({ auth: adminRecord(), route: 'dashboard' });
  await openMenu();
  fireEvent.press(screen.getByLabelText('Appointment'));
  await waitFor(() => expect(app.currentRoute()?.name).toBe('BookAppointment'));
  expect(screen.queryByTestId('addMenu.layer')).toBeNull();
  // Checked besides the layer, because the items and the layer can disappear at different moments.
  expect(itemTitles()).toEqual([]);
});

describe('closing through the layer', () => {
  // The fake clock has to be in place before the menu is used, or its delay would run on real time
  // and advancing the clock would not reach it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('hides the items at once and clears the open state 200 ms later', async () => {
    renderApp({ auth: staffRecord(), route: 'dashboard' });
    await openMenu();
    expect(itemTitles()).toEqual(['Customer']);

    fireEvent.press(screen.getByTestId('addMenu.layer'));
    expect(itemTitles()).toEqual([]);
    // The layer outlives the items: it stands for the open state, which is not cleared yet.
    expect(screen.getByTestId('addMenu.layer')).toBeTruthy();

    // Stops one millisecond short, at 199 of 200, so the next single step shows that the delay is
    // exactly CLEAR_DELAY_MS.
    act(() => jest.advanceTimersByTime(CLEAR_DELAY_MS - 1));
    expect(screen.getByTestId('addMenu.layer')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('addMenu.layer')).toBeNull();
  });

  test('opening again before the delay keeps the menu open', async () => {
    renderApp({ auth: staffRecord(), route: 'dashboard' });
    await openMenu();
    fireEvent.press(screen.getByTestId('addMenu.layer'));
    fireEvent.press(screen.getByLabelText('Add'));
    // Twice the delay is long enough for a clearing left over from the first close to fire; the
    // menu must survive it.
    act(() => jest.advanceTimersByTime(CLEAR_DELAY_MS * 2));
    expect(itemTitles()).toEqual(['Customer']);
    expect(screen.getByTestId('addMenu.layer')).toBeTruthy();
  });
});
