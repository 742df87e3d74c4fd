/*
 * Gets a device ready for push messages: a notification channel on Android, then the permission,
 * then the token. Each step catches and logs its own error, so a failed one does not stop those
 * after it, and an empty token stands for a device that gave none.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushApi } from './push.types';

export type { PushApi } from './push.types';

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function getPushToken(): Promise<string> {
  try {
    // Android gives its Firebase token, iOS its APNs token.
    const token = await Notifications.getDevicePushTokenAsync();
    // Token data that is not plain text is turned into JSON, so callers get a string either way.
    return typeof token.data === 'string' ? token.data : JSON.stringify(token.data);
  } catch (error) {
    console.log(`No push token on this device: ${reason(error)}`);
    return '';
  }
}

export async function preparePush(): Promise<void> {
  if (Platform.OS === 'android') {
    try {
      // This has to come before the permission request: Android 13 shows no prompt until the app
      // has a channel.
      await Notifications.setNotificationChannelAsync('default', {
        name: 'Default',
        description: 'Notification channel',
        importance: Notifications.AndroidImportance.HIGH,
      });
    } catch (error) {
      console.log(`Notification channel not created: ${reason(error)}`);
    }
  }
  try {
    await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowSound: true, allowBadge: false },
    });
  } catch (error) {
    console.log(`Notification permission not granted: ${reason(error)}`);
  }
  // Only fetched here; sign-in fetches it again and hands it to the server.
  await getPushToken();
}

export function pushPlatform(): string {
  return Platform.OS;
}

export default { preparePush, getPushToken, pushPlatform } satisfies PushApi;
