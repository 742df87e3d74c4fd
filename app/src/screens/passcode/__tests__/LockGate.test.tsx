/*
 * Checks when the passcode lock covers the app, when it stays away, and what takes it off. Each
 * test first fills the device store and then renders, because the gate reads the switch and the
 * hash only when it mounts. Some tests render the gate alone around a line of text; others start
 * the whole app, where the lock has to work together with sign-in, the persisted session and
 * navigation. The test waits after each render for the reads to end before it looks at the screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Provider } from 'react-redux';

import { AppRoot } from '@/app/App';
import { NavigationService } from '@/navigation/NavigationService';
import { createAppStore } from '@/store/store';
import { alertMessages, clearAlerts } from '@test/alerts';
import { installFakeServer, offline } from '@test/fakeServer';
import { adminRecord, settle } from '@test/render';

import { LOCK_SIGN_OUT, LockGate } from '../LockGate';
import { hashPin, UNREADABLE_PIN } from '../passcode';

// Jest lifts this call above the imports, so the passcode code gets the test's crypto from its
// first load. The factory has to use require, since the imports are not ready at that point.
jest.mock('@/platform/crypto', () => require('@test/crypto').cryptoModule);

// The device store and the alert list outlive a test: a hash left behind could arm the next lock,
// and an old message would break the exact comparison of alertMessages.
beforeEach(async () => {
  await AsyncStorage.clear();
  clearAlerts();
});

/**
 * Each call makes a new store with persist off, so mounting the gate again acts like a fresh start
 * in which only the device store carries over.
 */
function gate() {
  return (
    <Provider store={createAppStore({ persist: false }).store}>
      <LockGate>
        <Text>the app</Text>
      </LockGate>
    </Provider>
  );
}

async function store(values: Record<string, string>) {
  for (const [key, value] of Object.entries(values)) await AsyncStorage.setItem(key, value);
}

async function renderGate() {
  render(gate());
  await settle();
}

/**
 * The ids begin with "pin" because LockGate gives its pad no testID. Nothing here presses Confirm:
 * the pad confirms a full entry after 200 ms, hence the settle(250) that follows in the tests.
 */
function enter(pin: string) {
  for (const digit of pin) fireEvent.press(screen.getByTestId(`pin.key.${digit}`));
}

// Only a switch of '1' together with a PIN arms the lock; each row lacks one of the two. The
// values come from async functions because hashPin is async while the table must be ready when the
// file loads.
test.each([
  ['nothing stored', async () => ({})],
  ['the lock on without a PIN', async () => ({ passcode_enabled: '1' })],
  ['the lock on with an empty PIN', async () => ({ passcode_enabled: '1', passcode: '' })],
  ['the lock off with a PIN', async () => ({ passcode_enabled: '0', passcode: await hashPin('1234') })],
  ['a PIN but no switch', async () => ({ passcode: await hashPin('1234') })],
])('%s: no lock', async (_name, values) => {
  await store(await values());
  await renderGate();
  expect(screen.queryByTestId('lock')).toBeNull();
  // Without this the missing lock would prove little, as it is also missing while the values are
  // still being read.
  expect(screen.queryByTestId('lock.reading')).toBeNull();
  expect(screen.getByText('the app')).toBeTruthy();
});

test('the lock on with a PIN covers the app until the right PIN, and stays away', async () => {
  await store({ passcode_enabled: '1', passcode: await hashPin('0852') });
  await renderGate();
  expect(screen.getByTestId('lock')).toBeTruthy();
  expect(screen.getByText('Enter a passcode')).toBeTruthy();

  enter('1111');
  await settle(250);
  expect(screen.getByText('Passcode do not match')).toBeTruthy();
  // The rejected digits stay on the pad for a second. 250 and 1000 ms outlast the 200 ms confirm
  // plus that second, so the next PIN starts on an empty pad.
  await settle(1000);
  expect(screen.getByTestId('lock')).toBeTruthy();

  enter('0852');
  await settle(250);
  expect(screen.queryByTestId('lock')).toBeNull();
  expect(screen.getByText('the app')).toBeTruthy();

  // Switching the lock off or on again changes nothing before the next start.
  await store({ passcode_enabled: '0' });
  await settle();
  expect(screen.queryByTestId('lock')).toBeNull();
});

test('the screens below stay covered while the two values are read', async () => {
  let answer: (value: string | null) => void = () => undefined;
  // The store's own double: a read that answers when the test says so.
  jest.mocked(AsyncStorage.getItem).mockImplementationOnce(() => new Promise<string | null>((resolve) => (answer = resolve)));
  render(gate());
  await settle();
  expect(screen.getByTestId('lock.reading')).toBeTruthy();
  answer(null);
  await settle();
  expect(screen.queryByTestId('lock.reading')).toBeNull();
});

