import type { PushApi } from '@/platform/push.types';

// Stands in for the device's push service in every test (see setup.ts).
let token = 'device-push-token';
let prepared = 0;
let platform = 'android';

export const pushModule = {
  getPushToken: async () => token,
  pushPlatform: () => platform,
  preparePush: async () => {
    prepared += 1;
  },
};
Object.assign(pushModule, { default: { ...pushModule } satisfies PushApi });

/** The token the device gives from now on; the empty text for a device that gives none. */
export function setDevicePushToken(next: string): void {
  token = next;
}

/** The platform the device says it is ("ios", "android", "web"). */
export function setDevicePlatform(next: string): void {
  platform = next;
}

export function pushPreparedCount(): number {
  return prepared;
}

export function resetPush(): void {
  token = 'device-push-token';
  prepared = 0;
  platform = 'android';
}
