/*
 * Subscribes the browser to web push through a service worker and returns the subscription as JSON
 * text in place of a device token. Both entry points first ask `webPushConfigured`; without a key
 * or browser support one returns an empty text and the other does nothing. `preparePush` asks for
 * permission before it subscribes.
 */
import type { PushApi } from './push.types';

export type { PushApi } from './push.types';

// Web push needs both a VAPID key and the path of a service worker that shows the messages.
const vapidPublicKey = process.env.EXPO_PUBLIC_VAPID_PUBLIC_KEY;
// The server serves the worker that shows the pushes at /push-worker.js.
const serviceWorkerPath = process.env.EXPO_PUBLIC_PUSH_SERVICE_WORKER || '/push-worker.js';

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function webPushConfigured(): boolean {
  return (
    !!vapidPublicKey &&
    !!serviceWorkerPath &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    'PushManager' in window
  );
}

function keyBytes(base64Url: string): Uint8Array<ArrayBuffer> {
  // Restores the padding base64url leaves out: 87 characters get (4 - 3) % 4 = 1 sign, and a
  // multiple of 4 gets none. `atob` knows only the standard alphabet, hence the replacements.
  const padded = `${base64Url}${'='.repeat((4 - (base64Url.length % 4)) % 4)}`;
  const binary = atob(padded.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export async function getPushToken(): Promise<string> {
  // The two extra tests narrow the types, which a plain boolean from `webPushConfigured` cannot
  // do.
  if (!webPushConfigured() || !vapidPublicKey || !serviceWorkerPath) return '';
  try {
    const registration = await navigator.serviceWorker.register(serviceWorkerPath);
    // An existing subscription is reused, so repeated calls do not ask for a new one.
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: keyBytes(vapidPublicKey),
      }));
    return JSON.stringify(subscription);
  } catch (error) {
    console.log(`No web push subscription: ${reason(error)}`);
    return '';
  }
}

export async function preparePush(): Promise<void> {
  if (!webPushConfigured()) return;
  try {
    // Once granted or denied, the answer stands and is not asked for again.
    if (Notification.permission === 'default') await Notification.requestPermission();
  } catch (error) {
    console.log(`Notification permission not granted: ${reason(error)}`);
  }
  await getPushToken();
}

export function pushPlatform(): string {
  return 'web';
}

export default { preparePush, getPushToken, pushPlatform } satisfies PushApi;