test('a store that cannot be read leaves the lock away', async () => {
  await store({ passcode_enabled: '1', passcode: await hashPin('1234') });
  // The stored values would arm the lock, so its absence can only come from the failed reads. Two
  // rejections are queued, one for each value.
  jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk error')).mockRejectedValueOnce(new Error('disk error'));
  await renderGate();
  expect(screen.queryByTestId('lock')).toBeNull();
  expect(screen.queryByTestId('lock.reading')).toBeNull();
});

test('at start the lock lies over the sign-in screen', async () => {
  installFakeServer({}, { otherwise: { status: 'success' } });
  await store({ passcode_enabled: '1', passcode: await hashPin('4321') });
  const { store: appStore, persistor } = createAppStore();
  render(<AppRoot store={appStore} persistor={persistor} />);
  await settle();
  expect(screen.getByTestId('lock')).toBeTruthy();
  // The gate renders its children even while locked, which is why the sign-in text is found
  // beneath the cover.
  expect(screen.getByText('Login to your Account')).toBeTruthy();

  enter('4321');
  await settle(250);
  expect(screen.queryByTestId('lock')).toBeNull();
});

test.each([
  ['a hash of another scheme', 'md5:abcd:0123'],
  ['a bare PIN', '1234'],
  ['a hash cut short', 'sha256:0011223344556677:abc'],
])('the lock on with %s: no lock, switched off, said once', async (_name, passcode) => {
  await store({ passcode_enabled: '1', passcode });
  await renderGate();
  expect(screen.queryByTestId('lock')).toBeNull();
  expect(screen.getByText('the app')).toBeTruthy();
  // The whole list is compared, so a second message would fail as well.
  expect(alertMessages()).toEqual([UNREADABLE_PIN]);
  // The switch is written as '0' while the hash is removed; that is what leaves the next start
  // with nothing to report.
  expect(await AsyncStorage.getItem('passcode_enabled')).toBe('0');
  expect(await AsyncStorage.getItem('passcode')).toBeNull();

  // The next start finds nothing to say.
  screen.unmount();
  clearAlerts();
  await renderGate();
  expect(alertMessages()).toEqual([]);
  expect(screen.queryByTestId('lock')).toBeNull();
});

/** The whole app at a start with a signed-in record and the lock on. */
async function lockedSignedInApp() {
  const login = { auth: adminRecord({ token: 'session-abc' }), loginSuccess: true, loading: false };
  // The session is put in the form redux-persist reads back: an object whose slices are each JSON
  // text of their own, so login is stringified twice. It must be stored before createAppStore, or
  // there is nothing to restore.
  await AsyncStorage.setItem('root', JSON.stringify({ login: JSON.stringify(login), _persist: '{"version":-1,"rehydrated":true}' }));
  await store({ passcode_enabled: '1', passcode: await hashPin('4321') });
  const { store: appStore, persistor } = createAppStore();
  render(<AppRoot store={appStore} persistor={persistor} />);
  await settle();
  return { login, appStore };
}

test('"Sign out" on the lock ends the session, clears the PIN and leads to sign-in', async () => {
  const server = installFakeServer({ fcm_token_update: { status: 'success', message: 'Signed out' } }, { otherwise: { status: 'success' } });
  const { login, appStore } = await lockedSignedInApp();
  expect(screen.getByTestId('lock')).toBeTruthy();

  fireEvent.press(screen.getByText(LOCK_SIGN_OUT));
  await settle();
  expect(screen.queryByTestId('lock')).toBeNull();
  expect(NavigationService.currentRouteName()).toBe('Login');
  // The fields are compared as an ordered list of pairs, so an extra or missing field fails too.
  // The domainId is sent as text.
  expect(server.last('fcm_token_update').fields).toEqual([
    ['domainId', String(login.auth.domainId)],
    ['fcm_token', ''],
  ]);
  expect(appStore.getState().login).toEqual({ auth: null, loginSuccess: false, loading: false });
  // Clearing the state in memory is not enough: a record left under 'root' would be restored at
  // the next start.
  expect(await AsyncStorage.getItem('root')).toBeNull();
  expect(await AsyncStorage.getItem('passcode')).toBeNull();
  expect(await AsyncStorage.getItem('passcode_enabled')).toBe('0');
});

// The gate's signOut awaits the logout request but does not look at its result, so the session and
// the PIN are forgotten here as well.
test('"Sign out" on the lock still leads to sign-in when the server cannot be reached', async () => {
  installFakeServer({ fcm_token_update: offline() }, { otherwise: { status: 'success' } });
  const { appStore } = await lockedSignedInApp();
  fireEvent.press(screen.getByText(LOCK_SIGN_OUT));
  await settle();
  expect(NavigationService.currentRouteName()).toBe('Login');
  expect(appStore.getState().login.loginSuccess).toBe(false);
  expect(await AsyncStorage.getItem('passcode')).toBeNull();
});
