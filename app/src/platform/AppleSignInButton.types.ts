/**
 * The props that the native and browser buttons share.
 */
export type AppleSignInButtonProps = {
  onPress: () => void;
  testID?: string;
};
