import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppRoot } from '@/app/App';
import { createAppStore } from '@/store/store';
import { installFakeServer } from '@test/fakeServer';
import { settle } from '@test/render';

import { LockGate } from '../LockGate';
import { hashPin } from '../passcode';

jest.mock('@/platform/crypto', () => require('@test/crypto').cryptoModule);

beforeEach(async () => {
  await AsyncStorage.clear();
});

async function store(values: Record<string, string>) {
  for (const [key, value] of Object.entries(values)) await AsyncStorage.setItem(key, value);
}

async function renderGate() {
  render(
    <LockGate>
      <Text>the app</Text>
    </LockGate>,
  );
  await settle();
}

function enter(pin: string) {
  for (const digit of pin) fireEvent.press(screen.getByTestId(`pin.key.${digit}`));
}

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
  render(
    <LockGate>
      <Text>the app</Text>
    </LockGate>,
  );
  await settle();
  expect(screen.getByTestId('lock.reading')).toBeTruthy();
  answer(null);
  await settle();
  expect(screen.queryByTestId('lock.reading')).toBeNull();
});

test('a store that cannot be read leaves the lock away', async () => {
  await store({ passcode_enabled: '1', passcode: await hashPin('1234') });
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
  expect(screen.getByText('Login to your Account')).toBeTruthy();

  enter('4321');
  await settle(250);
  expect(screen.queryByTestId('lock')).toBeNull();
});
