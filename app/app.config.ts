import type { ConfigContext, ExpoConfig } from 'expo/config';

// app.json holds the fixed settings; this adds what depends on the build's sign-in settings:
// the addresses Facebook and Google send an installed app back to must be schemes of the app.
function socialSchemes(androidPackage: string): string[] {
  const schemes: string[] = [];
  const facebookAppId = process.env.EXPO_PUBLIC_FACEBOOK_APP_ID?.trim();
  if (facebookAppId) schemes.push(`fb${facebookAppId}`);
  const googleIos = process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID?.trim();
  if (googleIos) schemes.push(googleIos.split('.').reverse().join('.'));
  if (process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID?.trim()) schemes.push(androidPackage);
  return schemes;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const base = config as ExpoConfig;
  const androidPackage = process.env.EXPO_PUBLIC_ANDROID_PACKAGE?.trim() || base.android?.package || 'com.corvanta.app';
  const own = Array.isArray(base.scheme) ? base.scheme : base.scheme ? [base.scheme] : [];
  return {
    ...base,
    scheme: [...own, ...socialSchemes(androidPackage)],
    ios: { ...base.ios, usesAppleSignIn: true },
    plugins: [...(base.plugins ?? []), 'expo-apple-authentication'],
  };
};
