/*
 * Starts the whole app through AppRoot with a real store and persistor, to check what a launch
 * does with the saved sign-in. Each test prepares the device storage first, then renders, lets the
 * work settle and reads the current route. The storage mock is shared by the tests, so it is
 * emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';

import { installFakeServer } from '@test/fakeServer';
import { pushPreparedCount, resetPush } from '@test/push';
import { adminRecord, settle } from '@test/render';
import { NavigationService } from '@/navigation/NavigationService';
import { createAppStore } from '@/store/store';

import { AppRoot } from '../App';

beforeEach(async () => {
  await AsyncStorage.clear();
  resetPush();
  installFakeServer({}, { otherwise: { status: 'success' } });
});

function renderRoot() {
  const { store, persistor } = createAppStore();
  render(<AppRoot store={store} persistor={persistor} />);
}

test('a first start goes to sign-in and prepares push once', async () => {
  renderRoot();
  await settle();
  expect(NavigationService.currentRouteName()).toBe('Login');
  expect(pushPreparedCount()).toBe(1);
});

test('a restored signed-in record goes to the tabs', async () => {
  const login = { auth: adminRecord(), loginSuccess: true, loading: false };
  // The saved state is JSON inside JSON: each slice is a string of its own within the "root"
  // record, so login is stringified twice.
  await AsyncStorage.setItem('root', JSON.stringify({ login: JSON.stringify(login), _persist: '{"version":-1,"rehydrated":true}' }));
  renderRoot();
  await settle();
  expect(NavigationService.currentRouteName()).toBe('dashboard');
});

test('nothing of the route map is drawn until the saved sign-in is read', async () => {
  // Replaced by the resolver of the held-back promise once "root" is read; calling it then lets
  // the restore finish.
  let answer: (value: string | null) => void = () => undefined;
  // The device store is empty; only the read of the saved sign-in is held back.
  const getItem = AsyncStorage.getItem as jest.Mock;
  // Kept so the shared mock can be given its usual behaviour again at the end.
  const stored = getItem.getMockImplementation();
  getItem.mockImplementation((key: string) =>
    key === 'root' ? new Promise<string | null>((resolve) => (answer = resolve)) : Promise.resolve(null),
  );
  renderRoot();
  await settle();
  // Neither the start screen nor sign-in may appear yet: the start screen decides once, on
  // mounting, so drawing it before the restore would send a signed-in user to Login.
  expect(screen.queryByTestId('start')).toBeNull();
  expect(screen.queryByText('Login to your Account')).toBeNull();

  answer(null);
  await settle();
  expect(NavigationService.currentRouteName()).toBe('Login');
  getItem.mockImplementation(stored);
});
