/*
 * Drives the passcode settings screen inside the app and checks both what it shows and what ends
 * up in the device store. Each test seeds the store, opens the screen, acts on the switch or the
 * pad, and lets the pending work settle before reading either. The last group makes single writes
 * fail, to check that the screen goes back to what is really stored. The switch and the PIN are
 * separate keys, and many of the tests are about one changing without the other.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { alertMessages } from '@test/alerts';
import { installFakeServer } from '@test/fakeServer';
import { adminRecord, renderApp, settle } from '@test/render';

import { hashPin, pinMatches } from '../passcode';
import { NOT_SAVED } from '../usePasscodeSettings';

jest.mock('@/platform/crypto', () => require('@test/crypto').cryptoModule);

beforeEach(async () => {
  await AsyncStorage.clear();
  installFakeServer({}, { otherwise: { status: 'success' } });
});

/**
 * The values are written before rendering so that the screen finds them when it opens.
 */
async function openSettings(values: Record<string, string> = {}) {
  for (const [key, value] of Object.entries(values)) await AsyncStorage.setItem(key, value);
  const app = renderApp({ auth: adminRecord(), route: 'PasscodeSettings' });
  await settle();
  return app;
}

const switchOn = () => screen.getByTestId('passcode.enable').props.value as boolean;
/**
 * The pad is inside the modal, so finding it in the tree means a PIN is being asked for.
 */
const padOpen = () => screen.queryByTestId('passcode.pad') !== null;

/**
 * The wait after each round lets the 200 ms automatic confirm run. Without it the second round
 * would meet a full pad, and its digits would be refused as a fifth, sixth and so on.
 */
async function enterTwice(pin: string) {
  for (let round = 0; round < 2; round += 1) {
    for (const digit of pin) fireEvent.press(screen.getByTestId(`passcode.pad.key.${digit}`));
    await settle(250);
  }
}

test.each([
  ['nothing stored', {}, false],
  ['the lock on', { passcode_enabled: '1' }, true],
  ['the lock off', { passcode_enabled: '0' }, false],
])('%s: the switch shows it', async (_name, values, on) => {
  await openSettings(values);
  expect(screen.getByText('Passcode Settings')).toBeTruthy();
  expect(screen.getByText('Enable Passcode')).toBeTruthy();
  expect(screen.getByText('Change Passcode')).toBeTruthy();
  expect(switchOn()).toBe(on);
});

test('switching on without a PIN asks for one and keeps only its hash', async () => {
  await openSettings();
  fireEvent(screen.getByTestId('passcode.enable'), 'valueChange', true);
  await settle();
  expect(switchOn()).toBe(true);
  // The switch is stored at once, before a PIN has been entered.
  expect(await AsyncStorage.getItem('passcode_enabled')).toBe('1');
  expect(padOpen()).toBe(true);

  await enterTwice('0470');
  expect(padOpen()).toBe(false);
  const stored = await AsyncStorage.getItem('passcode');
  expect(stored).not.toBeNull();
  expect(stored).not.toContain('0470');
  // Two hashes of one PIN differ, so the stored text can't be compared with a fresh hashPin
  // result; pinMatches has to judge it.
  await expect(pinMatches('0470', stored as string)).resolves.toBe(true);
});

test('switching off keeps the PIN; on again asks for none', async () => {
  const hash = await hashPin('1357');
  await openSettings({ passcode_enabled: '1', passcode: hash });
  fireEvent(screen.getByTestId('passcode.enable'), 'valueChange', false);
  await settle();
  expect(await AsyncStorage.getItem('passcode_enabled')).toBe('0');
  // The very same text is expected: switching off must not hash the PIN again or remove it, or the
  // user would need a new one.
  expect(await AsyncStorage.getItem('passcode')).toBe(hash);

  fireEvent(screen.getByTestId('passcode.enable'), 'valueChange', true);
  await settle();
  expect(await AsyncStorage.getItem('passcode_enabled')).toBe('1');
  expect(padOpen()).toBe(false);
});

test('"Change Passcode" replaces the stored PIN', async () => {
  await openSettings({ passcode_enabled: '1', passcode: await hashPin('1357') });
  fireEvent.press(screen.getByText('Change Passcode'));
  await settle();
  expect(padOpen()).toBe(true);
  await enterTwice('2468');
  const stored = (await AsyncStorage.getItem('passcode')) as string;
  await expect(pinMatches('2468', stored)).resolves.toBe(true);
  // Checking the old PIN as well shows that it was replaced and not kept beside the new one.
  await expect(pinMatches('1357', stored)).resolves.toBe(false);
});

test('a pad left before the PIN is entered twice stores nothing', async () => {
  await openSettings();
  fireEvent(screen.getByTestId('passcode.enable'), 'valueChange', true);
  await settle();
  // This is one entry of the two a capture needs, so the pad is still waiting for the repeat when
  // it is closed.
  for (const digit of '9999') fireEvent.press(screen.getByTestId(`passcode.pad.key.${digit}`));
  await settle(250);
  // the system back action, sent to the dialog the pad is in
  fireEvent(screen.getByTestId('passcode.pad.key.1'), 'requestClose');
  await settle();
  expect(padOpen()).toBe(false);
  expect(await AsyncStorage.getItem('passcode')).toBeNull();
  // The switch stays on with no PIN behind it, a pair of values for which LockGate shows no lock.
  expect(await AsyncStorage.getItem('passcode_enabled')).toBe('1');
});

describe('a device store that refuses the write', () => {
  const setItem = AsyncStorage.setItem as jest.Mock;
  let stored: ((key: string, value: string) => Promise<void>) | undefined;
  beforeEach(() => {
    // The store double's own behaviour is kept before a test replaces it; afterEach puts it back,
    // since mockImplementation would otherwise last into later tests.
    stored = setItem.getMockImplementation();
  });
  afterEach(() => {
    setItem.mockImplementation(stored);
  });
  // Refuses writes to one key and passes the others to the kept behaviour: refuse('passcode')
  // still lets 'passcode_enabled' be stored.
  const refuse = (refused: string) =>
    setItem.mockImplementation((key: string, value: string) => (key === refused ? Promise.reject(new Error('disk full')) : stored?.(key, value)));

  test('puts the switch back, closes the pad and says so', async () => {
    await openSettings({ passcode_enabled: '0' });
    // This comes after openSettings, whose own write of the same key would otherwise be refused.
    refuse('passcode_enabled');
    fireEvent(screen.getByTestId('passcode.enable'), 'valueChange', true);
    await settle();
    expect(switchOn()).toBe(false);
    expect(padOpen()).toBe(false);
    expect(alertMessages()).toEqual([NOT_SAVED]);
  });

  test('a PIN that could not be kept is not taken as set', async () => {
    await openSettings();
    // Only the hash is refused here, so switching on works and the failure shows up after the
    // second entry.
    refuse('passcode');
    fireEvent(screen.getByTestId('passcode.enable'), 'valueChange', true);
    await settle();
    await enterTwice('2580');
    expect(alertMessages()).toEqual([NOT_SAVED]);
    expect(await AsyncStorage.getItem('passcode')).toBeNull();
    // With no PIN kept, switching on again asks for one.
    fireEvent(screen.getByTestId('passcode.enable'), 'valueChange', false);
    await settle();
    fireEvent(screen.getByTestId('passcode.enable'), 'valueChange', true);
    await settle();
    // The pad opening again shows that the screen doesn't believe it has a PIN after the failed
    // write.
    expect(padOpen()).toBe(true);
  });
});
