/*
 * Tests the real push adapters, the native one against a faked expo-notifications and the web one
 * against faked browser globals. On the phone, preparePush creates the channel (Android), asks for
 * permission and fetches the token; a step that fails is logged and the next one still runs.
 * getPushToken gives an empty string when there is no token. The web adapter is loaded afresh for
 * each use, after its environment settings are in place, and its token is the browser subscription
 * as JSON text.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushApi } from '../push.types';

// These default answers survive clearAllMocks, which only drops recorded calls. Tests override
// them with the Once variants, so the defaults apply again afterwards.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'fcm-token-1' })),
}));

const mocked = Notifications as jest.Mocked<typeof Notifications>;
// Every other test sees the fake of test/push.ts; these test the real adapters.
const native = jest.requireActual<PushApi>('../push');

describe('on the phone', () => {
  const os = Platform.OS;
  beforeEach(() => jest.clearAllMocks());
  afterEach(() => {
    Platform.OS = os;
  });

  test('Android: the "default" channel, then permission for alerts and sounds, then the token', async () => {
    Platform.OS = 'android';
    // One list shared by the three fakes shows the order across them, which separate call checks
    // could not.
    const order: string[] = [];
    mocked.setNotificationChannelAsync.mockImplementationOnce(async () => {
      order.push('channel');
      return null;
    });
    mocked.requestPermissionsAsync.mockImplementationOnce(async () => {
      order.push('permission');
      return { granted: true } as Notifications.NotificationPermissionsStatus;
    });
    mocked.getDevicePushTokenAsync.mockImplementationOnce(async () => {
      order.push('token');
      return { type: 'android', data: 't' };
    });

    await native.preparePush();

    expect(order).toEqual(['channel', 'permission', 'token']);
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'Default',
      description: 'Notification channel',
      importance: Notifications.AndroidImportance.HIGH,
    });
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowSound: true, allowBadge: false },
    });
  });

  test('iOS has no channel', async () => {
    Platform.OS = 'ios';
    await native.preparePush();
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(mocked.requestPermissionsAsync).toHaveBeenCalled();
  });

  test('failures are logged and passed over', async () => {
    Platform.OS = 'android';
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    mocked.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no channel'));
    mocked.requestPermissionsAsync.mockRejectedValueOnce(new Error('refused'));
    mocked.getDevicePushTokenAsync.mockRejectedValueOnce(new Error('no services'));
    await expect(native.preparePush()).resolves.toBeUndefined();
    // One log for each step: a single try around all three would stop at the channel and log once.
    expect(log).toHaveBeenCalledTimes(3);
    log.mockRestore();
  });

  test.each([
    ['the device token', async () => ({ type: 'android', data: 'fcm-token-1' }), 'fcm-token-1'],
    ['no token on this device', async () => Promise.reject(new Error('no services')), ''],
  ])('getPushToken: %s', async (_name, answer, token) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    mocked.getDevicePushTokenAsync.mockImplementationOnce(answer as typeof mocked.getDevicePushTokenAsync);
    await expect(native.getPushToken()).resolves.toBe(token);
    log.mockRestore();
  });
});

describe('on the web', () => {
  // A copy, because the tests delete and set keys on process.env itself. afterEach hands out
  // another copy, so this one stays unchanged.
  const env = { ...process.env };
  afterEach(() => {
    process.env = { ...env };
  });

  function webPush(): PushApi {
    let api: PushApi | undefined;
    // A fresh module registry, so nothing the web adapter worked out while loading under other
    // settings carries over. The callback runs synchronously, so api is set before the return.
    jest.isolateModules(() => {
      api = jest.requireActual<PushApi>('../push.web');
    });
    return api as PushApi;
  }

  test('without a web-push setting there is no token and no prompt', async () => {
    delete process.env.EXPO_PUBLIC_VAPID_PUBLIC_KEY;
    const api = webPush();
    await expect(api.getPushToken()).resolves.toBe('');
    await expect(api.preparePush()).resolves.toBeUndefined();
  });

  test('with a key and a service worker, the browser subscription is the token', async () => {
    // Both settings are in place before webPush() loads the module, so it does not matter whether
    // they are read at load or at call.
    process.env.EXPO_PUBLIC_VAPID_PUBLIC_KEY = 'BAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
    process.env.EXPO_PUBLIC_PUSH_SERVICE_WORKER = '/push-worker.js';
    const subscription = { endpoint: 'https://push.example/abc', keys: { p256dh: 'k', auth: 'a' } };
    const subscribe = jest.fn(async () => ({ toJSON: () => subscription, ...subscription }));
    // No subscription exists yet, so the adapter has to create one through subscribe.
    const register = jest.fn(async () => ({ pushManager: { getSubscription: async () => null, subscribe } }));
    Object.assign(globalThis, {
      navigator: { serviceWorker: { register } },
      window: { ...globalThis.window, PushManager: function PushManager() {} },
    });

    const token = await webPush().getPushToken();

    expect(register).toHaveBeenCalledWith('/push-worker.js');
    expect(subscribe).toHaveBeenCalledWith(expect.objectContaining({ userVisibleOnly: true }));
    // Parsed before comparing, so the order of keys in the JSON text does not matter.
    expect(JSON.parse(token)).toEqual(subscription);
  });
});
