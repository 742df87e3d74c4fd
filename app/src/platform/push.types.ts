export type PushApi = {
  // Notification channel and permission, then a first look at the token; failures are logged.
  preparePush: () => Promise<void>;
  // The device's push token, or the empty text where this device cannot give one.
  getPushToken: () => Promise<string>;
  // Which push service the token belongs to ("ios": APNs, "android": FCM, "web"), sent with it.
  pushPlatform: () => string;
};
