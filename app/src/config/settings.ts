// Build settings. Expo writes EXPO_PUBLIC_ variables into the bundle only where they are read by
// their full name, so each one is spelled out below.

function setting(value: string | undefined, fallback = ''): string {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? fallback : trimmed;
}

const androidPackage = setting(process.env.EXPO_PUBLIC_ANDROID_PACKAGE, 'com.corvanta.app');
const appStoreId = setting(process.env.EXPO_PUBLIC_APP_STORE_ID);

export const settings = {
  // Shared by "Share Corvanta App": iOS shares the App Store address, everything else the Play one.
  appStoreUrl: setting(
    process.env.EXPO_PUBLIC_APP_STORE_URL,
    appStoreId === '' ? '' : `https://apps.apple.com/app/id${appStoreId}`,
  ),
  playStoreUrl: setting(
    process.env.EXPO_PUBLIC_PLAY_STORE_URL,
    `https://play.google.com/store/apps/details?id=${androidPackage}`,
  ),
  helpUrl: setting(process.env.EXPO_PUBLIC_HELP_URL, 'https://corvanta.app/help'),
  supportMail: setting(process.env.EXPO_PUBLIC_SUPPORT_MAIL, 'support@corvanta.app'),
  // Sent as the e-mail of a customer imported from a contact that has none.
  placeholderEmail: setting(process.env.EXPO_PUBLIC_PLACEHOLDER_EMAIL, 'no-email@corvanta.app'),
  // The store identifiers used to open the rating page.
  appStoreId,
  androidPackage,

  facebookAppId: setting(process.env.EXPO_PUBLIC_FACEBOOK_APP_ID),
  googleClientIds: {
    web: setting(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID),
    ios: setting(process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID),
    android: setting(process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID),
  },
  // Firebase Authentication turns the Apple credential into a Firebase user; its web API key is
  // public by design (it names the project, it grants nothing).
  firebaseApiKey: setting(process.env.EXPO_PUBLIC_FIREBASE_API_KEY),
} as const;

export type Settings = typeof settings;
