/*
 * Draws the system's Sign in with Apple button on iOS; it only reports the press, and the sign-in
 * itself is left to the caller's onPress.
 */
import * as AppleAuthentication from 'expo-apple-authentication';
import { Platform, StyleSheet } from 'react-native';

import type { AppleSignInButtonProps } from './AppleSignInButton.types';

export type { AppleSignInButtonProps } from './AppleSignInButton.types';

/** The system's Sign in with Apple button; nothing on devices other than iOS. */
export function AppleSignInButton({ onPress, testID }: AppleSignInButtonProps) {
  if (Platform.OS !== 'ios') return null;
  return (
    <AppleAuthentication.AppleAuthenticationButton
      testID={testID}
      buttonType={AppleAuthentication.AppleAuthenticationButtonType.SIGN_IN}
      buttonStyle={AppleAuthentication.AppleAuthenticationButtonStyle.WHITE_OUTLINE}
      cornerRadius={5}
      style={styles.button}
      onPress={onPress}
    />
  );
}

/**
 * The native button has no size of its own, so without a width and a height it would not appear.
 */
const styles = StyleSheet.create({
  button: { width: 280, height: 50, marginTop: 16 },
});
